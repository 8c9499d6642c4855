/*
 * Drives the NavigatorHelper singleton over an in-memory key-value store and reads the outcome
 * from the names on the router's stack. Tests that navigate call fresh first, since the navigator
 * and the preferences are shared between tests. The stored is_login flag decides whether guarded
 * routes open directly or go through the sign-in page. Moves change the stack during the call,
 * while the promise of a push settles only when its page closes, so many calls are deliberately
 * not awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { setKeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { SpUtil } from '../qiv_util/sp_util';
import { Constants, QIVRootType } from '../config/constants';
import { NavigatorHelper } from './navigator_helper';
import {
  EditNameRoute,
  HomeRoute,
  RidingRecordRoute,
  SignInRoute,
  ActivityDetailRouteArgs,
} from './route_map.gr';
import { routePath } from './app_router';
import { activityDetailArgs } from './route_map';
import { isBrowsableUrl } from './url_policy';
import { flushEvents } from '../platform/testing/flush_events';

/**
 * Names run from the bottom of the stack to the top and include dialogs and sheets, unlike
 * topRouteName, which looks at pages only.
 */
const names = () => NavigatorHelper.instance.router.stack.map((e) => e.name);

/**
 * The store is filled and installed before SpUtil is reset and opened again, and the navigator is
 * replaced last, so a test starts with its own preferences and a lone home page.
 */
async function fresh(prefs: Record<string, boolean> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(prefs)) await store.set(k, v);
  setKeyValueStore(store);
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  NavigatorHelper.resetForTests();
  NavigatorHelper.instance.router.start(HomeRoute);
}

describe('route table', () => {
  // For UnitSetRoute the name first becomes UnitSetPage; the pattern then turns 'UnitS' into
  // 'unit-s' and 'etP' into 'et-p', which gives '/unit-set-page'. A match needs a character before
  // the capital, so the leading U gets no dash.
  it.each([
    ['HomeRoute', true, '/'],
    ['UnitSetRoute', false, '/unit-set-page'],
    ['ChangePwdRoute', false, '/change-pwd-page'],
    ['EnvironMentRoute', false, '/environ-ment-page'],
    ['SignInRoute', false, '/sign-in-page'],
  ])('path of %s', (name, initial, path) => {
    expect(routePath({ name, initial })).toBe(path);
  });

  it('has 29 routes in order, eight of them guarded, only Home initial', async () => {
    await fresh();
    const routes = NavigatorHelper.instance.appRouter.routes;
    // The count depends on the build flag for the environment page: a list built without that page
    // is one shorter.
    expect(routes).toHaveLength(29);
    expect(routes[0].name).toBe('HomeRoute');
    expect(routes[28].name).toBe('UnitSetRoute');
    expect(routes.filter((r) => r.initial).map((r) => r.name)).toEqual(['HomeRoute']);
    const guarded = routes.filter((r) => r.guards.length > 0);
    // Both sides are sorted, so this compares which routes are guarded and not their order in the
    // table.
    expect(guarded.map((r) => r.name).sort()).toEqual(
      [
        'AccountSettingRoute',
        'ActivityDetailRoute',
        'ChangePwdRoute',
        'ConnectionRecordRoute',
        'DeleteAccountRoute',
        'ProfileRoute',
        'RidingRecordRoute',
        'UnitSetRoute',
      ].sort(),
    );
    // every guarded entry has a guard of its own
    expect(new Set(guarded.map((r) => r.guards[0])).size).toBe(8);
  });

  it('reads the ride id from the path when no record is given', () => {
    // The path parameter arrives as text and is parsed to a number; isLocal falls back to false
    // because a path cannot carry it.
    expect(activityDetailArgs(undefined, { activityId: '42' }).toString()).toBe(
      'ActivityDetailRouteArgs{activityId: 42, key: null, isLocal: false}',
    );
    const rec = new ActivityDetailRouteArgs({ activityId: 7, isLocal: true });
    // A given record wins over the path and comes back as the same object, even with no path
    // parameters at all.
    expect(activityDetailArgs(rec, {})).toBe(rec);
    expect(() => activityDetailArgs(undefined, { activityId: 'abc' })).toThrow(
      'Failed to parse [int] activityId value from abc',
    );
    expect(() => activityDetailArgs(undefined, {})).toThrow(
      'Failed to parse [int] activityId value from null',
    );
  });
});

