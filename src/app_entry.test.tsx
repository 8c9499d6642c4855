// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { startUpHooks } from './app_delegate';
import { startApp } from './app_entry';
import { RingCrashReporter, setCrashReporter } from './platform/crash_reporter';
import { SpUtil } from './qiv_util/sp_util';
import { QIVSystemUtil } from './utils/system_util';
import { DatabaseError, DatabaseInUseError } from './platform/sqlite';
import { resetAppState } from './test_support/reset_app_state';

/**
 * Kept outside the tests so that afterEach can unmount it; it stays undefined when a test fails
 * before startApp has resolved.
 */
let root: Root | undefined;
let reporter: RingCrashReporter;
// The watchdog of index.html, which owns the start-up error view.
let watchdog: { ready: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  // The two elements the start-up works with: the launch view, to be removed, and the hidden root
  // container.
  document.body.innerHTML = '<div id="launch"></div><div id="root" aria-hidden="true"></div>';
  await resetAppState({ user: true, app: true, language: true, navigator: true, firstFrame: true });
  // Replaced after the reset so that no start here opens the real database; the database test sets
  // its own version on top.
  startUpHooks.cleanInvalidData = async () => undefined;
  watchdog = { ready: vi.fn(), fail: vi.fn() };
  (globalThis as { tarvelloStartUp?: unknown }).tarvelloStartUp = watchdog;
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
});

afterEach(() => {
  delete (globalThis as { tarvelloStartUp?: unknown }).tarvelloStartUp;
  act(() => root?.unmount());
  // Cleared so that a later test without a root does not unmount this one again.
  root = undefined;
  vi.restoreAllMocks();
});

/**
 * Queried afresh at each call, since the tests check whether the element has left the document.
 */
const launch = () => document.getElementById('launch');

describe('entry', () => {
  it('keeps the launch view until the root view has committed its first page', async () => {
    // Assigned once the mocked init is called; until release runs, the start-up sequence stands
    // still at that step.
    let release!: () => void;
    vi.spyOn(QIVSystemUtil.instance, 'init').mockImplementation(
      () => new Promise<void>((r) => (release = r)),
    );
    const started = startApp({ wiring: () => {} });
    // Time for startApp to get past the ownership claim and reach the held step, so the checks
    // below see a start in progress and not one that has yet to begin.
    await new Promise((r) => setTimeout(r, 10));
    expect(launch()).not.toBeNull();
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    // Releasing inside act lets React commit the first page before the checks; the extra 10 ms
    // cover what follows that commit.
    await act(async () => {
      release();
      root = await started;
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(document.querySelector('[data-route="SignInRoute"]')).not.toBeNull();
    expect(launch()).toBeNull();
    expect(watchdog.ready).toHaveBeenCalledTimes(1);
    expect(watchdog.fail).not.toHaveBeenCalled();
    expect(document.getElementById('root')?.getAttribute('aria-hidden')).toBeNull();
  });

  it("the launch script's guess only starts code: the preferences choose the first page", async () => {
    // A copy that says "home" while the preferences say a new user: the home page's code is
    // fetched ahead, the first page is still sign-in.
    (watchdog as { firstPage?: string }).firstPage = 'home';
    await act(async () => {
      root = await startApp({ wiring: () => {} });
      await new Promise((r) => setTimeout(r, 10));
    });
    // The preferences are empty: no login is stored, so the first page is sign-in whatever the
    // guess was.
    expect(document.querySelector('[data-route="SignInRoute"]')).not.toBeNull();
    expect(document.querySelector('[data-route="HomeRoute"]')).toBeNull();
    expect(watchdog.fail).not.toHaveBeenCalled();
  });

  it('a failing start-up step hands over to the error view and is reported', async () => {
    vi.spyOn(QIVSystemUtil.instance, 'init').mockRejectedValue(new Error('package info unavailable'));
    // startApp catches the failure itself and still resolves with the root, so nothing is thrown
    // here.
    await act(async () => {
      root = await startApp({ wiring: () => {} });
    });
    expect(watchdog.fail).toHaveBeenCalledTimes(1);
    expect(watchdog.ready).not.toHaveBeenCalled();
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]).toMatchObject({
      exception: 'Exception: package info unavailable',
      reason: 'start-up failed',
    });
  });

  it('a tab that does not own the app shows only the notice, in its language, and starts nothing', async () => {
    await SpUtil.getInstance();
    // Stored before the start, because the second tab takes the language of its notice from the
    // preferences.
    await SpUtil.putObject('language', { culture: 'de-DE', nativeName: 'Deutsch', code: 'de' });
    const init = vi.spyOn(QIVSystemUtil.instance, 'init');
    const wiring = vi.fn();
    await act(async () => {
      root = await startApp({ wiring, claimOwnership: async () => false });
    });
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('bereits in einem anderen Tab'),
    );
    expect(document.querySelector('.rt-page')).toBeNull();
    expect(launch()).toBeNull();
    // The notice counts as a first frame: it releases the held one when it commits, so the
    // watchdog hears ready and the launch view goes.
    expect(watchdog.ready).toHaveBeenCalledTimes(1);
    expect(init).not.toHaveBeenCalled();
    expect(wiring).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be opened', new DatabaseError('The database worker failed', 1), 1],
    ['is held by another tab', new DatabaseInUseError(), 0],
  ])('a database that %s at start is reported; error views: %s', async (_name, error, shown) => {
    // This fails after the root view was started, as init does not wait for the clean-up. The
    // sign-in page therefore shows in both cases, and only the error view depends on the kind of
    // error.
    startUpHooks.cleanInvalidData = () => Promise.reject(error);
    await act(async () => {
      root = await startApp({ wiring: () => {} });
      // The rejection is handled after startApp has resolved, so the report needs a moment to
      // arrive.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(document.querySelector('[data-route="SignInRoute"]')).not.toBeNull();
    expect(watchdog.fail).toHaveBeenCalledTimes(shown);
    expect(reporter.reports).toHaveLength(1);
  });
});
