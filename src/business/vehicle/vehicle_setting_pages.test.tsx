// @vitest-environment happy-dom
// The settings page and its setting pages over the simulated vehicle, in fake time: rows and marks
// follow the vehicle's replies only; dialogs stay or close as the outcome says.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, LocalizationScope } from '../../generated/l10n';
import { RouterView } from '../../platform/router_view';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { HomeRoute, type RouteName } from '../../routes/route_map.gr';
import { ToastUtil } from '../../utils/toast_util';
import { BrightnessPage } from './brightness_page';
import { linkSimulatedVehicle, prepareStores, type Linked } from './setting_test_support';
import { SpeedLimitPage } from './speed_limit_page';
import { StartUpPage } from './start_up_page';
import { UnitSwitchPage } from './unit_switch_page';
import { VehicleSettingPage } from './vehicle_setting_page';
import { flushRendered } from '../../test_support/flush_rendered';

/**
 * Made anew for each test. It ties together the simulated vehicle with the commands it received,
 * the helper with its protocol, and the toasts shown.
 */
let link: Linked;

beforeAll(prepareStores);

beforeEach(async () => {
  // Fake time starts before the link is made, so that timers set while linking are already under
  // the test's control.
  vi.useFakeTimers();
  link = await linkSimulatedVehicle();
  // The same password is typed as the old one in the password rows below; a different one here
  // would change what those rows test.
  link.helper.savePassword('123456');
  // What the service receives is the browser road's business.
  vi.spyOn(link.helper, 'renameVehicle').mockImplementation(() => {});
  // The navigator is a single shared instance, and routes or dialogs of the previous test would
  // otherwise still be on it.
  NavigatorHelper.resetForTests();
});

