// Test-only: lets queued work run. Channels, buses and the router deliver asynchronously, so a test
// waits for the queue, not for a guessed time. Under fake timers the clock is advanced instead.
import { vi } from 'vitest';

// Taken when the module loads, before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Runs pending promise reactions and timers due within `ms`: with fake timers installed, the clock
 * advances by `ms` (at least 1, so zero-delay timers fire); otherwise a real timer of `ms` ends it.
 */
export async function flushEvents(ms = 0): Promise<void> {
  // Fake timers that leave `setTimeout` real (only `Date`, say) are waited out as real ones.
  if (vi.isFakeTimers() && globalThis.setTimeout !== realSetTimeout)
    await vi.advanceTimersByTimeAsync(Math.max(ms, 1));
  else await new Promise((r) => realSetTimeout(r, ms));
}
