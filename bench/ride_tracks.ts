// Rides for the ride benchmarks: a GPS-like ride (1 Hz at about 5 m/s, the heading wandering, a
// few metres of noise, three segments) and a zigzag (about 8 m steps, turning every few points).

export type Pair = [number, number];

/** A seeded random source in [-0.5, 0.5). */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647 - 0.5;
}

/** Segments of a GPS-like ride of `total` points near Munich. */
export function gpsRide(total: number, segments = 3): Pair[][] {
  const rnd = random(11);
  const out: Pair[][] = [];
  let lat = 48.137;
  let lng = 11.575;
  let heading = 0.3;
  const metre = 1 / 111_320;
  for (let s = 0; s < segments; s++) {
    const seg: Pair[] = [];
    const n = Math.floor(total / segments) + (s < total % segments ? 1 : 0);
    for (let i = 0; i < n; i++) {
      heading += rnd() * 0.25;
      lat += Math.cos(heading) * 5 * metre;
      lng += (Math.sin(heading) * 5 * metre) / Math.cos((lat * Math.PI) / 180);
      seg.push([lat + rnd() * 4 * metre, lng + rnd() * 4 * metre]);
    }
    out.push(seg);
  }
  return out;
}

/** A zigzag of `total` points in three segments (simplify-js recurses once per split: longer ones overflow its stack). */
export function zigzagRide(total: number): Pair[][] {
  const n = Math.ceil(total / 3);
  return [0, 1, 2].map((s) =>
    Array.from({ length: Math.min(n, total - s * n) }, (_, k): Pair => {
      const i = s * n + k;
      return [48.14 + 0.00007 * i, 11.57 + (Math.floor(i / 3) % 2 ? 0.00012 : -0.00012) * ((i % 3) + 1)];
    }),
  );
}

/** The rows of a ride as the recorder stores them (6-decimal texts, 1-based segments). */
export function rowsOf(segments: Pair[][]): { latitude: string; longitude: string; segment: number }[] {
  return segments.flatMap((s, k) =>
    s.map(([lat, lng]) => ({ latitude: lat.toFixed(6), longitude: lng.toFixed(6), segment: k + 1 })),
  );
}