afterEach(async () => {
  cleanup();
  // Five seconds of fake time let leftover timers run out after the unmount, while the link, the
  // fake clock and the mocks are still in place. Stopping or restoring those first would let late
  // callbacks run against something already gone.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  ToastUtil.instance.dismiss();
  link.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The app's navigator with the home page under the settings page (or a setting page). */
async function open(route: RouteName, page: () => React.ReactNode, forget = true) {
  // The home page goes in first so that the page under test has something beneath it, which the
  // lock notice relies on when it goes home.
  const nav = NavigatorHelper.instance;
  nav.router.start(HomeRoute);
  render(
    <LocalizationScope locale={new Locale('en')}>
      <RouterView router={nav.router} buildPage={(e) => (e.name === route ? page() : <p>{e.name}</p>)} />
    </LocalizationScope>,
  );
  // Cleared before the push, so that what is left afterwards was sent by the opening page and not
  // by the linking or the test's own queries. Setting the length empties the same array that the
  // vehicle keeps adding to.
  link.sim.received.length = 0;
  await act(async () => {
    void nav.router.push({ name: route, rawPathParams: {}, rawQueryParams: {}, fragment: '' });
  });
  // The push is not awaited; this stretch of fake time lets the page appear and its first queries
  // be answered.
  await flushRendered(200);
  // Most tests want only what happens after the opening. Passing false keeps the opening commands
  // for the test that checks them.
  if (!forget) return;
  link.sim.received.length = 0;
  link.toasts.length = 0;
}

const openSettings = (forget = true) =>
  open('VehicleSettingRoute', () => <VehicleSettingPage title="Settings" />, forget);
/**
 * The switch is named by its label, having no text of its own, and the app bar's back button is
 * left out. Only the buttons are limited to the settings route; switches are taken from the whole
 * document.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-route="VehicleSettingRoute"] [role="button"], [role="switch"]')]
    .map((e) => e.textContent || e.getAttribute('aria-label'))
    .filter((t) => t !== 'back');
const lockSwitch = () => screen.getByRole('switch', { name: 'Display Lock' });
/**
 * The last dialog is the one on top. With none open this is undefined, which the tests read as
 * closed.
 */
const dialog = () => screen.queryAllByRole('dialog').at(-1);
const fields = () => within(dialog()!).getAllByRole('textbox');

/**
 * Values go to the inputs by position, and the confirm click is made inside an async `act` so that
 * the promise work it starts is not left outside.
 */
async function fill(values: string[]) {
  const inputs = dialog()!.querySelectorAll('input');
  values.forEach((v, i) => fireEvent.change(inputs[i], { target: { value: v } }));
  await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Yes' })));
}

describe('settings page', () => {
  it.each([
    // [display lock, start-up offered, rows]
    [false, true, ['Startup Settings']],
    [true, false, ['Set E-Bike Lock Passcode']],
  ])('display lock %s, start-up offered %s', async (lockFunction, startover, extra) => {
    // The flag is set in the simulated vehicle and reaches the app only through the reply to the
    // query, as the page reads reported state. Whether start-up is offered belongs to the app's
    // vehicle record, so it is set there directly.
    link.sim.vehicle().lockFunction = lockFunction;
    link.helper.protocol.sendStringCmd('+LOCKFUNC=');
    link.vehicle.isStartover = startover;
    await flushRendered(100);
    await openSettings();
    expect(link.sim.received).toEqual([]);
    const shown = rowTitles();
    // Both optional rows are checked in both cases, so the one not listed in `extra` has to be
    // absent.
    for (const title of ['Startup Settings', 'Set E-Bike Lock Passcode'])
      expect(shown.includes(title)).toBe(extra.includes(title));
    expect(lockSwitch().getAttribute('aria-checked')).toBe(String(lockFunction));
  });

  it('sends the three setting queries when it opens', async () => {
    await openSettings(false);
    // Compared as sets, so neither the order of the queries nor a repeated one matters.
    expect(new Set(link.sim.received)).toEqual(new Set(['+TIM=?', '+SPDLMTVLE=?', '+ZSST=?']));
  });

  it('the switch only asks: it turns on with the vehicle\'s "+LOCKFUNC=" reply, and the passcode row follows', async () => {
    await openSettings();
    fireEvent.click(lockSwitch());
    // Still off right after the tap, which has only opened the dialog.
    expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
    expect(dialog()).toBeDefined();
    expect(within(dialog()!).getByText('Change Unlock Password')).toBeTruthy();
    await fill(['123']);
    await flushRendered(100);
    // The passcode is read from the vehicle first, and the switching command follows only because
    // the typed code matches. The wrong-code row below stops after the first of the two.
    expect(link.sim.received).toEqual(['+LKRC', '+LOCKFUNC=1']);
    expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
    expect(rowTitles()).toContain('Set E-Bike Lock Passcode');
    // The dialog closes a second after the command.
    expect(dialog()).toBeDefined();
    // Together with the 100 already passed this goes beyond the second for which the dialog stays
    // open.
    await flushRendered(1000);
    expect(dialog()).toBeUndefined();
    // The vehicle turning it off by itself moves the switch back, no tap needed.
    link.sim.sendChunk('+LOCKFUNC=0');
    await flushRendered(10);
    expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
    expect(rowTitles()).not.toContain('Set E-Bike Lock Passcode');
  });

  it.each([
    // [case, row, set-up, typed, toast, dialog stays, sent]
    [
      'name not answered',
      'Change Bluetooth Name',
      (l: Linked) => (l.sim.dropReplies = Infinity),
      ['Trail'],
      'Please try again',
      true,
      ['+SN=Trail'],
    ],
    ['name taken', 'Change Bluetooth Name', () => {}, ['  Trail  '], 'Success!', false, ['+SN=Trail']],
    [
      'password not echoed',
      'Change Bluetooth Password',
      (l: Linked) => (l.sim.dropReplies = Infinity),
      ['123456', '654321', '654321'],
      'Please try again',
      false,
      ['+PWS=654321'],
    ],
    [
      'password confirmation differs',
      'Change Bluetooth Password',
      () => {},
      ['123456', '654321', '654322'],
      'Passwords do not match. Please try again.',
      true,
      [],
    ],
    [
      'passcode of the display lock wrong',
      'Display Lock',
      () => {},
      ['999'],
      'Wrong password. Please try again.',
      true,
      ['+LKRC'],
    ],
  ] as const)('%s', async (_case, row, setUp, typed, toast, stays, sent) => {
    // The page opens before the set-up step, so replies dropped by a row affect only its own
    // command and not the opening queries.
    await openSettings();
    setUp(link);
    link.sim.vehicle().name = 'Tarvello-A1B2';
    if (row === 'Display Lock') fireEvent.click(lockSwitch());
    else fireEvent.click(screen.getByText(row));
    // The spaces typed around the name in the second row are trimmed before sending, hence the
    // plain "+SN=Trail". The row tuples are read-only, so a copy is passed.
    await fill([...typed]);
    // Long enough for an unanswered command to be given up and for a delayed close to happen.
    await flushRendered(2500);
    expect(link.toasts).toEqual([toast]);
    // A single entry also shows that an unanswered command is not sent again within this time, and
    // an empty list that a mismatched confirmation is caught before anything goes out.
    expect(link.sim.received).toEqual(sent);
    expect(dialog() !== undefined).toBe(stays);
    // A dialog that stays keeps the typed text, so the user can correct it or try again without
    // starting over.
    if (stays) expect((dialog()!.querySelector('input') as HTMLInputElement).value).toBe(typed[0]);
  });

  it('the name field keeps what was typed but control characters, and names what the vehicle cannot take; an error sends nothing', async () => {
    await openSettings();
    fireEvent.click(screen.getByText('Change Bluetooth Name'));
    const input = dialog()!.querySelector('input')!;
    // The accented name passes the field untouched, and in the second one only the control
    // character is dropped. Both are then refused by the validator on confirm, which is how the
    // user learns what is wrong.
    for (const [typed, kept] of [
      ['Café Rider', 'Café Rider'],
      ['电动\u0007B', '电动B'],
    ]) {
      fireEvent.change(input, { target: { value: typed } });
      expect(input.value).toBe(kept);
      await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Yes' })));
      expect(
        within(dialog()!).getByText('Only plain letters (A-Z, a-z), digits and signs are allowed.'),
      ).toBeTruthy();
    }
    // One character is below the minimum of 2, so the length message appears this time.
    fireEvent.change(input, { target: { value: 'B' } });
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Yes' })));
    expect(within(dialog()!).getByText('Please enter 2-21 characters.')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'x'.repeat(30) } });
    // The field cuts 30 characters to BLE_NAME_MAX_LENGTH. This text is never confirmed, so the
    // empty list below concerns the three refused attempts before it.
    expect(input.value).toBe('x'.repeat(21));
    await flushRendered(100);
    expect(link.sim.received).toEqual([]);
    expect(fields()).toHaveLength(1);
  });

  it('"+LOCK=1" from the vehicle: the lock notice; a tap outside keeps the page, OK goes home', async () => {
    // Asks for the lock state before the page opens, so that the later "+LOCK=1" meets a state the
    // app already knows.
    link.helper.protocol.sendStringCmd('+LOCK=');
    await openSettings();
    link.sim.sendChunk('+LOCK=1');
    await flushRendered(10);
    expect(within(dialog()!).getByText('Your device has been locked.')).toBeTruthy();
    // Going home is tied to the dialog's confirm, which a tap on the barrier does not run, so the
    // settings page has to stay on top.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await flushRendered(10);
    expect(NavigatorHelper.instance.topRouteName).toBe('VehicleSettingRoute');
    // The lock goes off and on again to raise a notice that can now be answered with OK.
    link.sim.sendChunk('+LOCK=0');
    link.sim.sendChunk('+LOCK=1');
    await flushRendered(10);
    await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'OK' })));
    await flushRendered(10);
    expect(NavigatorHelper.instance.topRouteName).toBe('HomeRoute');
  });
});

