/*
 * Checks when claimAppOwnership reports that a tab owns the app: alone, beside another holder,
 * after a holder lets go, and without usable locks. Claims made on one FakeLocks compete as tabs
 * of one origin would. Its request grants a free name at once, answers null to an `ifAvailable`
 * request for a held one, and otherwise queues until a release or an abort.
 */
import { describe, expect, it } from 'vitest';
import { claimAppOwnership, type TabLocks } from './tab_ownership';

/** Exclusive locks by name, each held until its callback's promise settles (as the browser does). */
class FakeLocks implements TabLocks {
  private readonly held = new Set<string>();
  private readonly waiting: Array<() => void> = [];

  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown> {
    const grant = () => {
      this.held.add(name);
      return Promise.resolve(callback({ name })).finally(() => this.release(name));
    };
    // A free lock runs the callback before request returns; holdElsewhere depends on this, as its
    // `release` is assigned inside that callback.
    if (!this.held.has(name)) return grant();
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const turn = () => resolve(grant());
      this.waiting.push(turn);
      options.signal?.addEventListener('abort', () => {
        this.waiting.splice(this.waiting.indexOf(turn), 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }

  /** Another page that holds the lock until `release()` is called. */
  holdElsewhere(name: string): () => void {
    let release!: () => void;
    void this.request(name, {}, () => new Promise<void>((r) => (release = r)));
    return () => release();
  }

  private release(name: string): void {
    // The name is freed before the next waiter's turn, which marks it held again in the same step,
    // so no other request slips in between.
    this.held.delete(name);
    this.waiting.shift()?.();
  }
}

describe('claimAppOwnership', () => {
  it('the first tab owns the app and keeps it; a second one does not', async () => {
    const locks = new FakeLocks();
    expect(await claimAppOwnership({ locks, waitMs: 20 })).toBe(true);
    expect(await claimAppOwnership({ locks, waitMs: 20 })).toBe(false);
  });

  it('waits for a page that lets go just after (a reload), but not for one that stays', async () => {
    const locks = new FakeLocks();
    const release = locks.holdElsewhere('tarvello-app');
    const claim = claimAppOwnership({ locks, waitMs: 200 });
    // The holder lets go after 30 ms, well inside the 200 ms given to the claim.
    setTimeout(release, 30);
    expect(await claim).toBe(true);
    expect(await claimAppOwnership({ locks, waitMs: 20 })).toBe(false);
  });

  it('owns the app where the browser has no Web Locks or refuses them', async () => {
    expect(await claimAppOwnership({ locks: undefined })).toBe(true);
    const refusing: TabLocks = {
      request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
    };
    // Fails before any promise exists, so a rejection handler alone would not see it.
    const throwing: TabLocks = {
      request: () => {
        throw new DOMException('no locks here', 'SecurityError');
      },
    };
    expect(await claimAppOwnership({ locks: refusing })).toBe(true);
    expect(await claimAppOwnership({ locks: throwing })).toBe(true);
  });
});
