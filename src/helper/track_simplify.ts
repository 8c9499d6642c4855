// The heavy steps of drawing a stored ride, pure so they run in a worker: simplification of each
// segment (Douglas-Peucker, then removal of repeated positions) and the conversion of rides
// recorded before positions were converted for the map.
import { distanceBetween } from '../platform/geolocation';
import { CoordinateConvert, inConversionBox, wrapLongitude } from '../utils/coordinate_convert';
import { decimalOrZero } from '../utils/number_util';

/** A position as a pair: [latitude, longitude]. */
export type LatLngPair = readonly [number, number];

export const SIMPLIFY_TOLERANCE_DEGREES = 0.0001;
export const NEAR_POINT_METRES = 0.0001;

/**
 * Distance in degrees from p to the infinite line through a and b (latitude first). When a and b
 * are the same position the line is undefined and the distance to that position is taken, so a
 * ride that ends where it started keeps its shape.
 */
export function perpendicularDistance(p: LatLngPair, a: LatLngPair, b: LatLngPair): number {
  const dLat = b[0] - a[0];
  const dLng = b[1] - a[1];
  const length = Math.sqrt(dLat * dLat + dLng * dLng);
  if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dLat * (a[1] - p[1]) - (a[0] - p[0]) * dLng) / length;
}

/**
 * Segments as the worker carries them: every position as two numbers, latitude first, one segment
 * after the other, and the number of positions of each segment. Two typed arrays travel to a worker
 * and back without a copy, where lists of pairs would be cloned element by element.
 */
export interface PackedSegments {
  coords: Float64Array;
  lengths: Uint32Array;
}

export function packSegments(segments: readonly (readonly LatLngPair[])[]): PackedSegments {
  const lengths = Uint32Array.from(segments, (s) => s.length);
  const coords = new Float64Array(2 * lengths.reduce((n, l) => n + l, 0));
  let w = 0;
  for (const s of segments)
    for (const p of s) {
      coords[w++] = p[0];
      coords[w++] = p[1];
    }
  return { coords, lengths };
}

export function unpackSegments({ coords, lengths }: PackedSegments): LatLngPair[][] {
  const out: LatLngPair[][] = [];
  let r = 0;
  for (const n of lengths) {
    const s: LatLngPair[] = new Array(n);
    for (let i = 0; i < n; i++, r += 2) s[i] = [coords[r], coords[r + 1]];
    out.push(s);
  }
  return out;
}

/**
 * Douglas-Peucker over index ranges with an explicit stack: the same points as the recursive form
 * (the first of equal maxima splits), without deep recursion on long segments. Marks in `keep` the
 * positions `start` to `start + n - 1` of `c` that stay.
 */
function markDouglasPeucker(
  c: Float64Array,
  start: number,
  n: number,
  tolerance: number,
  keep: Uint8Array,
): void {
  if (n < 3) {
    keep.fill(1, start, start + n);
    return;
  }
  keep[start] = 1;
  keep[start + n - 1] = 1;
  const stack: number[] = [start, start + n - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    if (last - first < 2) continue;
    const aLat = c[2 * first];
    const aLng = c[2 * first + 1];
    const dLat = c[2 * last] - aLat;
    const dLng = c[2 * last + 1] - aLng;
    const length = Math.sqrt(dLat * dLat + dLng * dLng);
    let dmax = 0;
    let index = first;
    for (let i = first + 1; i < last; i++) {
      const pLat = c[2 * i];
      const pLng = c[2 * i + 1];
      // As perpendicularDistance, inlined: this loop is the whole cost of the step.
      const d =
        length === 0
          ? Math.hypot(pLat - aLat, pLng - aLng)
          : Math.abs(dLat * (aLng - pLng) - (aLat - pLat) * dLng) / length;
      if (d > dmax) {
        dmax = d;
        index = i;
      }
    }
    if (dmax > tolerance) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }
}

export function douglasPeucker<T extends LatLngPair>(
  points: readonly T[],
  tolerance = SIMPLIFY_TOLERANCE_DEGREES,
): T[] {
  if (points.length < 3) return [...points];
  const keep = new Uint8Array(points.length);
  markDouglasPeucker(packSegments([points]).coords, 0, points.length, tolerance, keep);
  return points.filter((_, i) => keep[i] === 1);
}

// Cells far larger than the near-point distance: a near point lies in its own or a neighbouring cell.
const CELL_DEGREES = 1e-6;

/** A cell's key. Two cells may share one; that only adds points to test, never loses one. */
const cellKey = (ci: number, cj: number) =>
  (Math.imul(ci | 0, 73856093) ^ Math.imul(cj | 0, 19349663)) & 0x3fffffff;

const isEdge = (lat: number, lng: number) => Math.abs(lat) > 89 || Math.abs(lng) > 179.99;