describe('setting pages', () => {
  // Labels of the marked rows, as a list: empty means no mark, and two entries would reveal that
  // an old mark was left behind.
  const checked = () =>
    screen
      .queryAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.getAttribute('aria-label'));

  it.each([
    // [page, what the vehicle holds, asked first, tapped, sent, marked before the reply, after]
    ['unit', { unit: 1 }, '+UNIT=', 'KMH', '+UNIT=0', ['MPH'], ['KMH']],
    ['start-up', { startUp: 0 }, '+ZSST=', 'Non-zero Start', '+ZSST=1', ['Zero Start'], ['Non-zero Start']],
    ['brightness', { brightness: 1 }, '+TIM=', 'High', '+TIM=3', ['Low'], ['High']],
  ] as const)(
    '%s: a tap sends, the mark moves with the reply',
    async (page, held, query, tap, sent, before, after) => {
      Object.assign(link.sim.vehicle(), held);
      // The page takes its first value when it is built, so the vehicle's state has to reach the
      // protocol before the page opens.
      link.helper.protocol.sendStringCmd(query);
      await flushRendered(100);
      const pages = { unit: UnitSwitchPage, 'start-up': StartUpPage, brightness: BrightnessPage };
      const Page = pages[page];
      // The route name is the same for all three pages, as it only tells the router view where to
      // draw the page under test.
      await open('UnitSwitchRoute', () => <Page title={page} />);
      expect(checked()).toEqual(before);
      // The marked row takes no tap.
      fireEvent.click(screen.getByRole('radio', { name: before[0] }));
      // With replies held back for 200, the check after 100 sees the command sent but the mark
      // unmoved, and the check after 300 sees the mark moved. The exact list of sent commands also
      // shows that the tap on the marked row sent nothing.
      link.sim.replyDelayMs = 200;
      fireEvent.click(screen.getByRole('radio', { name: tap }));
      await flushRendered(100);
      expect(link.sim.received).toEqual([sent]);
      expect(checked()).toEqual(before);
      await flushRendered(200);
      expect(checked()).toEqual(after);
    },
  );

  it('brightness before any reply marks no row; a tap without an answer keeps it so', async () => {
    await open('BrightnessRoute', () => <BrightnessPage title="Screen Brightness" />);
    // This vehicle was never asked for its brightness, so the page has no value and must not mark
    // a row as a guess.
    expect(checked()).toEqual([]);
    link.sim.dropReplies = Infinity;
    fireEvent.click(screen.getByRole('radio', { name: 'Low' }));
    // Enough time for the command to go unanswered; the tapped row gets no mark, since only a
    // report from the vehicle moves it.
    await flushRendered(2500);
    expect(link.sim.received).toEqual(['+TIM=1']);
    expect(checked()).toEqual([]);
  });

  it.each([
    // [case, vehicle speed limit, unit, key, right label, sent, shown after the reply]
    ['clamped to 32', 45, 0, 'End', '32', '+SPDLMTVLE=32', '32'],
    ['in miles', 25, 1, 'End', '20', '+SPDLMTVLE=32', '32'],
    ['one step down', 25, 0, 'ArrowLeft', '32', '+SPDLMTVLE=24', '24'],
    // The vehicle takes 10 and above: its reply keeps 10, and the slider goes back there.
    ['refused', 10, 0, 'Home', '32', '+SPDLMTVLE=0', '10'],
  ] as const)('speed limit %s', async (_case, limit, unit, key, right, sent, after) => {
    Object.assign(link.sim.vehicle(), { speedLimit: limit, unit });
    link.helper.protocol.sendStringCmd('+SPDLMTVLE=');
    // The unit is asked for too, as it decides the right label: with unit 1 the label reads 20
    // while End still sends 32, so the unit changes what is shown and not the number sent.
    link.helper.protocol.sendStringCmd('+UNIT=');
    await flushRendered(100);
    await open('SpeedLimitRoute', () => <SpeedLimitPage title="Max Speed Limit" />);
    const slider = screen.getByRole('slider', { name: 'Max Speed Limit' });
    // A limit above the slider's range is shown at its end: 45 gives 32, while 25 stays 25.
    expect(slider.getAttribute('aria-valuenow')).toBe(String(Math.min(limit, 32)));
    expect(screen.getByTestId('speed-limit-labels').textContent).toBe(`0${right}`);
    // From 25 the left arrow goes one step down to 24, Home goes to 0 and End to 32. In the first
    // row End sends 32 although the slider already stands there.
    fireEvent.keyDown(slider, { key });
    await flushRendered(100);
    expect(link.sim.received).toEqual([sent]);
    // The refused row asks for 0 but ends at 10, the value in the vehicle's reply, and it is the
    // only one that shows a toast.
    expect(slider.getAttribute('aria-valuenow')).toBe(after);
    expect(link.toasts).toEqual(_case === 'refused' ? ['The vehicle did not take this speed limit.'] : []);
  });
});
