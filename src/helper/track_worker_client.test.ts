import { afterEach, describe, expect, it } from 'vitest';
import { setTrackWorkerFactory, simplifySegmentsInWorker } from './track_worker_client';

/** A worker that fails at once in the given way, and records whether it was ended. */
function failingWorker(how: 'error' | 'reply', ended: { done: boolean }) {
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null,
    postMessage() {
      setTimeout(() => {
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
