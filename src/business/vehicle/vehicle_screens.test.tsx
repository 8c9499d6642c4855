// @vitest-environment happy-dom
// The vehicle page's state tables (covers, back-arrow texts, assist buttons) and the Bluetooth-state
// wrapper over the shared plug-in fake.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { LocalizationScope, Locale } from '../../generated/l10n';
import { BluetoothState } from '../../vek_bluetooth/src/messages';
import {
  installFakeVekBluetooth,
  uninstallFakeVekBluetooth,
} from '../../vek_bluetooth/testing/fake_vek_bluetooth';
import { TrackData, TrackState } from '../map/track_notifier';
import { BleStatePage } from './ble_state_page';
import { backDialogTitle, vehicleMasks } from './vehicle_info_page';
import { assistSteps } from '../protocol/info';
import { LightWidget, LockWidget, PasWidget, REMIND_VISIBLE_MS, RemindTipsWidget } from './vehicle_widgets';

// `backDialogTitle` reads `S.current` directly, outside any localization scope, so the English
// texts have to be loaded before the first test.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// The tree is unmounted before the fake goes, so no mounted page outlives the plug-in it listens
// to. This also runs after tests that never installed the fake, which the uninstall has to accept.
afterEach(() => {
  cleanup();
  uninstallFakeVekBluetooth();
});

describe('covers of the vehicle page', () => {
  // Each row holds four inputs and then five expected results. The second row is the one where a
  // ride matters: with no link the riding card would be covered, but `tracking` keeps it open.
  const { none, tracking } = TrackState;
  // connected, lock, lockFunction, ride -> pas/light, lock, startRiding, help, settings
  const rows: [boolean, boolean, boolean, TrackState, boolean, boolean, boolean, boolean, boolean][] = [
    [false, true, true, none, true, true, true, false, false],
    [false, false, false, tracking, true, true, false, false, false],
    [true, true, true, none, true, false, false, true, false],
    [true, true, false, none, true, true, false, true, false],
    [true, false, false, none, false, true, false, false, true],
    [true, false, true, tracking, false, false, false, false, true],
  ];
  it.each(rows)(
    'connected %s, locked %s, display lock %s, ride %s',
    (connected, lock, lockFunction, ride, controls, lockTile, startRiding, help, settings) => {
      // One expected value serves both the assist and the light cover, so a change that gives them
      // different rules needs another column in the table.
      const m = vehicleMasks(connected, lock, lockFunction, ride);
      expect([m.pas, m.light, m.lock, m.startRiding, m.help, m.settings]).toEqual([
        controls,
        controls,
        lockTile,
        startRiding,
        help,
        settings,
      ]);
    },
  );
});

describe('the back arrow asks', () => {
  // The rows read distance first and then seconds, while `TrackData` takes seconds before
  // distance; this helper swaps them.
  const ride = (state: TrackState, km: number, s: number) => new TrackData(state, s, km);
  // The third row sits exactly on both limits, 0.1 and 3. The next two each miss one of them, 0.09
  // in distance and 2 in time, so either one alone is enough for the short-ride text. Paused and
  // preparing count as rides too.
  it.each([
    [true, ride(TrackState.none, 0, 0), 'Are you sure you want to disconnect this device?'],
    [false, ride(TrackState.none, 0, 0), undefined],
    [false, ride(TrackState.tracking, 0.1, 3), 'Are you sure to disconnect the device and end the ride?'],
    [true, ride(TrackState.paused, 0.09, 600), 'The trip time or distance of this ride is too short'],
    [true, ride(TrackState.preparing, 5, 2), 'The trip time or distance of this ride is too short'],
  ])('connected %s, %o', (connected, data, text) => {
    const title = backDialogTitle(connected, data);
    if (text === undefined) expect(title).toBeUndefined();
    else expect(title).toContain(text);
  });
});

// The expected values fit one rule: minus while the level is above the lowest, plus while it is
// below 5. Levels outside the range can only step back towards it, so 0 with lowest 1 offers plus
// and 6 offers minus. With lowest 0, level 1 may still go down.
describe('assist level buttons never ask for a level outside lowest..5', () => {
  it.each([
    [3, 1, true, true],
    [1, 1, false, true],
    [0, 1, false, true],
    [5, 1, true, false],
    [6, 1, true, false],
    [1, 0, true, true],
    [0, 0, false, true],
  ])('level %i, lowest %i', (level, lowest, minus, plus) => {
    expect(assistSteps(level, lowest)).toEqual({ minus, plus });
  });
});

