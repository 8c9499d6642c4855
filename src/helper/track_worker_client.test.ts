/*
 * Drives the track worker client with fake workers handed in through its factory hook, one kind
 * that answers and one that fails. The client keeps its worker in module state, so a fake made by
 * one call serves the later ones until it fails or the factory is set again. The tests follow that
 * life: no worker at all, one worker shared by several requests, and a replacement after a
 * failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simplifyPacked } from './track_simplify';
import {
  convertLegacyInWorker,
  setTrackWorkerFactory,
  simplifySegmentsInWorker,
  type TrackWorkerRequest,
} from './track_worker_client';

/** A worker that answers as the bundled one does (after a turn), counting what it was handed. */
function answeringWorker(made: { workers: number; transferred: number }) {
  made.workers++;
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(request: TrackWorkerRequest, transfer: Transferable[] = []) {
      made.transferred += transfer.length;
      // A conversion gets its input back unchanged, so here the client's routing is tested and not
      // the conversion itself.
      const result = request.op === 'simplify' ? simplifyPacked(request.input) : request.input;
      // The delay lets several requests wait at once, so each answer has to find its own promise
      // by id.
      setTimeout(() => w.onmessage?.({ data: { id: request.id, ok: true, result } } as MessageEvent), 0);
    },
    terminate() {},
  };
  return w as unknown as Worker;
}

/** A worker that fails at once in the given way, and records whether it was ended. */
function failingWorker(how: 'error' | 'reply', ended: { done: boolean }) {
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null,
    postMessage() {
      setTimeout(() => {
        // The failed reply carries no id and needs none: the client ends the worker and rejects
        // whatever is pending.
        if (how === 'error') w.onerror?.({ message: 'worker died' } as ErrorEvent);
        else w.onmessage?.({ data: { ok: false, error: 'boom' } } as MessageEvent);
      }, 0);
    },
    terminate() {
      ended.done = true;
    },
  };
  return w as unknown as Worker;
}

// Setting the factory also ends the kept worker, so the next test can't be served by this one's
// fake.
afterEach(() => setTrackWorkerFactory(undefined));

describe('track worker client', () => {
  it('runs in place where workers do not exist', async () => {
    const out = await simplifySegmentsInWorker([
      [
        [0, 0],
        [0.5, 0.5],
        [1, 1],
      ],
    ]);
    expect(out).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
    ]);
  });

  it('keeps one worker for every computation and hands it the segments without a copy', async () => {
    const made = { workers: 0, transferred: 0 };
    setTrackWorkerFactory(() => answeringWorker(made));
    const line: [number, number][] = [
      [0, 0],
      [0.5, 0.5],
      [1, 1],
    ];
    const [a, b, c] = await Promise.all([
      simplifySegmentsInWorker([line]),
      simplifySegmentsInWorker([line, [[2, 2]]]),
      convertLegacyInWorker([{ latitude: '1', longitude: '2' }]),
    ]);
    expect(a).toEqual([[line[0], line[2]]]);
    expect(b).toEqual([[line[0], line[2]], [[2, 2]]]);
    expect(c).toEqual([{ latitude: '1', longitude: '2' }]);
    // Each of the two simplifications hands over two buffers, coordinates and lengths, and the
    // conversion none: 2 + 2 + 0 = 4.
    expect(made).toEqual({ workers: 1, transferred: 4 });
  });

  it('after a failure the next computation starts a new worker', async () => {
    const ended = { done: false };
    const made = { workers: 0, transferred: 0 };
    let failed = false;
    setTrackWorkerFactory(() => {
      if (failed) return answeringWorker(made);
      failed = true;
      return failingWorker('reply', ended);
    });
    await expect(simplifySegmentsInWorker([[[0, 0]]])).rejects.toThrow(/Track worker failed/);
    // The client terminates the worker before it rejects, so the flag is already set once the
    // rejection has been awaited.
    expect(ended.done).toBe(true);
    await expect(simplifySegmentsInWorker([[[0, 0]]])).resolves.toEqual([[[0, 0]]]);
    // Only the answering fake counts itself, so 1 means the factory was called again exactly once
    // after the failure.
    expect(made.workers).toBe(1);
  });

  it.each(['error', 'reply'] as const)(
    'a worker that fails (%s) gives an error and is ended',
    async (how) => {
      const ended = { done: false };
      setTrackWorkerFactory(() => failingWorker(how, ended));
      await expect(simplifySegmentsInWorker([[[0, 0]]])).rejects.toThrow(/Track worker failed/);
      expect(ended.done).toBe(true);
    },
  );
});
