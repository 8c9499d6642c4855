// Bench page: the ride detail's path as the page runs it (decode, simplification on the track
// worker, the draw through the map view) against fflate one-shot + simplify-js + the same draw; the
// simplification alone; the track codec against the browser's streams and Base64; and the live
// line, one fix at 36,000 points against 100. Runs alternate, so both sides share the machine's state.

import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { gunzipSync, strFromU8 } from 'fflate';
import simplifyJs from 'simplify-js';
import * as Leaflet from 'leaflet';
import { ActivityDetailViewModel } from '../../src/business/map/activity_detail_view_model';
import { MapContainer } from '../../src/business/map/map_widget';
import { MapBinding, MarkerType, type MapMarker } from '../../src/business/map/map_binding';
import { PointsConvert } from '../../src/network/ridingRecord/points_convert';
import { LatLng } from '../../src/utils/coordinate_convert';
import { RingCrashReporter, setCrashReporter } from '../../src/platform/crash_reporter';
import { gpsRide, rowsOf, zigzagRide, type Pair } from '../ride_tracks';

setCrashReporter(new RingCrashReporter());

const params = new URLSearchParams(location.search);
const total = Number(params.get('points') ?? 36_000);
const runs = Number(params.get('runs') ?? 21);
// The shorter steps run more often: their medians settle only then on a shared machine.
const shortRuns = 3 * runs;

const page = window as unknown as { benchResult?: Record<string, unknown> };

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64(t: string): Uint8Array }).fromBase64;
const toBase64 = (b: Uint8Array) => (b as unknown as { toBase64(): string }).toBase64();

/** Resolves at the first frame after now with the time the frame's callbacks took before this one. */
function frameWork(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame((frameStart) => resolve(performance.now() - frameStart)),
  );
}

/**
 * The time of `work` that the user waits for: its own part, and the part of the next frame spent
 * before this page's callback (where Leaflet draws its canvas). The wait for the frame itself is
 * not counted, so a side that finishes between frames is not rounded to one.
 */
async function drawnMs(work: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await work();
  const own = performance.now() - t0;
  return own + (await frameWork());
}

// ---- ride detail

const root: Root = createRoot(document.getElementById('detail')!);
const markerOf = async (id: string, type: MarkerType, position: LatLng): Promise<MapMarker> => ({
  id,
  type,
  position,
});

/** Shows `binding` on the detail map now (render, commit and the map view's effects). */
function show(binding: MapBinding): void {
  flushSync(() => root.render(createElement(MapContainer, { binding })));
}

async function oursDetail(text: string): Promise<void> {
  const vm = new ActivityDetailViewModel(1);
  vm.markerGenerator = markerOf;
  await vm.drawTrack(await PointsConvert.decodePoints(text));
  show(vm);
  if (vm.segments.length === 0) throw new Error('nothing drawn');
}

async function referenceDetail(text: string): Promise<void> {
  const vm = new ActivityDetailViewModel(1);
  vm.markerGenerator = markerOf;
  const list = JSON.parse(strFromU8(gunzipSync(nativeFromBase64(decodeURIComponent(text))))) as {
    latitude: string;
    longitude: string;
    segment: number;
  }[];
  const groups = new Map<number, { x: number; y: number }[]>();
  for (const p of list) {
    let g = groups.get(p.segment);
    if (!g) groups.set(p.segment, (g = []));
    g.push({ x: Number(p.longitude), y: Number(p.latitude) });
  }
  vm.segments = [...groups.values()].map((g) => simplifyJs(g, 0.0001, true).map((p) => new LatLng(p.y, p.x)));
  await vm.addTrackMarkers();
  show(vm);
}

// ---- live line

class LiveBinding extends MapBinding {
  constructor(points: Pair[]) {
    super();
    this.segments = [points.map(([a, b]) => new LatLng(a, b))];
    const first = this.segments[0][0];
    const last = this.segments[0][points.length - 1];
    this.markers.set('Marker_Start', { id: 'Marker_Start', type: MarkerType.circle, position: first });
    this.markers.set('DefaultMaker', { id: 'DefaultMaker', type: MarkerType.logo, position: last });
    this.currentPosition = last;
  }

  /** One new position as the map page takes it: the line grows, the position marker is made anew. */
  fix(): void {
    const seg = this.segments[0];
    const last = seg[seg.length - 1];
    const p = new LatLng(last.latitude + 0.00003, last.longitude + 0.00002);
    seg.push(p);
    this.markers.set('DefaultMaker', { id: 'DefaultMaker', type: MarkerType.logo, position: p });
    this.currentPosition = p;
    this.trackVersion++;
    flushSync(() => this.notifyListeners());
  }
}

function liveMap(el: HTMLElement, points: Pair[]): LiveBinding {
  const binding = new LiveBinding(points);
  flushSync(() => createRoot(el).render(createElement(MapContainer, { binding })));
  return binding;
}

