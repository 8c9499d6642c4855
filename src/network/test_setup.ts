// Shared fixture of the network tests: a fresh session, settings, texts, a scripted transport and
// the start-up interceptor chain.

import { vi } from 'vitest';
import { AppDelegate } from '../app_delegate';
import { S } from '../generated/l10n';
import { Config, Environment } from '../config/config';
import { Locale } from '../platform/locale';
import { FakeTransport } from '../http_manager/src/test_support';
import { RequestManager } from '../http_manager/http_manager';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { NavigatorHelper } from '../routes/navigator_helper';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';
import { ToastUtil } from '../utils/toast_util';
import { MemoryKeyValueCache, setKeyValueCache } from './kv_cache';
import { Token401Interceptor } from './token401_interceptor';
import { expireSession } from '../start_up_wiring';
import { resetAppState } from '../test_support/reset_app_state';

/**
 * What a test scripts and inspects: replies go in through the transport, while the reports, toasts
 * and the two spies show what the app did in response.
 */
export interface NetFixture {
  transport: FakeTransport;
  reports: RingCrashReporter;
  toasts: string[];
  logout: ReturnType<typeof vi.fn>;
  toLogin: ReturnType<typeof vi.fn>;
  cache: MemoryKeyValueCache;
}

/**
 * Await this before sending anything. A test may pass a transport it has already prepared; the
 * same object comes back in the fixture.
 */
export async function setUpNetwork(transport = new FakeTransport()): Promise<NetFixture> {
  await resetAppState({ loadPrefs: true, user: true });
  Config.resetForTests();
  Config.select(Environment.production);
  await S.load(new Locale('en'));
  QIVSystemUtil.instance.connectivity = ConnectivityResult.wifi;
  QIVSystemUtil.instance.packageInfo = {
    appName: 'Tarvello',
    packageName: 'com.tarvello.app',
    version: '2.3.4',
    buildNumber: '57',
  };

  // The reset comes before the two calls below, so the interceptor and the transport are set on
  // the instance the test will use.
  RequestManager.resetForTests();
  // The interceptor starts expireSession without awaiting it, so a request may have failed before
  // that work is finished; let it settle before checking its effects.
  RequestManager.instance.setInterceptors([new Token401Interceptor(expireSession)]);
  RequestManager.instance.setTransport(transport);

  const reports = new RingCrashReporter();
  setCrashReporter(reports);
  const toasts: string[] = [];
  // Messages are collected in place of being shown. The array is new on each call, so one test's
  // toasts do not reach the next.
  vi.spyOn(ToastUtil.instance, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  const logout = vi.fn(async () => undefined);
  vi.spyOn(AppDelegate.instance, 'logout').mockImplementation(logout);
  const toLogin = vi.fn(async () => undefined);
  vi.spyOn(NavigatorHelper.instance, 'toLogin').mockImplementation(toLogin);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const cache = new MemoryKeyValueCache();
  setKeyValueCache(cache);
  return { transport, reports, toasts, logout, toLogin, cache };
}

/** The main envelope. */
export function envelope(code: number, payload: unknown = null, message = ''): unknown {
  return { status: { code, title: '', message }, payload };
}

/**
 * atob gives one character per byte, so the bytes are rebuilt before decoding as UTF-8: "w6k="
 * gives C3 A9 and then "é", not two characters.
 */
export function decodeBase64(text: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}
