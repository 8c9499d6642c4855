// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { AppDelegate, startUpHooks } from './app_delegate';
import { AppBody, frameScale, initialRoute, MyApp } from './application';
import { Config, Environment } from './config/config';
import { UserHelper } from './helper/user_helper';
import { AppVersionHelper } from './helper/app_version_helper';
import { eventBus } from './event/event_bus';
import { RelaunchAppEvent } from './event/event_constant';
import { MemoryKeyValueStore, type StoredValue } from './platform/key_value_store';
import { heldFirstFrame } from './platform/first_frame';
import { RingCrashReporter, setCrashReporter } from './platform/crash_reporter';
import { SpUtil } from './qiv_util/sp_util';
import { NavigatorHelper } from './routes/navigator_helper';
import { SignInRoute } from './routes/route_map.gr';
import { defaultPages } from './routes/route_map';
import { QIVSystemUtil } from './utils/system_util';
import { installGuardedZone } from './utils/guarded_zone';
import { lightTheme } from './config/theme';
import { RequestManager } from './http_manager/http_manager';
import { FakeTransport, jsonReply } from './http_manager/src/test_support';
import { NativeNetAdapter } from './network/native_net_adapter';
import { VersionRequest } from './network/version/version_request';
import { installSimulatedVehicle } from '../sim/vehicle';
import { flushEvents } from './platform/testing/flush_events';
import { flushRendered } from './test_support/flush_rendered';
import { resetAppState } from './test_support/reset_app_state';

/**
 * Gives a test a fresh app whose store already holds the given preferences. They are not loaded
 * yet: a test that reads them synchronously has to await SpUtil.getInstance() first.
 */