describe('AuthGuard', () => {
  it('signed in: a guarded route opens at once', async () => {
    await fresh({ is_login: true });
    // The push settles only when the page closes; the page itself is there at once.
    void NavigatorHelper.instance.goRidingRecord();
    expect(names()).toEqual(['HomeRoute', 'RidingRecordRoute']);
  });

  it('signed out: sign-in first; signing in there continues to the asked-for page', async () => {
    await fresh();
    // This promise stays pending through the whole detour over the sign-in page and belongs to the
    // riding record page once that opens.
    const done = NavigatorHelper.instance.goRidingRecord();
    expect(names()).toEqual(['HomeRoute', 'SignInRoute']);
    // The flag must be stored before the sign-in page closes, because closing it without the flag
    // drops the navigation, as the next test shows.
    await SpUtil.putBool('is_login', true);
    await NavigatorHelper.instance.goBack();
    // The asked-for page is pushed after the sign-in page has closed, so pending work is run
    // before the stack is read.
    await flushEvents();
    expect(names()).toEqual(['HomeRoute', 'RidingRecordRoute']);
    await NavigatorHelper.instance.goBack();
    await expect(done).resolves.toBeUndefined();
  });

  it('signed out: leaving the sign-in page drops the navigation', async () => {
    await fresh();
    const done = NavigatorHelper.instance.goRidingRecord();
    await NavigatorHelper.instance.goBack();
    await expect(done).resolves.toBeUndefined();
    expect(names()).toEqual(['HomeRoute']);
  });

  it('signed out with the sign-in page already open: dropped silently', async () => {
    await fresh();
    void NavigatorHelper.instance.toLogin();
    // This push goes straight to the router. The guard finds a sign-in page already open, adds no
    // second one, and the push resolves without a result instead of staying pending.
    const done = NavigatorHelper.instance.router.push(RidingRecordRoute);
    await expect(done).resolves.toBeUndefined();
    expect(names()).toEqual(['HomeRoute', 'SignInRoute']);
  });
});

