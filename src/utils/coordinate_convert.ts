// WGS-84 positions of the location service into the GCJ-02 coordinates that the map and the stored
// tracks use: shifted inside a box around China, unchanged everywhere else.

/** A map position in degrees: latitude clamped to -90..90, longitude wrapped into -180..180 (180 is -180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  equals(o: LatLng): boolean {
    return o.latitude === this.latitude && o.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** The longitude brought into -180 (included) to 180 (excluded) by whole turns. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

const A = 6378245.0;
const EE = 0.006693421622965823;
const A_1_EE = 6335552.717000427;
const PI = 3.141592653589793;

/** True inside the box where the shift applies (bounds included). */
export function inConversionBox(latitude: number, longitude: number): boolean {
  return latitude >= 0.8293 && latitude <= 55.8271 && longitude >= 72.004 && longitude <= 137.8347;
}

export const CoordinateConvert = {
  wgs84ToGcj02(p: LatLng): LatLng {
    if (!inConversionBox(p.latitude, p.longitude)) return p;
    const d = CoordinateConvert.offset(p.longitude, p.latitude);
    return new LatLng(p.latitude + d.latitude, p.longitude + d.longitude);
  },

  /** The shift (dLat, dLng) in degrees at a WGS-84 position. */
  offset(lng: number, lat: number): LatLng {
    const x = lng - 105;
    const y = lat - 35;
    const common = ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
    const tLat =
      -100 +
      2 * x +
      3 * y +
      0.2 * y * y +
      0.1 * x * y +
      0.2 * Math.sqrt(Math.abs(x)) +
      common +
      ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3 +
      ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3;
    const tLng =
      300 +
      x +
      2 * y +
      0.1 * x * x +
      0.1 * x * y +
      0.1 * Math.sqrt(Math.abs(x)) +
      common +
      ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3 +
      ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3;
    const radLat = (lat / 180) * PI;
    const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
    const sqrtMagic = Math.sqrt(magic);
    const dLat = (tLat * 180) / ((A_1_EE / (magic * sqrtMagic)) * PI);
    const dLng = (tLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return new LatLng(dLat, dLng);
  },
};
