// Codec of the compressed track text of ride uploads and ride details: compact JSON list of
// {"latitude", "longitude", "segment"}, UTF-8, one gzip stream, standard Base64, URI component.

import { TrackPointData } from '../../sqlite/table/track_point_table';
import { recordError } from '../../utils/record_error';

/** The fields of a track point the codec carries. */
export interface TrackPointLike {
  latitude: string;
  longitude: string;
  segment: number;
}

// The platform's own Base64 where it has one (not Node 20).
interface Base64Bytes {
  toBase64?(): string;
}
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function toBase64(bytes: Uint8Array): string {
  if ((bytes as Base64Bytes).toBase64) return (bytes as Base64Bytes).toBase64!();
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  // Stricter than either decoder: no blanks, padding only at the end, whole groups of four.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('Invalid Base64 text');
  if (nativeFromBase64) return nativeFromBase64(text);
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The largest track text a compressed track may inflate to; past it the track is refused. */
export const MAX_TRACK_TEXT_BYTES = 64 * 1024 * 1024;
// The input goes in in steps, so what one step inflates to stays small too (deflate expands at
// most about 1032 times) and a stream past the limit is stopped soon after it.
const INFLATE_STEP = 16 * 1024;

/** The UTF-8 text of one gzip stream, inflated by the platform step by step; fails past `maxBytes`. */
export async function gunzipText(bytes: Uint8Array, maxBytes = MAX_TRACK_TEXT_BYTES): Promise<string> {
  const inflate = new DecompressionStream('gzip');
  const writer = inflate.writable.getWriter();
  const reader = inflate.readable.getReader();
  const feeding = (async () => {
    for (let i = 0; i < bytes.length; i += INFLATE_STEP) {
      await writer.ready;
      void writer.write(bytes.subarray(i, i + INFLATE_STEP) as Uint8Array<ArrayBuffer>).catch(() => {});
    }
    await writer.close();
  })();
  // Its failure is the reader's too, which is the one reported.
  feeding.catch(() => {});
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new RangeError(`The track text inflates to more than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  // One decode of the whole text: cheaper than one per chunk and a join.
  const text = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    text.set(c, at);
    at += c.length;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(text);
}

/** The bytes of one gzip stream of `bytes`, by the platform. */
async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export class PointsConvert {
  /** The compressed track text; "" on failure. */
  static async encodePoints(points: readonly TrackPointLike[]): Promise<string> {
    try {
      const list = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, segment: p.segment }));
      const gz = await gzip(new TextEncoder().encode(JSON.stringify(list)));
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
  static async decodePoints(text: string): Promise<TrackPointData[]> {
    try {
      const json = await gunzipText(fromBase64(decodeURIComponent(text)));
      const written = pointsAsWritten(json);
      if (written) return written;
      const decoded: unknown = JSON.parse(json);
      if (decoded === null) return [];
      if (!Array.isArray(decoded)) throw new TypeError('The track is not a list');
      const points: TrackPointData[] = [];
      let skipped = 0;
      for (const e of decoded as unknown[]) {
        // What JSON.parse makes of an object is a plain object: no more to check than this.
        const p =
          typeof e === 'object' && e !== null && !Array.isArray(e)
            ? pointOf(e as Record<string, unknown>)
            : undefined;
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

// One element exactly as `encodePoints` writes it: both coordinates strings without escapes or
// control characters (any code unit from the blank up but the quote and the backslash), the
// segment a whole number of at most 15 digits (so a safe integer), then the comma before the next
// one or the list's end.
const WRITTEN_POINT =
  /\{"latitude":"([ !#-[\]-\uffff]*)","longitude":"([ !#-[\]-\uffff]*)","segment":(-?(?:0|[1-9]\d{0,14}))\}(,|\]$)/y;

/**
 * The points of a track text in the compact form this codec writes, read straight off the text:
 * JSON.parse makes an object per point only for it to be read into a row, which costs several
 * times as much on a long ride. What JSON.parse would give for it, undefined for any other text.
 */
function pointsAsWritten(json: string): TrackPointData[] | undefined {
  if (json.charCodeAt(0) !== 0x5b) return undefined;
  const points: TrackPointData[] = [];
  if (json === '[]') return points;
  const re = WRITTEN_POINT;
  re.lastIndex = 1;
  for (;;) {
    const m = re.exec(json);
    if (!m) return undefined;
    points.push(
      new TrackPointData({ activityId: 0, latitude: m[1], longitude: m[2], segment: Number(m[3]) }),
    );
    if (m[4] !== ',') return points;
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
  const { latitude: lat, longitude: lng, segment } = p;
  // What this codec writes, taken as it is.
  if (typeof lat === 'string' && typeof lng === 'string' && Number.isSafeInteger(segment))
    return new TrackPointData({ activityId: 0, latitude: lat, longitude: lng, segment: segment as number });
  const latitude = coordinate(p.latitude);
  const longitude = coordinate(p.longitude);
  const seg = p.segment ?? 0;
  if (latitude === undefined || longitude === undefined || !Number.isSafeInteger(seg)) return undefined;
  return new TrackPointData({ activityId: 0, latitude, longitude, segment: seg as number });
}
