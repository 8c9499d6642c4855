// A ride of 36,000 points (three segments: a smooth curve and a zigzag, inside and outside the
// conversion box): what the detail page's worker runs to simplify it, against simplify-js (its
// Douglas-Peucker at the same tolerance) as the reference on the same input; and the track codec.
import { bench, describe } from 'vitest';
import simplifyJs from 'simplify-js';
import {
  douglasPeucker,
  removeNearPoints,
  simplifySegments,
  type LatLngPair,
} from '../src/helper/track_simplify';
import { PointsConvert } from '../src/network/ridingRecord/points_convert';
import { TrackPointData } from '../src/sqlite/table/track_point_table';
import { setCrashReporter, RingCrashReporter } from '../src/platform/crash_reporter';

setCrashReporter(new RingCrashReporter());

const PER_SEGMENT = 12_000;
function segment(kind: 'smooth' | 'zigzag', lat0: number, lng0: number): LatLngPair[] {
  return Array.from({ length: PER_SEGMENT }, (_, i) => {
    const t = i / PER_SEGMENT;
    if (kind === 'smooth') return [lat0 + 0.05 * Math.sin(t * 6), lng0 + 0.08 * t] as const;
    // About 8 m steps, turning left and right every few points.
    return [lat0 + 0.00007 * i, lng0 + (Math.floor(i / 3) % 2 ? 0.00012 : -0.00012) * ((i % 3) + 1)] as const;
  });
}
// Munich (outside the box), Shanghai (inside), and a zigzag through Munich again.
const segments = [
  segment('smooth', 48.1, 11.5),
  segment('smooth', 31.2, 121.4),
  segment('zigzag', 48.14, 11.57),
];
const total = segments.reduce((n, s) => n + s.length, 0);
const asXY = segments.map((s) => s.map(([y, x]) => ({ x, y })));

const points = segments.flatMap((s, k) =>
  s.map(
    ([lat, lng]) =>
      new TrackPointData({
        activityId: 1,
        latitude: lat.toFixed(6),
        longitude: lng.toFixed(6),
        segment: k + 1,
      }),
  ),
);
const text = PointsConvert.encodePoints(points);
console.log(
  `ride of ${total} points; simplified to ${simplifySegments(segments).reduce((n, s) => n + s.length, 0)}; ` +
    `pointData ${text.length} characters (${(text.length / total).toFixed(2)} per point; the JSON list alone ${JSON.stringify(points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, segment: p.segment }))).length})`,
);

describe(`simplification of ${total} points in three segments`, () => {
  bench('simplify-js Douglas-Peucker (reference)', () => {
    for (const s of asXY) simplifyJs(s, 0.0001, true);
  });
  bench('our Douglas-Peucker alone', () => {
    for (const s of segments) douglasPeucker(s);
  });
  bench('our whole worker step (Douglas-Peucker + near-point removal)', () => {
    simplifySegments(segments);
  });
  bench('near-point removal alone, on the unsimplified points', () => {
    for (const s of segments) removeNearPoints(s);
  });
});

describe(`track codec, ${total} points`, () => {
  bench('encode', () => {
    PointsConvert.encodePoints(points);
  });
  bench('decode', () => {
    PointsConvert.decodePoints(text);
  });
});
