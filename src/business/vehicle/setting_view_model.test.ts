// The settings' model against the simulated vehicle on the plug-in's channels, in fake time: what
// the vehicle received, what the user was told, whether the dialog closes, what was stored.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/event_bus';
import {
  RefreshVehicleEvent,
  VehicleHomePageStateEvent,
  VehicleHomePageStatus,
} from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { HomeRoute, VehicleSettingRoute } from '../../routes/route_map.gr';
import * as errors from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { linkSimulatedVehicle, prepareStores, settle, type Linked } from './setting_test_support';
import { SettingViewModel } from './setting_view_model';

/**
 * Gives each test its own linked vehicle and started model, with the command log emptied so that
 * exact lists of sent commands hold only what the test caused. The table cases run an action
 * through settle(), which moves the fake clock until the promise settles, then compare the close
 * flag, toasts, commands and resulting state. Silence is simulated by dropping replies. Teardown
 * runs leftover timers while the link and the fake clock still exist.
 */
let link: Linked;
let vm: SettingViewModel;

// The texts must be loaded before a test reads en(). The stores are prepared once for the whole
// file, so beforeEach saves the password again for each test.
beforeAll(prepareStores);

beforeEach(async () => {
  // Has to come before linking, which advances the fake clock by 1000 ms to let the connection
  // complete.
  vi.useFakeTimers();
  link = await linkSimulatedVehicle();
  // The saved copy that changeBlePassword() compares the old password with: '123456' passes,
  // '111111' does not.
  link.helper.savePassword('123456');
  vm = new SettingViewModel(link.helper);
  vm.start();
  await vi.advanceTimersByTimeAsync(100);
  // start() has sent its three settings queries by now; left in the log, they would head each
  // expected list.
  link.sim.received.length = 0;
});

