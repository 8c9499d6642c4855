// Runs the track computations of the ride detail page each on its own worker, which receives a
// copy of the input and is ended after its answer. Where workers do not exist (unit tests) the
// computation runs in place.
import {
  convertLegacyTrackPoints,
  simplifySegments,
  type LatLngPair,
  type PointTexts,
} from './track_simplify';

export type TrackWorkerRequest =
  { op: 'simplify'; input: LatLngPair[][] } | { op: 'convert'; input: PointTexts[] };

export type TrackWorkerReply = { ok: true; result: unknown } | { ok: false; error: string };

/** Test hook: a way to make the worker (none: the bundled one). */
export let makeTrackWorker: (() => Worker) | undefined;
export function setTrackWorkerFactory(factory: (() => Worker) | undefined): void {
  makeTrackWorker = factory;
}

function newWorker(): Worker | undefined {
  if (makeTrackWorker) return makeTrackWorker();
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./track_worker.ts', import.meta.url), { type: 'module', name: 'track' });
}

function inWorker<R>(request: TrackWorkerRequest, inPlace: () => R): Promise<R> {
  const worker = newWorker();
  if (!worker) return Promise.resolve().then(inPlace);
  return new Promise<R>((resolve, reject) => {
    const end = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<TrackWorkerReply>) => {
      end();
      const reply = e.data;
      if (reply.ok) resolve(reply.result as R);
      else reject(new Error(`Track worker failed: ${reply.error}`));
    };
    // A worker that fails to load or dies gives an error, never a silent hang.
    worker.onerror = (e) => {
      end();
      reject(new Error(`Track worker failed: ${e.message || 'it did not start'}`));
    };
    worker.onmessageerror = () => {
      end();
      reject(new Error('Track worker failed: unreadable answer'));
    };
    worker.postMessage(request);
  });
}

export function simplifySegmentsInWorker(segments: LatLngPair[][]): Promise<LatLngPair[][]> {
  return inWorker({ op: 'simplify', input: segments }, () => simplifySegments(segments));
}

export function convertLegacyInWorker<T extends PointTexts>(points: T[]): Promise<PointTexts[]> {
  const input = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  return inWorker({ op: 'convert', input }, () => convertLegacyTrackPoints(input));
}
