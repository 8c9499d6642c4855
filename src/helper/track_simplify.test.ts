/*
 * Holds the fast track simplification to slower, plainer forms of the same algorithms. A recursive
 * Douglas-Peucker and a walk over every kept point serve as references, and the stack and grid
 * forms must give exactly their points, on small hand-made shapes and on long seeded wanders. The
 * packed path is then compared with both steps run one after the other, and the conversion of
 * stored point texts comes last.
 */
import { describe, expect, it } from 'vitest';
import {
  convertLegacyTrackPoints,
  douglasPeucker,
  perpendicularDistance,
  packSegments,
  removeNearPoints,
  simplifyPacked,
  simplifySegments,
  unpackSegments,
  type LatLngPair,
} from './track_simplify';
import { distanceBetween } from '../platform/geolocation';

/** The recursive form, as a reference for the stack form. */
function recursiveDP(points: LatLngPair[], eps = 0.0001): LatLngPair[] {
  if (points.length < 3) return points;
  let dmax = 0;
  let index = 0;
  for (let i = 1; i < points.length - 1; i++) {
    const d = perpendicularDistance(points[i], points[0], points[points.length - 1]);
    // Strictly greater, so the first of equal maxima splits, as in the stack form; with >= the two
    // could keep different points.
    if (d > dmax) {
      dmax = d;
      index = i;
    }
  }
  if (dmax <= eps) return [points[0], points[points.length - 1]];
  const left = recursiveDP(points.slice(0, index + 1), eps);
  // Both halves contain the split point, the left one as its last and the right one as its first,
  // so one copy is dropped.
  return [...left.slice(0, -1), ...recursiveDP(points.slice(index), eps)];
}

/** A seeded zigzag wander. */
function wander(n: number, seed = 7): LatLngPair[] {
  let s = seed;
  // The product stays under 2^53, so each step is exact and a seed gives the same wander on each
  // run. The value lies between -0.5 and 0.5, which moves a point by at most 0.0003 degrees per
  // axis. A seed of 0 would stay 0.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647 - 0.5;
  let lat = 48.1;
  let lng = 11.5;
  return Array.from({ length: n }, () => {
    lat += rnd() * 0.0006;
    lng += rnd() * 0.0006;
    return [lat, lng] as LatLngPair;
  });
}