afterEach(async () => {
  vm.dispose();
  // Lets delayed work finish before the link goes, such as the "Success!" toast due 1000 ms after
  // a passcode change.
  await vi.advanceTimersByTimeAsync(5000);
  ToastUtil.instance.dismiss();
  link.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, because the tables are built while tests are collected, before beforeAll has loaded
 * the texts. For the same reason the rows hold text keys such as 'try_again' and look them up
 * inside the test.
 */
const en = () => S.current;

describe('SettingViewModel', () => {
  it('asks for brightness, speed limit and start-up when started, and the replies fill the records', async () => {
    // A second model on the same helper shows that constructing sends nothing and that the queries
    // come from start().
    const fresh = new SettingViewModel(link.helper);
    expect(link.sim.received).toEqual([]);
    fresh.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(link.sim.received).toEqual(['+TIM=?', '+SPDLMTVLE=?', '+ZSST=?']);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.helper.protocol.extraInfo).toMatchObject({ brightness: 3, speedLimit: 25 });
    fresh.dispose();
  });

  it('offers the start-up setting unless the configuration says no', () => {
    expect(vm.isStartover).toBe(true);
    link.vehicle.isStartover = false;
    expect(vm.isStartover).toBe(false);
    // With no current vehicle the getter compares undefined with false, so the setting is offered
    // again.
    link.helper.release();
    expect(vm.isStartover).toBe(true);
  });

  // The first two rows fail before anything is sent. In the last one the command went out, so the
  // dialog closes, but the timeout counts as a no and the saved copy stays '123456'.
  it.each([
    // [case, vehicle set-up, old, new, confirm, closes, toast, sent, saved afterwards]
    ['confirmation differs', () => {}, '123456', '654321', '654320', false, 'pwd_not_match', [], '123456'],
    ['wrong old password', () => {}, '111111', '654321', '654321', false, 'pwd_old_error', [], '123456'],
    ['echoed', () => {}, '123456', '654321', '654321', true, 'success', ['+PWS=654321'], '654321'],
    [
      'no echo in time',
      (l: Linked) => (l.sim.dropReplies = Infinity),
      '123456',
      '654321',
      '654321',
      true,
      'try_again',
      ['+PWS=654321'],
      '123456',
    ],
  ] as const)(
    'Bluetooth password, %s',
    async (_case, setUp, oldPwd, newPwd, confirm, closes, toast, sent, saved) => {
      // Replies are dropped only from here on; the link in beforeEach needs them.
      setUp(link);
      expect(await settle(vm.changeBlePassword(oldPwd, newPwd, confirm))).toBe(closes);
      expect(link.toasts).toEqual([en()[toast]]);
      expect(link.sim.received).toEqual(sent);
      expect(link.helper.savedPassword).toBe(saved);
      expect(ToastUtil.instance.isBusy).toBe(false);
    },
  );

  it('Bluetooth password without a saved one: "Please try again" and nothing is sent', async () => {
    // With no saved copy there is nothing to check the old password against, so the model gives up
    // before sending.
    link.helper.passwords.remove(link.vehicle.macKey);
    expect(await settle(vm.changeBlePassword('123456', '654321', '654321'))).toBe(false);
    expect(link.toasts).toEqual([en().try_again]);
    expect(link.sim.received).toEqual([]);
  });

  // The name with a line break carries the text of a reset command behind it, so that row expects
  // nothing at all to be sent.
  it.each([
    // [case, vehicle set-up, name, closes, toast, sent]
    ['taken', () => {}, 'Trail Blazer', true, 'success', ['+SN=Trail Blazer']],
    ['refused by the vehicle', () => {}, 'X', false, 'try_again', ['+SN=X']],
    [
      'no answer',
      (l: Linked) => (l.sim.dropReplies = Infinity),
      'Trail Blazer',
      false,
      'try_again',
      ['+SN=Trail Blazer'],
    ],
    ['control characters', () => {}, 'Bike\r\n+RST=1', false, 'try_again', []],
  ] as const)('Bluetooth name, %s', async (_case, setUp, name, closes, toast, sent) => {
    setUp(link);
    // The service rename is replaced by a stub that only records its calls, while the spy on
    // saveVehicles() still runs the real method.
    const rename = vi.spyOn(link.helper, 'renameVehicle').mockImplementation(() => {});
    const save = vi.spyOn(link.helper, 'saveVehicles');
    let refreshes = 0;
    const sub = eventBus.on(RefreshVehicleEvent).listen(() => refreshes++);
    const before = link.vehicle.name;
    const reply = vm.changeBleName(name);
    // changeBleName() has already run up to its first await; zeroing here counts only the
    // refreshes that come after the request.
    refreshes = 0;
    expect(await settle(reply)).toBe(closes);
    sub.cancel();
    expect(link.toasts).toEqual([en()[toast]]);
    expect(link.sim.received).toEqual(sent);
    expect(link.vehicle.name).toBe(closes ? name : before);
    expect(rename.mock.calls).toEqual(closes ? [[name]] : []);
    expect(save).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The vehicle's reply refreshes the screens anyway; a taken name adds one more.
    if (closes) expect(refreshes).toBeGreaterThanOrEqual(2);
  });

  // A wrong passcode or silence ends after "+LKRC": the lock command is sent only once the
  // passcode matches. Success shows no toast, hence the undefined.
  it.each([
    // [case, vehicle set-up, typed, closes, toast, sent]
    ['right passcode', () => {}, '123', true, undefined, ['+LKRC', '+LOCKFUNC=1']],
    ['wrong passcode', () => {}, '124', false, 'pwd_error', ['+LKRC']],
    ['no answer', (l: Linked) => (l.sim.dropReplies = Infinity), '123', false, 'try_again', ['+LKRC']],
  ] as const)('display lock, %s', async (_case, setUp, typed, closes, toast, sent) => {
    setUp(link);
    const reply = vm.setDisplayLock(true, typed);
    expect(await settle(reply)).toBe(closes);
    expect(link.toasts).toEqual(toast ? [en()[toast]] : []);
    expect(link.sim.received).toEqual(sent);
    expect(ToastUtil.instance.isBusy).toBe(false);
    // The flag is the vehicle's: it follows the reply, never the request.
    expect(link.helper.protocol.basicInfo.lockFunction).toBe(closes);
  });

  it('display lock: the flag stays off until the vehicle reports it', async () => {
    // With 300 ms per reply, the passcode arrives at about 300 ms and "+LOCKFUNC=1" goes out then.
    // At 350 ms the flag is still off; the second reply, at about 600 ms, sets it before the check
    // at 650 ms.
    link.sim.replyDelayMs = 300;
    const reply = vm.setDisplayLock(true, '123');
    await vi.advanceTimersByTimeAsync(250);
    expect(link.sim.received).toEqual(['+LKRC']);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.sim.received).toEqual(['+LKRC', '+LOCKFUNC=1']);
    expect(link.helper.protocol.basicInfo.lockFunction).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(link.helper.protocol.basicInfo.lockFunction).toBe(true);
    // The overlay outlasts the reply, because the model waits a fixed 1000 ms after sending, here
    // until about 1300 ms.
    expect(ToastUtil.instance.isBusy).toBe(true);
    expect(await settle(reply)).toBe(true);
  });

  // Only "000" makes the model read the device id and version first, so those queries head the
  // first two rows. '456' is accepted on the same HWS11 firmware that rules out "000".
  it.each([
    // [case, firmware, old, new, confirm, closes, toast, sent, passcode afterwards]
    [
      '000 on ostl01 1.1',
      'HWS11',
      '123',
      '000',
      '000',
      false,
      'unsupported_lock_pwd',
      ['+DEVID=?', '+VER=?'],
      '123',
    ],
    [
      '000 on ostl01 1.2',
      'HWS12',
      '123',
      '000',
      '000',
      true,
      'success',
      ['+DEVID=?', '+VER=?', '+LKRC', 'LKSC+000'],
      '000',
    ],
    ['confirmation differs', 'HWS12', '123', '456', '457', false, 'pwd_not_match', [], '123'],
    ['wrong old passcode', 'HWS12', '124', '456', '456', false, 'pwd_old_error', ['+LKRC'], '123'],
    ['changed', 'HWS11', '123', '456', '456', true, 'success', ['+LKRC', 'LKSC+456'], '456'],
  ] as const)(
    'lock passcode, %s',
    async (_case, firmware, oldCode, newCode, confirm, closes, toast, sent, after) => {
      link.sim.vehicle().firmware = firmware;
      expect(await settle(vm.changeLockPasscode(oldCode, newCode, confirm))).toBe(closes);
      // A change closes the dialog at once; the "Success!" follows a second later.
      await vi.advanceTimersByTimeAsync(1100);
      expect(link.toasts).toEqual([en()[toast]]);
      expect(link.sim.received).toEqual(sent);
      expect(link.sim.vehicle().passcode).toBe(after);
      expect(ToastUtil.instance.isBusy).toBe(false);
    },
  );

  it('lock passcode "000" when the model cannot be read: reported, no toast, the dialog stays', async () => {
    // Spying through the module namespace catches the model's own call to recordError and keeps
    // the report out of the test output.
    const report = vi.spyOn(errors, 'recordError').mockImplementation(() => {});
    link.sim.dropReplies = Infinity;
    expect(await settle(vm.changeLockPasscode('123', '000', '000'))).toBe(false);
    expect(link.toasts).toEqual([]);
    expect(report).toHaveBeenCalledTimes(1);
    // The error names the first query. Its failure ends the attempt, so neither the version nor
    // the passcode is asked for.
    expect(String(report.mock.calls[0][0])).toContain('+DEVID=');
    expect(link.sim.received).toEqual(['+DEVID=?']);
  });

  it('lock passcode: no answer to "+LKRC" gives "Please try again"', async () => {
    // '456' skips the model queries. The timeout leaves the passcode empty, which selects this
    // toast instead of the wrong-passcode one.
    link.sim.dropReplies = Infinity;
    expect(await settle(vm.changeLockPasscode('123', '456', '456'))).toBe(false);
    expect(link.toasts).toEqual([en().try_again]);
    expect(link.sim.received).toEqual(['+LKRC']);
  });

  it('factory reset: the overlay 3 s, the page closes, the vehicle is let go, 100 ms later the link drops', async () => {
    // Kept to prove below that resetForTests() replaced the instance; reset() looks the helper up
    // when its timer fires and so finds the new one.
    const nav = NavigatorHelper.instance;
    NavigatorHelper.resetForTests();
    NavigatorHelper.instance.router.start(HomeRoute);
    void NavigatorHelper.instance.router.push(VehicleSettingRoute());
    expect(nav).not.toBe(NavigatorHelper.instance);
    const states: VehicleHomePageStatus[] = [];
    const sub = eventBus.on(VehicleHomePageStateEvent).listen((e) => states.push(e.status));
    vm.reset();
    await vi.advanceTimersByTimeAsync(1);
    expect(link.sim.received).toEqual(['+RST=1']);
    expect(ToastUtil.instance.isBusy).toBe(true);
    // The clock stands at 2981 ms, just short of the 3000 ms wait; the next 20 ms carry it past.
    await vi.advanceTimersByTimeAsync(2980);
    expect(NavigatorHelper.instance.topRouteName).toBe('VehicleSettingRoute');
    expect(ToastUtil.instance.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(ToastUtil.instance.isBusy).toBe(false);
    expect(NavigatorHelper.instance.topRouteName).toBe('HomeRoute');
    expect(states).toEqual([VehicleHomePageStatus.invisible]);
    // At 3001 ms the page is closed but the link holds, as the disconnect has its own 100 ms
    // timer.
    expect(link.sim.linked).not.toBeNull();
    // The page's model is gone by now; the link is dropped all the same.
    vm.dispose();
    // Reaches 3101 ms, past the disconnect due at 3100 ms. afterEach disposes this model again, so
    // dispose() must bear a second call.
    await vi.advanceTimersByTimeAsync(100);
    expect(link.sim.linked).toBeNull();
    sub.cancel();
  });
});
