// The saved vehicles as the preferences hold them, read with light code: the e-bike tab draws its
// list from this before the registry (`vehicle_helper.ts`, with the protocol and the plug-in's
// messages) is loaded. An element the registry skips is skipped here too.

import { SpUtil } from '../qiv_util/sp_util';
import { readDeviceJson } from '../vek_bluetooth/src/device_json';

export const deviceListKey = 'device_list';

/** What the list shows of a saved vehicle and knows it by; a `Vehicle` is one too. */
export interface SavedVehicle {
  /** Its address in upper case. */
  readonly macKey: string;
  readonly name: string;
  readonly image: string;
}

/** One element of "device_list"; throws when "origin" is no text, so the caller can skip it. */
export function savedEntry(json: Record<string, unknown>): {
  origin: string;
  image: string;
  connectTime: string | undefined;
} {
  if (typeof json.origin !== 'string') throw new TypeError('Vehicle "origin" must be a JSON text');
  return {
    origin: json.origin,
    image: typeof json.image === 'string' ? json.image : '',
    connectTime: typeof json.connectTime === 'string' ? json.connectTime : undefined,
  };
}

/** The list in its stored order; the registry reports an unreadable element when it reads them. */
export function readSavedVehicles(): SavedVehicle[] {
  const out: SavedVehicle[] = [];
  for (const json of SpUtil.getObjectList(deviceListKey) ?? []) {
    try {
      const entry = savedEntry(json);
      const device = readDeviceJson(entry.origin);
      out.push({
        macKey: (device.mac ?? '').toUpperCase(),
        name: (device.name ?? '').trim(),
        image: entry.image,
      });
    } catch {
      // Skipped, as the registry skips it.
    }
  }
  return out;
}