/** Counts the line updates Leaflet is asked for (a new line, new points, points replaced). */
const lineCalls = { n: 0 };
for (const name of ['addLatLng', 'setLatLngs'] as const) {
  const proto = Leaflet.Polyline.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const original = proto[name];
  proto[name] = function (this: unknown, ...a: unknown[]) {
    lineCalls.n++;
    return original.apply(this, a);
  };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

// ---- run

async function run(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = { points: total, runs };
  const cases = { gps: gpsRide(total), zigzag: zigzagRide(total) };
  for (const [name, segments] of Object.entries(cases)) {
    const rows = rowsOf(segments);
    const text = await PointsConvert.encodePoints(rows);
    const ours: number[] = [];
    const reference: number[] = [];
    // Warm-up: the worker is started and every path compiled before anything is timed.
    await oursDetail(text);
    await referenceDetail(text);
    for (let i = 0; i < runs; i++) {
      ours.push(await drawnMs(() => oursDetail(text)));
      reference.push(await drawnMs(() => referenceDetail(text)));
    }
    // Simplification as the page runs it (worker included), against simplify-js in place.
    const asLatLng = segments.map((s) => s.map(([a, b]) => new LatLng(a, b)));
    const asXY = segments.map((s) => s.map(([y, x]) => ({ x, y })));
    const vm = new ActivityDetailViewModel(1);
    const simplifyOurs: number[] = [];
    const simplifyReference: number[] = [];
    let kept = 0;
    for (let i = 0; i < shortRuns + 1; i++) {
      let t0 = performance.now();
      const s = await vm.simplifySegments(asLatLng);
      const a = performance.now() - t0;
      t0 = performance.now();
      for (const seg of asXY) simplifyJs(seg, 0.0001, true);
      const b = performance.now() - t0;
      kept = s.reduce((n, x) => n + x.length, 0);
      if (i > 0) {
        simplifyOurs.push(a);
        simplifyReference.push(b);
      }
    }
    vm.dispose();
    // The codec, against the browser's streams and Base64 with the same JSON steps.
    const decodeOurs: number[] = [];
    const decodeReference: number[] = [];
    const encodeOurs: number[] = [];
    const encodeReference: number[] = [];
    for (let i = 0; i < shortRuns + 1; i++) {
      let t0 = performance.now();
      if ((await PointsConvert.decodePoints(text)).length !== total) throw new Error('decode lost points');
      const d1 = performance.now() - t0;
      t0 = performance.now();
      const bytes = nativeFromBase64(decodeURIComponent(text));
      const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
        .stream()
        .pipeThrough(new DecompressionStream('gzip'))
        .getReader();
      const decoder = new TextDecoder();
      const parts: string[] = [];
      for (let r = await reader.read(); !r.done; r = await reader.read())
        parts.push(decoder.decode(r.value, { stream: true }));
      parts.push(decoder.decode());
      if ((JSON.parse(parts.join('')) as unknown[]).length !== total)
        throw new Error('reference lost points');
      const d2 = performance.now() - t0;
      t0 = performance.now();
      await PointsConvert.encodePoints(rows);
      const e1 = performance.now() - t0;
      t0 = performance.now();
      const list = rows.map((p) => ({ latitude: p.latitude, longitude: p.longitude, segment: p.segment }));
      const gz = await new Response(
        new Blob([new TextEncoder().encode(JSON.stringify(list))])
          .stream()
          .pipeThrough(new CompressionStream('gzip')),
      ).arrayBuffer();
      encodeURIComponent(toBase64(new Uint8Array(gz)));
      const e2 = performance.now() - t0;
      if (i > 0) {
        decodeOurs.push(d1);
        decodeReference.push(d2);
        encodeOurs.push(e1);
        encodeReference.push(e2);
      }
    }
    out[name] = {
      textLength: text.length,
      kept,
      ours,
      reference,
      simplifyOurs,
      simplifyReference,
      decodeOurs,
      decodeReference,
      encodeOurs,
      encodeReference,
    };
  }
  root.unmount();

  // Live line: one map at 100 points, one at the full ride, fixes alternating between them.
  const ride = gpsRide(total, 1)[0];
  const short = liveMap(document.getElementById('short')!, ride.slice(ride.length - 100));
  const long = liveMap(document.getElementById('long')!, ride);
  await frameWork();
  for (let i = 0; i < 20; i++) {
    short.fix();
    long.fix();
  }
  await frameWork();
  const fixShort: number[] = [];
  const fixLong: number[] = [];
  const fixes = Number(params.get('fixes') ?? 600);
  for (let i = 0; i < fixes; i++) {
    fixShort.push(await drawnMs(() => short.fix()));
    fixLong.push(await drawnMs(() => long.fix()));
  }
  // Off screen: fixes draw nothing; showing the map again catches up once.
  const host = document.getElementById('long')!;
  host.style.display = 'none';
  await until(() => !long.isMapVisible);
  await frameWork();
  lineCalls.n = 0;
  for (let i = 0; i < 100; i++) long.fix();
  const hiddenCalls = lineCalls.n;
  host.style.display = '';
  await until(() => long.isMapVisible);
  const shownCalls = lineCalls.n - hiddenCalls;
  out.live = { fixShort, fixLong, hiddenFixes: 100, hiddenCalls, shownCalls };
  return out;
}

const result = document.getElementById('result')!;
run().then(
  (r) => {
    page.benchResult = r;
    result.textContent = 'done';
  },
  (error: unknown) => {
    page.benchResult = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    result.textContent = `error: ${String(page.benchResult!.error)}`;
  },
);