describe('douglasPeucker', () => {
  // The corner lies about 0.71 degrees off the line between its ends and stays; the bump is
  // 0.00005 off, under the default tolerance of 0.0001, and goes.
  it.each([
    ['one point', [[1, 1]], [[1, 1]]],
    [
      'two points',
      [
        [1, 1],
        [2, 2],
      ],
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'three on a line',
      [
        [0, 0],
        [0.5, 0.5],
        [1, 1],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'a corner',
      [
        [0, 0],
        [0, 1],
        [1, 1],
      ],
      [
        [0, 0],
        [0, 1],
        [1, 1],
      ],
    ],
    [
      'a bump within tolerance',
      [
        [0, 0],
        [0.5, 0.00005],
        [1, 0],
      ],
      [
        [0, 0],
        [1, 0],
      ],
    ],
  ] as [string, LatLngPair[], LatLngPair[]][])('%s', (_n, input, expected) => {
    expect(douglasPeucker(input)).toEqual(expected);
  });

  it.each([200, 5000])("gives the recursive form's points on a %d-point wander", (n) => {
    const pts = wander(n);
    expect(douglasPeucker(pts)).toEqual(recursiveDP(pts));
  });

  it('keeps the shape of a ride that ends where it started', () => {
    const loop: LatLngPair[] = [
      [0, 0],
      [0, 0.01],
      [0.01, 0.01],
      [0.01, 0],
      [0, 0],
    ];
    // First and last coincide, so distances are taken to that position: [0.01, 0.01] is farthest
    // at about 0.014 and splits the loop. The other two corners are then about 0.007 off the
    // diagonal and stay.
    expect(douglasPeucker(loop)).toEqual(loop);
    expect(simplifySegments([loop])[0]).toEqual(loop.slice(0, 4));
  });

  it('handles 100,000 points in one segment without deep recursion', () => {
    expect(douglasPeucker(wander(100_000)).length).toBeGreaterThan(2);
  });
});

describe('removeNearPoints', () => {
  it('drops a point on the position of any earlier kept point, wherever it comes', () => {
    const pts: LatLngPair[] = [
      [48, 11],
      [48.001, 11],
      [48, 11],
      [48.002, 11],
      [48.001, 11.000000000001],
    ];
    expect(removeNearPoints(pts)).toEqual([
      [48, 11],
      [48.001, 11],
      [48.002, 11],
    ]);
  });

  // The first pair falls in cells 1 and 0 of the 1e-6 degree grid, so the search of neighbouring
  // cells has to find it. The pole and antimeridian pairs are matched through the edge list, as
  // 179.9999999999999 and -180 have cells far apart. In the last pair 0.00001 degrees of latitude
  // is about 1.1 metres, so both stay.
  it.each([
    [
      'on a cell border',
      [
        [0.000001, 5],
        [0.00000099999999, 5],
      ] as LatLngPair[],
      1,
    ],
    [
      'near the pole',
      [
        [89.999999, 10],
        [89.999999, 10.0000001],
      ] as LatLngPair[],
      1,
    ],
    [
      'across the antimeridian',
      [
        [10, 179.9999999999999],
        [10, -180],
      ] as LatLngPair[],
      1,
    ],
    [
      'a metre apart',
      [
        [48, 11],
        [48.00001, 11],
      ] as LatLngPair[],
      2,
    ],
  ])('%s', (_n, pts, count) => {
    expect(removeNearPoints(pts)).toHaveLength(count);
    // Same answer as the plain walk over every kept point.
    const plain: LatLngPair[] = [];
    for (const p of pts)
      if (!plain.some((q) => distanceBetween(p[0], p[1], q[0], q[1]) < 0.0001)) plain.push(p);
    expect(removeNearPoints(pts)).toEqual(plain);
  });
});

describe('simplifyPacked (as the track worker runs it)', () => {
  it('gives per segment the recursive Douglas-Peucker and then the plain near-point walk', () => {
    // A wander that comes back over its own positions, a ride that ends where it started, a
    // segment of one point and an empty one.
    const back = wander(3000);
    const repeats = [...back, ...back.slice(0, 1500).reverse(), ...back.filter((_, i) => i % 7 === 0)];
    const loop: LatLngPair[] = [
      [0, 0],
      [0, 0.01],
      [0.01, 0.01],
      [0, 0],
    ];
    // The one-point and empty segments sit before the last wander, so a wrong offset after them
    // would show in its points.
    const segments = [repeats, loop, [[5, 5]], [], wander(800, 3)] as LatLngPair[][];
    const plainWalk = (pts: LatLngPair[]) => {
      const kept: LatLngPair[] = [];
      for (const p of pts)
        if (!kept.some((q) => distanceBetween(p[0], p[1], q[0], q[1]) < 0.0001)) kept.push(p);
      return kept;
    };
    const expected = segments.map((seg) => plainWalk(douglasPeucker(seg)));
    // Guards the input: if Douglas-Peucker alone left no repeats, the comparisons below would
    // prove nothing about the near-point step.
    expect(expected[0].length).toBeLessThan(douglasPeucker(repeats).length);
    const packed = packSegments(segments);
    expect(unpackSegments(packed)).toEqual(segments);
    expect(unpackSegments(simplifyPacked(packed))).toEqual(expected);
    expect(simplifySegments(segments)).toEqual(expected);
    expect(recursiveDP(repeats)).toEqual(douglasPeucker(repeats));
  });
});

describe('convertLegacyTrackPoints', () => {
  it.each([
    ['inside the box: shifted', '30', '120', true],
    ['Paris: texts rewritten only', '48.850000', '2.350000', false],
    ['not numbers count as 0', 'x', '', false],
  ])('%s', (_n, latitude, longitude, moved) => {
    const [p] = convertLegacyTrackPoints([{ latitude, longitude, segment: 3 }]);
    expect(p.segment).toBe(3);
    const lat = Number(p.latitude);
    const lng = Number(p.longitude);
    if (moved) expect(Math.abs(lat - 30) + Math.abs(lng - 120)).toBeGreaterThan(0.001);
    else expect([lat, lng]).toEqual([Number(latitude) || 0, Number(longitude) || 0]);
    // The text is the shortest decimal, so 48.850000 comes back as 48.85.
    expect(p.latitude).toBe(String(lat));
  });
});
