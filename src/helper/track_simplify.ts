// The heavy steps of drawing a stored ride, pure so they run in a worker: simplification of each
// segment (Douglas-Peucker, then removal of repeated positions) and the conversion of rides
// recorded before positions were converted for the map.
import { distanceBetween } from '../platform/geolocation';
import { CoordinateConvert, inConversionBox, wrapLongitude } from '../utils/coordinate_convert';
import { decimalOrZero } from '../utils/number_util';

/** A position as the worker carries it: [latitude, longitude]. */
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
 * Douglas-Peucker over index ranges with an explicit stack: the same points as the recursive form
 * (the first of equal maxima splits), without deep recursion on long segments.
 */
export function douglasPeucker<T extends LatLngPair>(
  points: readonly T[],
  tolerance = SIMPLIFY_TOLERANCE_DEGREES,
): T[] {
  const n = points.length;
  if (n < 3) return [...points];
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    if (last - first < 2) continue;
    const a = points[first];
    const b = points[last];
    let dmax = 0;
    let index = first;
    for (let i = first + 1; i < last; i++) {
      const d = perpendicularDistance(points[i], a, b);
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
  const out: T[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i]);
  return out;
}

// Cells far larger than the near-point distance: a near point lies in its own or a neighbouring cell.
const CELL_DEGREES = 1e-6;

/**
 * Keeps each point unless it lies within `NEAR_POINT_METRES` of a point already kept, in expected
 * linear time: kept points are filed in a grid of cells and only the neighbouring cells are tested.
 * Near the poles and the antimeridian, where a cell's width in metres shrinks or wraps, points are
 * tested against every kept point there.
 */
export function removeNearPoints<T extends LatLngPair>(
  points: readonly T[],
  metres = NEAR_POINT_METRES,
): T[] {
  const kept: T[] = [];
  const grid = new Map<string, T[]>();
  const edge: T[] = [];
  const isEdge = (p: LatLngPair) => Math.abs(p[0]) > 89 || Math.abs(p[1]) > 179.99;
  const near = (p: LatLngPair, q: LatLngPair) => distanceBetween(p[0], p[1], q[0], q[1]) < metres;
  for (const p of points) {
    const ci = Math.floor(p[0] / CELL_DEGREES);
    const cj = Math.floor(p[1] / CELL_DEGREES);
    let found = edge.some((q) => near(p, q));
    if (!found && isEdge(p)) found = kept.some((q) => near(p, q));
    for (let di = -1; di <= 1 && !found; di++)
      for (let dj = -1; dj <= 1 && !found; dj++)
        found = grid.get(`${ci + di},${cj + dj}`)?.some((q) => near(p, q)) ?? false;
    if (found) continue;
    kept.push(p);
    if (isEdge(p)) edge.push(p);
    const key = `${ci},${cj}`;
    const cell = grid.get(key);
    if (cell) cell.push(p);
    else grid.set(key, [p]);
  }
  return kept;
}

/** Each segment simplified, then cleared of repeated positions. */
export function simplifySegments(segments: readonly (readonly LatLngPair[])[]): LatLngPair[][] {
  return segments.map((s) => removeNearPoints(douglasPeucker(s)));
}

/** The fields of a stored point the conversion rewrites. */
export interface PointTexts {
  latitude: string;
  longitude: string;
}

/** A stored coordinate pair as a map position: non-numbers count as 0, latitude clamped, longitude wrapped. */
export function pairOf(p: PointTexts): [number, number] {
  const lat = Math.min(90, Math.max(-90, decimalOrZero(p.latitude)));
  return [lat, wrapLongitude(decimalOrZero(p.longitude))];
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
