// Which tab runs the app: the one that holds an origin-wide Web Lock for the life of its page. The
// browser releases the lock when that page goes away, so a reload or a crash never leaves it stuck.

export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export const appLockName = 'tarvello-app';

/**
 * True when this tab now owns the app (also without Web Locks: nothing to decide with then); false
 * when another tab keeps it for longer than `waitMs`. The short wait covers a reload, whose old page
 * may let go of the lock only just after the new page asks for it.
 */
export async function claimAppOwnership({
  locks = (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks,
  waitMs = 800,
}: { locks?: TabLocks; waitMs?: number } = {}): Promise<boolean> {
  if (!locks) return true;
  const hold = () => new Promise<void>(() => {});
  // A browser that refuses locks here (a sandboxed or opaque origin) leaves nothing to decide with.
  const free = await new Promise<boolean>((resolve) => {
    try {
      locks
        .request(appLockName, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : hold();
        })
        .catch(() => resolve(true));
    } catch {
      resolve(true);
    }
  });
  if (free) return true;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), waitMs);
  return new Promise<boolean>((resolve) => {
    locks
      .request(appLockName, { signal: stop.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return hold();
      })
      .catch(() => resolve(false));
  });
}
