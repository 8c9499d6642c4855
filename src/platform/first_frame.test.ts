/*
 * Uses fake timers to check that work queued on the shared `heldFirstFrame` runs once, in a task
 * after the next frame or, without one, after the fallback wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldFirstFrame, NO_FRAME_WAIT_MS } from './first_frame';

afterEach(() => {
  // The holder is shared, so a first frame left as shown would let the next test's work bypass the
  // waiting list.
  heldFirstFrame.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the first frame', () => {
  it('waits until the browser has produced the frame after the release, then runs in the next task', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const run = vi.fn();
    heldFirstFrame.hold({ showFirstFrame: () => undefined });
    heldFirstFrame.afterFirstFrame(run);
    heldFirstFrame.release();
    vi.advanceTimersByTime(NO_FRAME_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(run).not.toHaveBeenCalled();
    // At 99 ms the frame queued a zero-delay timer; this step runs it and also reaches the 100 ms
    // fallback, which must not run the work again.
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(NO_FRAME_WAIT_MS);
    expect(run).toHaveBeenCalledOnce();
  });

  it('in a tab that gets no frame, runs a short while after the release', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const run = vi.fn();
    heldFirstFrame.hold({ showFirstFrame: () => undefined });
    heldFirstFrame.afterFirstFrame(run);
    heldFirstFrame.release();
    vi.advanceTimersByTime(NO_FRAME_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // One millisecond reaches the limit, the other leaves room for the zero-delay timer queued
    // there.
    vi.advanceTimersByTime(2);
    expect(run).toHaveBeenCalledOnce();
  });
});
