/*
 * Checks the shared QIVSystemUtil object against a hand-driven connectivity source and a stubbed
 * device info, and parseUserAgent on its own. The object subscribes to connectivity when it is
 * first asked for, so the source is installed and the old object dropped before each test touches
 * the instance.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { ConnectivityResult, ManualConnectivity, setConnectivity } from '../platform/connectivity';
import { BrowserDeviceInfo, parseUserAgent, setDeviceInfo } from '../platform/device_info';
import { QIVSystemUtil } from './system_util';
import { flushEvents } from '../platform/testing/flush_events';

let net: ManualConnectivity;

beforeEach(() => {
  net = new ManualConnectivity(ConnectivityResult.none);
  setConnectivity(net);
  QIVSystemUtil.resetForTests();
});

it('init reads package facts then connectivity', async () => {
  // Set before the object exists, so the stored value stays none until init() asks for the current
  // one.
  net.value = ConnectivityResult.wifi;
  const util = QIVSystemUtil.instance;
  expect(util.connectivity).toBe(ConnectivityResult.none);
  expect(util.versionName).toBe('');
  await util.init();
  expect(util.connectivity).toBe(ConnectivityResult.wifi);
  expect(util.packageInfo?.packageName).toBeTruthy();
});

it('changes run the check with (previous, new) once per real change', async () => {
  const util = QIVSystemUtil.instance;
  const check = vi.fn();
  util.regainedConnectivityCheck = check;
  for (const r of [
    ConnectivityResult.wifi,
    ConnectivityResult.wifi,
    ConnectivityResult.mobile,
    ConnectivityResult.none,
  ]) {
    net.set(r);
    await flushEvents(5);
  }
  // Four values are set but three calls expected: the repeated wifi equals the stored value and is
  // ignored. Each call's first value is the second value of the call before it.
  expect(check.mock.calls).toEqual([
    [ConnectivityResult.none, ConnectivityResult.wifi],
    [ConnectivityResult.wifi, ConnectivityResult.mobile],
    [ConnectivityResult.mobile, ConnectivityResult.none],
  ]);
  expect(util.connectivity).toBe(ConnectivityResult.none);
});

it('deviceHeaders asks the platform once', async () => {
  const info = new BrowserDeviceInfo();
  const facts = vi.spyOn(info, 'deviceFacts').mockResolvedValue({ model: 'Pixel 8', systemVersion: '14' });
  setDeviceInfo(info);
  const util = QIVSystemUtil.instance;
  expect(await util.deviceHeaders()).toEqual({ 'Platform-Model': 'Pixel 8', 'Platform-Version': '14' });
  await util.deviceHeaders();
  // The second call is answered from the stored headers.
  expect(facts).toHaveBeenCalledTimes(1);
});

// The bare K of a reduced user agent names no device, so the model is empty while version 10 is
// kept. Without Android in the text both are empty.
it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A) AppleWebKit', 'Pixel 8', '14'],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit', '', '10'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit', '', ''],
])('parseUserAgent(%j)', (ua, model, version) => {
  expect(parseUserAgent(ua)).toEqual({ model, systemVersion: version });
});