async function freshPrefs(prefs: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(prefs)) await store.set(k, v);
  await resetAppState({ store, user: true, app: true, language: true, navigator: true, firstFrame: true });
  // Both hooks are made harmless after the reset, so a start opens no database and uploads nothing
  // unless the test sets its own.
  startUpHooks.cleanInvalidData = async () => undefined;
  startUpHooks.afterCleanInvalidData = () => undefined;
  // The home page's e-bike tab talks to the plug-in: give it its native side.
  installSimulatedVehicle();
  return store;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppDelegate.init', () => {
  // A signed-in user in stored form: the session object is a JSON string, from which init has to
  // restore id 7.
  beforeEach(() => freshPrefs({ is_login: true, user_obj: JSON.stringify({ id: '7', email: 'a@b.cd' }) }));

  it('runs its steps in order and starts the root view only after the session is restored', async () => {
    // The stubs below write into this one list, along with the state they see at that moment, so a
    // single comparison checks both the order and what was ready at each step.
    const steps: string[] = [];
    const sysInit = vi.spyOn(QIVSystemUtil.instance, 'init').mockImplementation(async () => {
      steps.push(`facts after config ${Config.environment} ${Config.hostSite !== ''}`);
    });
    const userInit = vi.spyOn(UserHelper.instance, 'init');
    // Only records the call, so no transport is really installed. The locale in the text shows
    // that it was set before the request client.
    vi.spyOn(RequestManager.instance, 'setTransport').mockImplementation((t) => {
      steps.push(
        `transport ${t instanceof NativeNetAdapter}, locale ${AppDelegate.instance.locale?.languageCode}`,
      );
    });
    vi.spyOn(RequestManager.instance, 'setInterceptors').mockImplementation((list) => {
      steps.push(`interceptors ${list.map((i) => i.constructor.name).join(',')}`);
    });
    let cleanDone = false;
    startUpHooks.cleanInvalidData = () => {
      steps.push('clean started');
      // The flag is set just before the promise resolves, 50 ms later, so the follow-up hook can
      // record whether it ran too early.
      return new Promise<void>((r) => setTimeout(() => ((cleanDone = true), r()), 50));
    };
    startUpHooks.afterCleanInvalidData = () => steps.push(`waiting rides, clean done ${cleanDone}`);
    await AppDelegate.instance.init(
      () => {
        steps.push(`start, user ${UserHelper.instance.userInfo.id} restored=${userInit.mock.calls.length}`);
      },
      { onSessionExpired: async () => {} },
    );
    expect(sysInit).toHaveBeenCalledOnce();
    expect(Config.environment).toBe(Environment.production);
    // The request client is set up by the first request, which brings the request layer's code.
    const sent = vi.spyOn(RequestManager.instance, 'request').mockImplementation(() => undefined);
    // Two requests, but one set-up: the transport and interceptor steps appear once in the list,
    // while both requests are sent.
    new VersionRequest().request();
    new VersionRequest().request();
    // Compared without an await after the requests, so the set-up has to happen within the first
    // request call. Its steps come last because init only registers it.
    expect(steps).toEqual([
      'facts after config production true',
      'start, user 7 restored=1',
      'clean started',
      'transport true, locale en',
      'interceptors Token401Interceptor',
    ]);
    expect(sent).toHaveBeenCalledTimes(2);
    // init does not wait for the clean-up; the waiting rides go up once it is done.
    expect(cleanDone).toBe(false);
    await waitFor(() => expect(steps.at(-1)).toBe('waiting rides, clean done true'));
  });

  it('a failed clean-up starts no upload', async () => {
    vi.spyOn(QIVSystemUtil.instance, 'init').mockResolvedValue();
    const upload = vi.fn();
    startUpHooks.afterCleanInvalidData = upload;
    // Saved and put back in the finally block, since freshPrefs does not reset this hook and the
    // replacement would leak into later tests.
    const shown = startUpHooks.onDatabaseFailure;
    const failed = new Promise<void>((resolve) => {
      startUpHooks.onDatabaseFailure = () => resolve();
    });
    startUpHooks.cleanInvalidData = () => Promise.reject(new Error('no database'));
    setCrashReporter(new RingCrashReporter());
    try {
      await AppDelegate.instance.init(() => undefined, { onSessionExpired: async () => {} });
      // Waits until the failure branch has run; checking earlier would pass even if an upload
      // followed.
      await failed;
    } finally {
      startUpHooks.onDatabaseFailure = shown;
    }
    expect(upload).not.toHaveBeenCalled();
  });

  it('a failing step ends the sequence before the root view is started', async () => {
    vi.spyOn(QIVSystemUtil.instance, 'init').mockRejectedValue(new Error('no package info'));
    const start = vi.fn();
    const transport = vi.spyOn(RequestManager.instance, 'setTransport');
    await expect(AppDelegate.instance.init(start, { onSessionExpired: async () => {} })).rejects.toThrow(
      'no package info',
    );
    // A failure in the system step, which comes before the request client and the root view, must
    // leave both untouched.
    expect(transport).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('first route', () => {
  // A missing is_login counts as false and a missing first_boot as true, so the empty store gives
  // the same page as the last row. Once first_boot is false, home comes first whether or not the
  // user is signed in.
  it.each([
    [{}, 'SignInRoute'],
    [{ is_login: true }, 'GuideRoute'],
    [{ first_boot: false }, 'HomeRoute'],
    [{ first_boot: false, is_login: true }, 'HomeRoute'],
    [{ first_boot: true, is_login: false }, 'SignInRoute'],
  ])('prefs %j -> %s', async (prefs, route) => {
    await freshPrefs(prefs);
    // initialRoute reads the preferences synchronously, so they have to be loaded by now.
    await SpUtil.getInstance();
    expect(initialRoute().name).toBe(route);
  });
});

describe('root view', () => {
  beforeEach(async () => {
    await freshPrefs({ first_boot: false });
    await SpUtil.getInstance();
  });

  it('shows one first page and releases the held first frame once, after its first commit', async () => {
    const shown = vi.fn();
    // Held by hand, as the entry would do before rendering; the spy counts how often the frame is
    // let go.
    heldFirstFrame.hold({ showFirstFrame: shown });
    render(<MyApp />);
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    await flushRendered();
    expect(shown).toHaveBeenCalledOnce();
    expect(heldFirstFrame.isHeld).toBe(false);
  });

  it('rebuilds on every RelaunchAppEvent; the pages on the stack stay', async () => {
    // Counted per commit: StrictMode renders twice per commit.
    let builds = 0;
    function Counted({ children }: { children: ReactNode }) {
      // Without a dependency list the effect runs after every commit. The void keeps the number
      // from being returned, as React expects a clean-up function or nothing.
      useLayoutEffect(() => void builds++);
      return children;
    }
    // Taken before the spy replaces it; otherwise the mock would call itself without end.
    const original = defaultPages.VersionRoute;
    vi.spyOn(defaultPages, 'VersionRoute').mockImplementation((d) => <Counted>{original(d)}</Counted>);
    render(<AppBody theme={lightTheme} />);
    act(() => NavigatorHelper.instance.goVersion());
    // The page's code is its own chunk: counted once it is in (its first import is transformed on
    // the spot, which takes longer than waitFor's default second on a busy machine).
    await waitFor(
      () => expect(document.querySelector('[data-route="VersionRoute"] [aria-busy]')).toBeNull(),
      { timeout: 15_000 },
    );
    // The baseline is taken once the page's code is in, so commits made while loading do not
    // count.
    const before = builds;
    // A copy, so that a change the router makes to its own array would show in the comparison.
    const stack = [...NavigatorHelper.instance.router.stack];
    for (let i = 0; i < 2; i++) {
      // Each event has its own act, which makes it commit separately; fired together, both could
      // be batched into one commit and the difference would be 1.
      await act(async () => {
        eventBus.fire(new RelaunchAppEvent());
        await flushEvents();
      });
    }
    expect(builds - before).toBe(2);
    expect(NavigatorHelper.instance.router.stack).toEqual(stack);
  }, 30_000);
});

describe('e-bike tab', () => {
  it('runs its start tasks at each start of the tab, not once per page load', async () => {
    await freshPrefs({ first_boot: false, is_login: true });
    await SpUtil.getInstance();
    Config.resetForTests();
    Config.select(Environment.production);
    // Set after select, which fills in the production host. A request that got past the fake
    // transport would then only reach the local machine.
    Config.hostSite = 'http://127.0.0.1:9';
    // The tab's banner request answers at once with an empty list: nothing goes out.
    RequestManager.resetForTests();
    RequestManager.instance.setTransport(
      new FakeTransport(async () => jsonReply(200, { status: { code: 200 }, payload: [] })),
    );
    vi.spyOn(AppVersionHelper.instance, 'checkVersion').mockImplementation(() => {});
    // Stands for the tab's start tasks: the number of its calls tells how often they ran.
    const refresh = vi.spyOn(UserHelper.instance, 'refreshUserInfo').mockImplementation(() => {});
    // Held as the entry holds it: the tab's code, with its start tasks, comes after the first frame.
    heldFirstFrame.hold({ showFirstFrame() {} });
    render(<MyApp />);
    // The home page is a chunk of its own: a busy machine takes a while to bring it in.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // A new home page (after signing in again, say) is a new start of its tab.
    await act(async () => {
      // Replacing home with sign-in takes the home page off the stack, so going home below builds
      // a new one.
      void NavigatorHelper.instance.router.replace(SignInRoute);
      await flushEvents();
    });
    await act(async () => {
      void NavigatorHelper.instance.goHome();
      await flushEvents();
    });
    // A second call shows that the tasks belong to the tab's start; run once per page load, the
    // count would stay at 1.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(AppDelegate.instance.isHomeReady).toBe(true);
  });
});

describe('guarded zone', () => {
  it('an error left in a promise nobody awaits gives exactly one report without a reason', () => {
    const reporter = new RingCrashReporter();
    setCrashReporter(reporter);
    // A bare event target takes the place of the window, so the test runner's own handling of
    // rejections is not involved.
    const target = new EventTarget();
    const uninstall = installGuardedZone(target as unknown as Window);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') }));
    uninstall();
    // Sent after the uninstall, so it must add nothing: the one report left is the first error's.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('after') }));
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].exception).toBe('Exception: lost');
    expect(reporter.reports[0].reason).toBeUndefined();
    expect(reporter.reports[0].fatal).toBe(false);
  });
});

describe('phone frame', () => {
  // From 360 wide upwards the scale in these rows stays 1; the narrower window shrinks in
  // proportion, 300 / 360 being about 0.83.
  it.each([
    [390, 1],
    [360, 1],
    [1200, 1],
    [300, 300 / 360],
  ])('window %d wide -> scale %d', (w, scale) => {
    expect(frameScale(w)).toBeCloseTo(scale);
  });
});
