// Runs the track computations of the ride detail page on one background worker, started at the
// first computation and kept: starting a worker costs more than simplifying a long ride. Segments
// travel as typed arrays whose buffers are handed over, not copied. A worker that fails is ended
// and the next computation starts a new one. Where workers do not exist (unit tests) the
// computation runs in place.
import {
  convertLegacyTrackPoints,
  packSegments,
  simplifyPacked,
  unpackSegments,
  type LatLngPair,
  type PackedSegments,
  type PointTexts,
} from './track_simplify';

export type TrackWorkerRequest = { id: number } & (
  { op: 'simplify'; input: PackedSegments } | { op: 'convert'; input: PointTexts[] }
);

export type TrackWorkerReply = { id: number } & (
  { ok: true; result: unknown } | { ok: false; error: string }
);

/** Test hook: a way to make the worker (none: the bundled one). */
export let makeTrackWorker: (() => Worker) | undefined;
export function setTrackWorkerFactory(factory: (() => Worker) | undefined): void {
  makeTrackWorker = factory;
  end(new Error('Track worker failed: replaced'));
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

/** Ends the kept worker; what it had not answered fails with `error`. */
function end(error: Error): void {
  worker?.terminate();
  worker = undefined;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) p.reject(error);
}

function keptWorker(): Worker | undefined {
  if (worker) return worker;
  let w: Worker;
  if (makeTrackWorker) w = makeTrackWorker();
  else if (typeof Worker === 'undefined') return undefined;
  else w = new Worker(new URL('./track_worker.ts', import.meta.url), { type: 'module', name: 'track' });
  w.onmessage = (e: MessageEvent<TrackWorkerReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (reply.ok) {
      pending.delete(reply.id);
      p?.resolve(reply.result);
    } else {
      // A computation that threw may have left the worker in any state: it is not reused.
      end(new Error(`Track worker failed: ${reply.error}`));
    }
  };
  // A worker that fails to load or dies gives an error, never a silent hang.
  w.onerror = (e) => end(new Error(`Track worker failed: ${e.message || 'it did not start'}`));
  w.onmessageerror = () => end(new Error('Track worker failed: unreadable answer'));
  return (worker = w);
}

/** Starts the worker ahead of its first computation (a page that will draw a track calls it early). */
export function warmTrackWorker(): void {
  keptWorker();
}

function inWorker<R>(request: TrackWorkerRequest, transfer: Transferable[], inPlace: () => R): Promise<R> {
  const w = keptWorker();
  if (!w) return Promise.resolve().then(inPlace);
  return new Promise<R>((resolve, reject) => {
    pending.set(request.id, { resolve: resolve as (v: unknown) => void, reject });
    w.postMessage(request, transfer);
  });
}

/** Simplified segments; the buffers of `input` are handed to the worker (unusable afterwards). */
export function simplifyPackedInWorker(input: PackedSegments): Promise<PackedSegments> {
  return inWorker({ id: nextId++, op: 'simplify', input }, [input.coords.buffer, input.lengths.buffer], () =>
    simplifyPacked(input),
  );
}

export function simplifySegmentsInWorker(segments: LatLngPair[][]): Promise<LatLngPair[][]> {
  return simplifyPackedInWorker(packSegments(segments)).then(unpackSegments);
}

export function convertLegacyInWorker<T extends PointTexts>(points: T[]): Promise<PointTexts[]> {
  const input = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  return inWorker({ id: nextId++, op: 'convert', input }, [], () => convertLegacyTrackPoints(input));
}
