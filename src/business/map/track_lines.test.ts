/*
 * Checks how TrackLines cuts segments into pieces and how little it redraws as points arrive. A
 * fake polyline factory stands in for Leaflet and records each line's points, updates and removal;
 * the cases call sync and compare those records with the segment. Each run builds its own fake, so
 * no lines carry over.
 */
import { describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { LatLng } from '../../utils/coordinate_convert';
import { PIECE_POINTS, TrackLines } from './track_lines';

/** Leaflet's polyline as far as the lines use it: each one's points and how often they were set. */
function fakeLeaflet() {
  const lines: { points: number[][]; sets: number; removed: boolean }[] = [];
  const L = {
    polyline(points: number[][]) {
      // Copied, because TrackLines goes on pushing into the array it handed over; without the copy
      // a piece would seem to grow before setLatLngs was called.
      const line = { points: [...points], sets: 0, removed: false };
      lines.push(line);
      const api = {
        addTo: () => api,
        setLatLngs(p: number[][]) {
          line.points = [...p];
          line.sets++;
          return api;
        },
        remove() {
          line.removed = true;
          return api;
        },
      };
      return api;
    },
  };
  const track = new TrackLines(L as unknown as typeof Leaflet, {} as Leaflet.Map, {} as Leaflet.Renderer);
  const live = () => lines.filter((l) => !l.removed);
  return { track, lines, live };
}

const points = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new LatLng(48 + (from + i) * 1e-4, 11));

/** The pieces' points joined back, each piece after the first without the two it shares. */
function joined(pieces: { points: number[][] }[]): number[][] {
  return pieces.flatMap((p, i) => (i === 0 ? p.points : p.points.slice(2)));
}

describe('TrackLines', () => {
  it.each([0, 1, 2, PIECE_POINTS - 1, PIECE_POINTS, PIECE_POINTS + 1, 5 * PIECE_POINTS + 7])(
    'draws a segment of %i points as pieces of at most PIECE_POINTS, sharing two points',
    (n) => {
      const { track, live } = fakeLeaflet();
      const seg = points(n);
      track.sync([seg]);
      const pieces = live();
      // The first piece takes 256 points and each later one adds 254 after the two it shares: 1287
      // points give ceil(1285 / 254) = 6 pieces. An empty segment still has one line, without
      // points.
      expect(pieces.length).toBe(Math.max(1, Math.ceil((n - 2) / (PIECE_POINTS - 2))));
      for (const p of pieces) expect(p.points.length).toBeLessThanOrEqual(PIECE_POINTS);
      for (let i = 1; i < pieces.length; i++)
        expect(pieces[i].points.slice(0, 2)).toEqual(pieces[i - 1].points.slice(-2));
      expect(joined(pieces)).toEqual(seg.map((p) => [p.latitude, p.longitude]));
    },
  );

  it('a new point changes only the last piece, once, at any length', () => {
    for (const n of [100, 36_000]) {
      const { track, lines, live } = fakeLeaflet();
      const seg = points(n);
      track.sync([seg]);
      // 512 single points are more than twice the 254 new ones a piece takes, so the loop also
      // covers the starts of new pieces.
      for (let k = 0; k < 2 * PIECE_POINTS; k++) {
        const before = lines.map((l) => [l.sets, l.points.length]);
        seg.push(...points(1, seg.length));
        track.sync([seg]);
        const changed = lines.filter((l, i) => i >= before.length || l.sets !== before[i][0]);
        expect(changed.length).toBeLessThanOrEqual(2);
        for (const l of changed) expect(l.points.length).toBeLessThanOrEqual(PIECE_POINTS);
      }
      expect(joined(live())).toEqual(seg.map((p) => [p.latitude, p.longitude]));
    }
  });

  it('many points at once (a map shown again) change each piece at most once', () => {
    const { track, lines, live } = fakeLeaflet();
    const seg = points(10);
    track.sync([seg]);
    seg.push(...points(3 * PIECE_POINTS, seg.length));
    track.sync([seg]);
    // The 10-point piece is set once, when full; later pieces are created with their two shared
    // points and set once with the rest.
    for (const l of lines) expect(l.sets).toBeLessThanOrEqual(1);
    expect(joined(live())).toEqual(seg.map((p) => [p.latitude, p.longitude]));
  });

  it('draws a new list of a segment afresh, and removes the lines of segments gone', () => {
    const { track, live } = fakeLeaflet();
    track.sync([points(300), points(5)]);
    // Another array is another segment even at the same index, so the 300-point line is removed,
    // not extended.
    const replaced = points(3, 7);
    track.sync([replaced]);
    expect(joined(live())).toEqual(replaced.map((p) => [p.latitude, p.longitude]));
    track.clear();
    expect(live()).toEqual([]);
  });
});