describe('navigator moves', () => {
  beforeEach(() => fresh({ is_login: true }));

  it('a page result completes the push that opened it', async () => {
    const name = NavigatorHelper.instance.goEditName();
    expect(NavigatorHelper.instance.topRouteName).toBe(EditNameRoute.name);
    await NavigatorHelper.instance.popWithResult('Ada');
    await expect(name).resolves.toBe('Ada');
  });

  it('goBack on the last page pops nothing', async () => {
    await expect(NavigatorHelper.instance.goBack()).resolves.toBe(false);
    expect(names()).toEqual(['HomeRoute']);
  });

  it('goHome from three levels up leaves one home page on the e-bike tab', async () => {
    const nav = NavigatorHelper.instance;
    // The entry itself is kept so that the identity check below can tell the old home page from a
    // newly built one with the same name.
    const home = nav.router.stack[0];
    // Starting on another tab makes the later eBike value a result of goHome and not of the
    // initial state.
    Constants.homeController.value = QIVRootType.more;
    nav.goVersion();
    const left = [nav.goScan(), nav.goLanguage()];
    await nav.goHome();
    expect(names()).toEqual(['HomeRoute']);
    expect(nav.router.stack[0]).toBe(home);
    expect(Constants.homeController.value).toBe(QIVRootType.eBike);
    // The pages it closed end their pushes without a result.
    await expect(Promise.all(left)).resolves.toEqual([undefined, undefined]);
  });

  it('toLogin brings an open sign-in page back; with replace it swaps the top page', async () => {
    const nav = NavigatorHelper.instance;
    void nav.toLogin();
    nav.goVersion();
    // This call can be awaited because it opens nothing: it closes the version page above the open
    // sign-in page and settles. The first toLogin stays pending while its page is open.
    await nav.toLogin();
    expect(names()).toEqual(['HomeRoute', 'SignInRoute']);
    nav.goVersion();
    // With replace, the sign-in page already in the stack is not looked for. Only the version page
    // on top is exchanged, so two sign-in pages remain.
    void nav.toLogin({ replace: true });
    expect(names()).toEqual(['HomeRoute', 'SignInRoute', 'SignInRoute']);
  });

  it('goFaultPage twice leaves one fault page', () => {
    NavigatorHelper.instance.goFaultPage();
    NavigatorHelper.instance.goFaultPage();
    expect(names()).toEqual(['HomeRoute', 'FaultRoute']);
  });

  it('goGuide replaces by default and pushes on request', () => {
    const nav = NavigatorHelper.instance;
    // The sign-in page is there to be replaced: goGuide takes its place and leaves the home page
    // beneath untouched.
    void nav.toLogin();
    void nav.goGuide();
    expect(names()).toEqual(['HomeRoute', 'GuideRoute']);
    void nav.goGuide({ push: true });
    expect(names()).toEqual(['HomeRoute', 'GuideRoute', 'GuideRoute']);
  });

  it('goCountry passes the user country or ""', () => {
    const nav = NavigatorHelper.instance;
    void nav.goCountry();
    expect(String(nav.router.top?.route.args)).toBe('CountryRouteArgs{countryName: , key: null}');
  });

  it('goActivityDetail pushes the record and the path parameter', () => {
    const nav = NavigatorHelper.instance;
    void nav.goActivityDetail(9, { isLocal: true });
    expect(nav.router.top?.route.rawPathParams).toEqual({ activityId: 9 });
    expect(String(nav.router.top?.route.args)).toBe(
      'ActivityDetailRouteArgs{activityId: 9, key: null, isLocal: true}',
    );
  });

  // The scheme decides, not the look of the rest: a '//' after 'javascript:' does not help, and an
  // address inside other text is refused. Plain http to an ordinary host is refused as well.
  it.each([
    ['https://example.com/terms', true],
    ['mailto:someone@example.com', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['javascript://%0aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['see https://example.com', false],
    ['ftp://example.com/a', false],
    ['http://example.com/plain', false],
  ])('goBrowser(%s) opens: %s', async (url, opens) => {
    const nav = NavigatorHelper.instance;
    const result = nav.goBrowser('T', url);
    expect(nav.topRouteName === 'BrowserRoute').toBe(opens);
    // Only a refused address is awaited, since it resolves at once; an opened browser page keeps
    // its push pending until it closes.
    if (!opens) await expect(result).resolves.toBeUndefined();
  });

  it('moves apply in the order of the calls', () => {
    // The stack goes from home and version to home alone, then to home and scan. If goBack took
    // effect later than its call, it would close the scan page instead.
    const nav = NavigatorHelper.instance;
    nav.goVersion();
    void nav.goBack();
    void nav.goScan();
    expect(names()).toEqual(['HomeRoute', 'ScanRoute']);
    expect(nav.router.stack.some((e) => e.name === SignInRoute.name)).toBe(false);
  });
});

describe('dialogs and sheets', () => {
  beforeEach(() => fresh({ is_login: true }));

  // Nothing is rendered in these tests, so a dialog's view can be empty; only its stack entry and
  // its handle matter.
  function RetryConnectDialog() {
    return null;
  }
  RetryConnectDialog.routeName = 'RetryConnectDialog';

  it('is named after its view and returns its result', async () => {
    const nav = NavigatorHelper.instance;
    const handle = nav.showDialog<boolean>(createElement(RetryConnectDialog));
    expect(nav.router.top).toMatchObject({ name: 'RetryConnectDialog', kind: 'dialog' });
    // The top page is still the one under the dialog.
    expect(nav.topRouteName).toBe('HomeRoute');
    await nav.popWithResult(true);
    await expect(handle).resolves.toBe(true);
    expect(handle.isOpen).toBe(false);
  });

  it('a handle closes exactly its own dialog, even when another is above it', async () => {
    const nav = NavigatorHelper.instance;
    const first = nav.showDialog<string>(createElement(RetryConnectDialog));
    const second = nav.showBottomSheet<string>(createElement('div'), { name: 'ShareSheet' });
    // The first dialog lies under the sheet, so closing it takes an entry out of the middle of the
    // stack and leaves the sheet open.
    expect(first.close('one')).toBe(true);
    expect(names()).toEqual(['HomeRoute', 'ShareSheet']);
    await expect(first).resolves.toBe('one');
    // Closing again reports false, since the dialog has already gone with its first result.
    expect(first.close('again')).toBe(false);
    expect(second.isOpen).toBe(true);
  });

  it('the back action closes a dialog unless it refuses the back key', async () => {
    const nav = NavigatorHelper.instance;
    // dismissOnBack set to false makes the back action leave this dialog open, so the test closes
    // it through its handle before trying an ordinary one.
    const forced = nav.showDialog(createElement('div'), { name: 'VersionPage', dismissOnBack: false });
    await nav.router.handleBack();
    expect(forced.isOpen).toBe(true);
    forced.close();
    const normal = nav.showDialog(createElement('div'), { name: 'Plain' });
    await nav.router.handleBack();
    expect(normal.isOpen).toBe(false);
  });

  it('goHome closes dialogs above the home page', async () => {
    const nav = NavigatorHelper.instance;
    const d = nav.showDialog(createElement('div'), { name: 'X' });
    // A dialog closed this way ends without a result, just as the pages closed by goHome do.
    await nav.goHome();
    expect(d.isOpen).toBe(false);
    await expect(d).resolves.toBeUndefined();
  });
});

describe('isBrowsableUrl on the loopback host', () => {
  // With true as the second argument, plain http passes for the loopback names on whatever port is
  // listed, but not for another host. Credentials in the address or a space in it still lead to a
  // refusal.
  it.each([
    ['http://127.0.0.1:4173/v1/Copywriting/PrivacyPolicy', true],
    ['http://localhost:5173/a', true],
    ['http://example.com/a', false],
    ['http://user:pw@127.0.0.1/a', false],
    ['https://example.com/a b', false],
  ])('%s -> %s', (url, ok) => {
    expect(isBrowsableUrl(url, true)).toBe(ok);
  });
});