/**
 * Copies to `out` from position `w` on each of the positions `start` to `start + n - 1` of `c`
 * that `keep` marks (all of them without `keep`), unless it lies within `metres` of one copied
 * before it; gives the position after the last one copied. Expected linear time: copied points are
 * filed in a grid of cells and only the neighbouring cells are tested. Near the poles and the
 * antimeridian, where a cell's width in metres shrinks or wraps, points are tested against every
 * point copied there.
 */
function copyFarPoints(
  c: Float64Array,
  start: number,
  n: number,
  keep: Uint8Array | undefined,
  metres: number,
  out: Float64Array,
  w: number,
): number {
  const first = w;
  const grid = new Map<number, number[]>();
  const edge: number[] = [];
  const nearAny = (lat: number, lng: number, at: readonly number[]) => {
    for (const k of at) if (distanceBetween(lat, lng, out[2 * k], out[2 * k + 1]) < metres) return true;
    return false;
  };
  for (let i = start; i < start + n; i++) {
    if (keep && keep[i] !== 1) continue;
    const lat = c[2 * i];
    const lng = c[2 * i + 1];
    const ci = Math.floor(lat / CELL_DEGREES);
    const cj = Math.floor(lng / CELL_DEGREES);
    const onEdge = isEdge(lat, lng);
    let found = nearAny(lat, lng, edge);
    if (!found && onEdge)
      for (let k = first; k < w && !found; k++)
        found = distanceBetween(lat, lng, out[2 * k], out[2 * k + 1]) < metres;
    for (let di = -1; di <= 1 && !found; di++)
      for (let dj = -1; dj <= 1 && !found; dj++) {
        const cell = grid.get(cellKey(ci + di, cj + dj));
        if (cell) found = nearAny(lat, lng, cell);
      }
    if (found) continue;
    out[2 * w] = lat;
    out[2 * w + 1] = lng;
    if (onEdge) edge.push(w);
    const key = cellKey(ci, cj);
    const cell = grid.get(key);
    if (cell) cell.push(w);
    else grid.set(key, [w]);
    w++;
  }
  return w;
}

/**
 * Keeps each point unless it lies within `NEAR_POINT_METRES` of a point already kept (see
 * copyFarPoints).
 */
export function removeNearPoints<T extends LatLngPair>(
  points: readonly T[],
  metres = NEAR_POINT_METRES,
): T[] {
  const { coords } = packSegments([points]);
  const out = new Float64Array(coords.length);
  const n = copyFarPoints(coords, 0, points.length, undefined, metres, out, 0);
  // The points copied, in order, matched back to their elements.
  const kept: T[] = [];
  for (let i = 0, k = 0; i < points.length && k < n; i++)
    if (points[i][0] === out[2 * k] && points[i][1] === out[2 * k + 1]) {
      kept.push(points[i]);
      k++;
    }
  return kept;
}

/** Each segment simplified, then cleared of repeated positions; in and out packed. */
export function simplifyPacked({ coords, lengths }: PackedSegments): PackedSegments {
  const keep = new Uint8Array(coords.length / 2);
  const out = new Float64Array(coords.length);
  const kept = new Uint32Array(lengths.length);
  let start = 0;
  let w = 0;
  for (let s = 0; s < lengths.length; s++) {
    const n = lengths[s];
    markDouglasPeucker(coords, start, n, SIMPLIFY_TOLERANCE_DEGREES, keep);
    const before = w;
    w = copyFarPoints(coords, start, n, keep, NEAR_POINT_METRES, out, w);
    kept[s] = w - before;
    start += n;
  }
  return { coords: out.slice(0, 2 * w), lengths: kept };
}

/** Each segment simplified, then cleared of repeated positions. */
export function simplifySegments(segments: readonly (readonly LatLngPair[])[]): LatLngPair[][] {
  return unpackSegments(simplifyPacked(packSegments(segments)));
}

/** The fields of a stored point the conversion rewrites. */
export interface PointTexts {
  latitude: string;
  longitude: string;
}

/** A stored coordinate pair as a map position: non-numbers count as 0, latitude clamped, longitude wrapped. */
export function pairOf(p: PointTexts): [number, number] {
  return mapPair(decimalOrZero(p.latitude), decimalOrZero(p.longitude));
}

/** Numbers read from stored texts as a map position: latitude clamped, longitude wrapped. */
export function mapPair(latitude: number, longitude: number): [number, number] {
  return [Math.min(90, Math.max(-90, latitude)), wrapLongitude(longitude)];
}

/** Points of a ride recorded before the map conversion, in map coordinates (texts as shortest decimals). */
export function convertLegacyTrackPoints<T extends PointTexts>(points: readonly T[]): T[] {
  return points.map((p) => {
    let [lat, lng] = pairOf(p);
    if (inConversionBox(lat, lng)) {
      const d = CoordinateConvert.offset(lng, lat);
      lat = Math.min(90, Math.max(-90, lat + d.latitude));
      lng = wrapLongitude(lng + d.longitude);
    }
    return { ...p, latitude: String(lat), longitude: String(lng) };
  });
}
