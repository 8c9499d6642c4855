// For tests that drive the simulated vehicle in real time: waits until a condition holds.

/** Resolves with the first value of `test` that is neither undefined nor false (awaited when a promise); fails after `ms`. */
export async function until<T>(
  test: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 3000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await test();
    if (v !== undefined && v !== false) return v;
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
