// Codec of the compressed track text of ride uploads and ride details: compact JSON list of
// {"latitude", "longitude", "segment"}, UTF-8, one gzip stream, standard Base64, URI component.

import { Gunzip, gzipSync } from 'fflate';
import { TrackPointData } from '../../sqlite/table/track_point_table';
import { recordError } from '../../utils/record_error';
import { isPlainObject } from '../../platform/plain_object';

/** The fields of a track point the codec carries. */
export interface TrackPointLike {
  latitude: string;
  longitude: string;
  segment: number;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('Invalid Base64 text');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The largest track text a compressed track may inflate to; past it the track is refused. */
export const MAX_TRACK_TEXT_BYTES = 64 * 1024 * 1024;
// Small input steps keep each inflated step small too (deflate expands at most about 1032 times).
const INFLATE_STEP = 4 * 1024;

/** The UTF-8 text of one gzip stream, inflated step by step; throws past `maxBytes`. */
export function gunzipText(bytes: Uint8Array, maxBytes = MAX_TRACK_TEXT_BYTES): string {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let total = 0;
  const gunzip = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new RangeError(`The track text inflates to more than ${maxBytes} bytes`);
    parts.push(decoder.decode(chunk, { stream: true }));
  });
  for (let i = 0; i < bytes.length; i += INFLATE_STEP) gunzip.push(bytes.subarray(i, i + INFLATE_STEP));
  gunzip.push(new Uint8Array(0), true);
  parts.push(decoder.decode());
  return parts.join('');
}

export class PointsConvert {
  /** The compressed track text; "" on failure. */
  static encodePoints(points: readonly TrackPointLike[]): string {
    try {
      const list = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, segment: p.segment }));
      const gz = gzipSync(new TextEncoder().encode(JSON.stringify(list)), { level: 6, mem: 8 });
      return encodeURIComponent(toBase64(gz));
    } catch (e) {
      recordError(e, 'PointsConvert.encodePoints');
      return '';
    }
  }

  /**
   * The points of a compressed track text (ride 0, no point ids); [] on failure. Coordinates given
   * as numbers are taken as their text; elements of other kinds are skipped and counted in one report.
   */
  static decodePoints(text: string): TrackPointData[] {
    try {
      const decoded: unknown = JSON.parse(gunzipText(fromBase64(decodeURIComponent(text))));
      if (decoded === null) return [];
      if (!Array.isArray(decoded)) throw new TypeError('The track is not a list');
      const points: TrackPointData[] = [];
      let skipped = 0;
      for (const e of decoded as unknown[]) {
        const p = isPlainObject(e) ? pointOf(e) : undefined;
        if (p) points.push(p);
        else skipped++;
      }
      if (skipped > 0)
        recordError(`${skipped} track points of unreadable kinds skipped`, 'PointsConvert.decodePoints');
      return points;
    } catch (e) {
      recordError(e, 'PointsConvert.decodePoints');
      return [];
    }
  }
}

/** A coordinate: its text, the text of a number, "" when missing; undefined for other kinds. */
function coordinate(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function pointOf(p: Record<string, unknown>): TrackPointData | undefined {
  const latitude = coordinate(p.latitude);
  const longitude = coordinate(p.longitude);
  const seg = p.segment ?? 0;
  if (latitude === undefined || longitude === undefined || !Number.isSafeInteger(seg)) return undefined;
  return new TrackPointData({ activityId: 0, latitude, longitude, segment: seg as number });
}
