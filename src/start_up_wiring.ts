// What the entry sets up before the start-up sequence: the platform stand-ins that take the
// place of the phone's native plug-ins (the request client installs its own), and links between modules.
import { AppDelegate, startUpHooks } from './app_delegate';
import { NavigatorHelper } from './routes/navigator_helper';
import { UserHelper } from './helper/user_helper';
import { installUploadOnReconnect, UploadTriggers } from './helper/upload_triggers';
import type { LocationHelper } from './helper/location_helper';
import { BrowserLocationService, setLocationService, setReverseGeocoderUrl } from './platform/geolocation';
import { SimulatedLocationService } from './platform/simulated_location';
import { settings } from './config/settings';
import { setKeyValueTable } from './network/kv_cache';
import { versionOfferLink } from './helper/version_offer_link';
import { NativeChannels } from './platform/channels';
import { heldFirstFrame } from './platform/first_frame';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME } from './vek_bluetooth/src/channel_names';
import { S } from './generated/l10n';
import { recordError } from './utils/record_error';
import { setAccessibilityLabels } from './qiv_util/accessibility_labels';

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * Whether the simulated vehicle is the Bluetooth plug-in's native side (VITE_SIMULATED_VEHICLE;
 * on unless set to "false", "off" or "0": the browser has no plug-in of its own).
 */
export function simulatedVehicleEnabled(value: string | undefined = env.VITE_SIMULATED_VEHICLE): boolean {
  return !/^(false|off|0|no)$/i.test((value ?? '').trim());
}

/**
 * Whether positions are simulated too (VITE_SIMULATED_POSITIONS; on with the simulated vehicle
 * unless set to "false", "off", "0" or "no"; the browser tests' build turns it off).
 */
export function simulatedPositionsEnabled(
  value: string | undefined = env.VITE_SIMULATED_POSITIONS,
  vehicle: string | undefined = env.VITE_SIMULATED_VEHICLE,
): boolean {
  return simulatedVehicleEnabled(vehicle) && simulatedVehicleEnabled(value);
}

/** The simulated vehicle's knobs, once loaded: the simulated positions move at its speed. */
let simulatedBluetooth: { linked: { speedKmh: number } | null } | undefined;

/** Where the simulated route starts (Munich, Marienplatz) and its seed. */
const SIMULATED_START = { latitude: 48.137154, longitude: 11.576124 };
const SIMULATED_SEED = 18;

export function installSimulatedPositions(): SimulatedLocationService {
  const geocoder = new BrowserLocationService(settings.reverseGeocoder);
  const service = new SimulatedLocationService({
    start: SIMULATED_START,
    seed: SIMULATED_SEED,
    speedKmh: () => simulatedBluetooth?.linked?.speedKmh ?? 0,
    places: (lat, lng) => geocoder.placemarkFromCoordinates(lat, lng),
  });
  setLocationService(service);
  return service;
}

/**
 * The simulated vehicle as the plug-in's native side, its code fetched once the first page is up
 * (it is no part of what the first page needs). Until it is in, this stand-in takes the plug-in's
 * calls and listeners and hands each on to it as soon as it has installed itself.
 */
export function installSimulatedVehicleAfterFirstFrame(): void {
  const channels = NativeChannels.instance;
  let loading: Promise<void> | undefined;
  // Its knobs are on `globalThis.tarvelloSim` for the development console and browser tests. A
  // failed fetch fails the calls that waited for it; the next call tries again.
  const load = (): Promise<void> =>
    (loading ??= import('../sim/vehicle').then(
      (sim) => void (simulatedBluetooth = sim.installSimulatedVehicle({ globalName: 'tarvelloSim' })),
      (error: unknown) => {
        loading = undefined;
        recordError(error, 'simulated vehicle not loaded');
        throw error;
      },
    ));
  channels.setNativeMethodHandler(METHOD_CHANNEL_NAME, async (call) => {
    await load();
    return channels.nativeMethodHandler(METHOD_CHANNEL_NAME)!(call);
  });
  channels.setNativeStreamHandler(EVENT_CHANNEL_NAME, {
    onListen: (args, sink) =>
      void load().then(
        () => channels.nativeStreamHandler(EVENT_CHANNEL_NAME)!.onListen(args, sink),
        (error: unknown) => sink.error('UNAVAILABLE', String(error), null),
      ),
    onCancel: (args) =>
      void load().then(
        () => channels.nativeStreamHandler(EVENT_CHANNEL_NAME)!.onCancel(args),
        () => undefined,
      ),
  });
  heldFirstFrame.afterFirstFrame(() => void load().catch(() => undefined));
}

let rideRecording: Promise<LocationHelper> | undefined;

/**
 * Ride recording's helper with the app's permission dialogs. No first page needs it, so its code
 * loads after the first frame (the uploads' code comes with their first occasion, see
 * `upload_triggers.ts`). A failed fetch is tried again next time.
 */
export function rideRecordingHelper(): Promise<LocationHelper> {
  return (rideRecording ??= Promise.all([
    import('./helper/location_helper'),
    import('./business/map/location_dialogs'),
  ]).then(
    ([{ LocationHelper }, { locationDialogs }]) => {
      LocationHelper.instance.dialogs = locationDialogs;
      return LocationHelper.instance;
    },
    (error: unknown) => {
      rideRecording = undefined;
      throw error;
    },
  ));
}

export function installStartUpWiring(): void {
  if (simulatedVehicleEnabled()) installSimulatedVehicleAfterFirstFrame();
  NavigatorHelper.userCountry = () => UserHelper.instance.userInfo.country;
  // The reply cache is the database's key-value table, fetched with the database client.
  setKeyValueTable(() =>
    import('./helper/database_helper').then(({ DatabaseHelper }) => DatabaseHelper.instance.database),
  );
  installUploadOnReconnect();
  setReverseGeocoderUrl(settings.reverseGeocoder);
  if (simulatedPositionsEnabled()) installSimulatedPositions();
  heldFirstFrame.afterFirstFrame(() => void rideRecordingHelper().catch(() => undefined));
  // The dialog's code is fetched when there is an offer to show.
  versionOfferLink.present = (offer) =>
    void import('./business/more/version/version_dialog').then(
      (m) => m.presentVersionOffer(offer),
      (error: unknown) => recordError(error, 'version dialog not loaded'),
    );
  startUpHooks.afterCleanInvalidData = UploadTriggers.afterStartUpCleanUp;
  setAccessibilityLabels(() => {
    const s = S.current;
    return {
      close: s.close,
      clear: s.clear,
      clearSearch: s.clear_search,
      showPassword: s.show_password,
      hidePassword: s.hide_password,
      suggestions: s.suggestions,
      webPage: s.web_page,
    };
  });
}

/** A 401 of the main service: the owner is signed out and sees the sign-in page. */
export async function expireSession(): Promise<void> {
  await AppDelegate.instance.logout();
  await NavigatorHelper.instance.toLogin();
}