describe('values the vehicle has not reported read "- -" and take no taps', () => {
  it.each([
    ['Lighting', LightWidget],
    ['Lock', LockWidget],
  ] as const)('%s', (name, Tile) => {
    const asked = vi.fn();
    const { rerender } = render(<Tile value={undefined} onChanged={asked} />);
    // The element is looked up once and read again after the rerender, so the tile has to keep the
    // same root element when its value goes from undefined to false.
    const tile = screen.getByRole('switch', { name });
    expect(tile.textContent).toBe(`${name}- -`);
    fireEvent.click(tile);
    // The key press is tried as well as the click, because an unreported value must block both
    // ways of asking.
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(asked).not.toHaveBeenCalled();
    rerender(<Tile value={false} onChanged={asked} />);
    expect(tile.textContent).toBe(`${name}OFF`);
    fireEvent.click(tile);
    // One call with true: the tile showed false and asks for the opposite, and the two earlier
    // attempts left no call behind.
    expect(asked.mock.calls).toEqual([[true]]);
  });

  it('assist level', () => {
    const minus = vi.fn();
    const plus = vi.fn();
    const { rerender } = render(
      <PasWidget level={undefined} lowestLevel={1} enabled onMinus={minus} onPlus={plus} />,
    );
    expect(screen.getByTestId('pas-level').textContent).toBe('- - PAS');
    // `enabled` is set here, so it is the missing level alone that disables both buttons.
    for (const b of screen.getAllByRole('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
    // Level 2 lies between the lowest level 1 and the top level 5, so both buttons are free and
    // one click on each counts once.
    rerender(<PasWidget level={2} lowestLevel={1} enabled onMinus={minus} onPlus={plus} />);
    expect(screen.getByTestId('pas-level').textContent).toBe('2 PAS');
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect([minus.mock.calls.length, plus.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the "goes online" tip', () => {
  it('shows for a while for each new date of a connection, not for a reconnection on the same date', () => {
    vi.useFakeTimers();
    try {
      // connect time, connected, time passed before, tip shown
      const steps: [string, boolean, number, boolean][] = [
        ['', true, 0, false],
        ['10:00', false, 0, false],
        ['10:00', true, 0, false],
        ['10:05', true, 0, true],
        ['10:06', true, REMIND_VISIBLE_MS - 1000, true],
        ['10:06', true, 1000, false],
        ['10:06', true, 0, false],
        ['10:07', true, 0, true],
      ];
      const { rerender } = render(<RemindTipsWidget name="Bike" connectTime="" connected={false} />);
      steps.forEach(([time, connected, wait, shown], i) => {
        // Time passes before the new props arrive, so a timer that runs out does so under the
        // previous row's props. `void` drops the returned object, as `act` expects nothing or a
        // promise from its callback.
        act(() => void vi.advanceTimersByTime(wait));
        rerender(<RemindTipsWidget name="Bike" connectTime={time} connected={connected} />);
        expect(screen.queryByRole('status') !== null, `step ${i}`).toBe(shown);
      });
    } finally {
      // Restored even when a step fails, since the Bluetooth tests below wait on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('BleStatePage', () => {
  function mount() {
    // The fake has to be in place before the render, so that the page finds it when it mounts.
    const ble = installFakeVekBluetooth();
    const onNormal = vi.fn();
    const onAbnormal = vi.fn();
    render(
      <LocalizationScope locale={new Locale('en')}>
        <BleStatePage onNormal={onNormal} onAbnormal={onAbnormal}>
          <p>content</p>
        </BleStatePage>
      </LocalizationScope>,
    );
    const report = async (state: BluetoothState) => {
      // The short real wait inside `act` lets the reported state arrive and the page redraw before
      // the test reads it. Under fake timers it would never end.
      await act(async () => {
        ble.setAdapterState(state);
        await new Promise((r) => setTimeout(r, 5));
      });
    };
    return { ble, onNormal, onAbnormal, report };
  }

  it.each([
    [BluetoothState.POWER_OFF, 'Please turn on Bluetooth on your device.', 'Bluetooth Settings'],
    [BluetoothState.UNAUTHORIZED, 'would like to use Bluetooth', 'Bluetooth Settings'],
    [BluetoothState.GPS_UNAUTHORIZED, 'to access your location', 'Location Settings'],
    [BluetoothState.GPS_NOT_TURNED, 'Turn on Location Services.', 'Location Settings'],
  ])('state %i shows its guidance and its settings button', async (state, text, button) => {
    const { onAbnormal, report } = mount();
    await report(state);
    expect(screen.queryByText('content')).toBeNull();
    // The texts are matched as parts of the guidance, so the rest of each sentence may change
    // without breaking the row.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(onAbnormal).toHaveBeenCalledWith(state);
  });

  // For these two states there is no guidance to show, so the children stay, yet the owner is
  // still told once that Bluetooth is not usable.
  it.each([BluetoothState.UNKNOWN, BluetoothState.UNSUPPORTED])(
    'state %i keeps the content but still reports an abnormal state',
    async (state) => {
      const { onAbnormal, report } = mount();
      await report(state);
      expect(screen.getByText('content')).toBeTruthy();
      expect(onAbnormal).toHaveBeenCalledTimes(1);
    },
  );

  it('back to normal brings the content and calls onNormal once', async () => {
    const { onNormal, onAbnormal, report } = mount();
    await report(BluetoothState.POWER_OFF);
    expect(onAbnormal).toHaveBeenCalledTimes(1);
    await report(BluetoothState.NORMAL);
    expect(screen.getByText('content')).toBeTruthy();
    // The count covers the whole test, so neither the mount nor the power-off report may have
    // called it.
    expect(onNormal).toHaveBeenCalledTimes(1);
  });
});
