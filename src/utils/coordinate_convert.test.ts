/*
 * Checks the shift from WGS-84 to GCJ-02 at the edges of its box and at known cities, and the
 * range rules of `LatLng`. The shift is judged by its size in metres, through the helper below,
 * and near Beijing also against known values in degrees.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateConvert, LatLng, wrapLongitude } from './coordinate_convert';

/** Metres between two nearby positions (equirectangular, good to well under 1 % at these distances). */
function metres(a: LatLng, b: LatLng): number {
  const k = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude, taken here at the middle of the
  // two points.
  const x = (b.longitude - a.longitude) * k * Math.cos(((a.latitude + b.latitude) / 2) * k);
  const y = (b.latitude - a.latitude) * k;
  return Math.hypot(x, y) * 6371000;
}

describe('CoordinateConvert.wgs84ToGcj02', () => {
  // The four box rows lie 0.0001 degrees beyond a bound, while the edge rows of the next table lie
  // exactly on one and are shifted.
  it.each([
    ['Paris', 48.85, 2.35],
    ['New York', 40.71, -74.0],
    ['south of the box', 0.8292, 100],
    ['north of the box', 55.8272, 100],
    ['west of the box', 30, 72.0039],
    ['east of the box', 30, 137.8348],
  ])('leaves %s unchanged, as the same object', (_name, lat, lng) => {
    const p = new LatLng(lat, lng);
    expect(CoordinateConvert.wgs84ToGcj02(p)).toBe(p);
  });

  it.each([
    ['southern edge', 0.8293, 100],
    ['northern edge', 55.8271, 100],
    ['western edge', 30, 72.004],
    ['eastern edge', 30, 137.8347],
    ['Beijing', 39.908, 116.397],
    ['Shanghai', 31.23, 121.47],
    ['Chengdu', 30.66, 104.06],
  ])('shifts %s by tens to hundreds of metres', (_name, lat, lng) => {
    const p = new LatLng(lat, lng);
    const q = CoordinateConvert.wgs84ToGcj02(p);
    expect(q).not.toBe(p);
    const m = metres(p, q);
    expect(m).toBeGreaterThan(5);
    expect(m).toBeLessThan(1000);
  });

  it('gives the published shift near Beijing and moves again when applied twice', () => {
    const p = new LatLng(39.908, 116.397);
    const once = CoordinateConvert.wgs84ToGcj02(p);
    // The forward transformation's known result here: about 0.0014 degrees north and 0.0062 east.
    expect(once.latitude - p.latitude).toBeCloseTo(0.0014, 3);
    expect(once.longitude - p.longitude).toBeCloseTo(0.0062, 3);
    const twice = CoordinateConvert.wgs84ToGcj02(once);
    // The result still lies in the box, so a second call shifts it again: convert a position once
    // only.
    expect(metres(once, twice)).toBeGreaterThan(100);
  });
});

describe('LatLng', () => {
  // Latitude is clamped but longitude wraps: 190 gives (370 % 360) - 180 = -170, and 540 gives 0 -
  // 180 = -180.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, eLat, eLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([eLat, eLng]);
  });

  it('wraps only outside the range', () => {
    // In-range values are returned untouched, so exact equality holds without rounding from the
    // modulo.
    expect(wrapLongitude(-180)).toBe(-180);
    expect(wrapLongitude(179.999999)).toBe(179.999999);
  });
});
