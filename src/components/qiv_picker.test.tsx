// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../generated/l10n';
import { StackRouter, routeValue } from '../platform/router';
import { RouterView } from '../platform/router_view';
import { scopeOf } from '../qiv_components/route_scope';
import { DateTimePickerAdapter, PickerColumnKind as K } from './date_time_picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';
import { QIVPicker } from './qiv_picker';

// The sheet's button labels come from the loaded locale, and a button with an empty label is not
// rendered. The tests that click "OK" and "Cancel" therefore need English in place first.
beforeAll(() => loadSNow(new Locale('en')));
// Unmounts the rendered sheet, so a later `getByRole('listbox')` does not run into wheels left
// over from an earlier test.
afterEach(cleanup);

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';

/** An adapter attached to a picker, as showing the sheet does. */
function attach<T>(adapter: DateTimePickerAdapter | PickerDataAdapter<T>, selecteds?: number[]) {
  const picker = new QIVPicker(adapter as never, () => {}, selecteds);
  // Same order as the sheet's `build`, except that `syncSelectionFromValue` is left to the date
  // tests, which call it themselves when they need the wheels to match the value.
  adapter.picker = picker as never;
  picker.columnCount = adapter.columnCount;
  adapter.fillDefaultSelection();
  return picker;
}

/**
 * `moveToColumn` takes the column before the one to be read, as in `PickerWidget`: -1 leads to the
 * first wheel, 0 to the second.
 */
const countOf = (a: DateTimePickerAdapter, column: number) => {
  a.moveToColumn(column - 1);
  return a.itemCount;
};

describe('DateTimePickerAdapter (day, month, year)', () => {
  const kinds = [K.day, K.month, K.year];
  // Months count from 0, so this is 21 December 2026, 10:00.
  const max = new Date(2026, 11, 21, 10, 0, 0);

  it('lists 1900 up to the year of maxValue and shows day, hour and month texts', () => {
    const a = new DateTimePickerAdapter([K.day, K.month, K.year, K.hour24], max, new Date(2020, 0, 5, 5));
    attach(a);
    // Both end years count: 127 items, which makes index 126 the year 2026.
    expect(countOf(a, 2)).toBe(2026 - 1900 + 1);
    a.moveToColumn(1);
    expect([a.itemText(0), a.itemText(126)]).toEqual(['1900', '2026']);
    a.moveToColumn(-1);
    // Day indexes start at 0 while days start at 1, so index 4 reads "5". The hour wheel below
    // starts at midnight, so its index 5 reads "05".
    expect(a.itemText(4)).toBe('5');
    a.moveToColumn(0);
    expect(a.itemText(0)).toBe('Jan');
    a.moveToColumn(2);
    expect(a.itemText(5)).toBe('05');
    // `columnFlex` takes the column itself, without the shift by one of `moveToColumn`: the year
    // wheel gets 3 shares of the width, the day wheel 2.
    expect([a.columnFlex(2), a.columnFlex(0)]).toEqual([3, 2]);
  });

  it('clamps the 31st to the 30th when the month becomes April and rebuilds the day wheel', () => {
    const a = new DateTimePickerAdapter(kinds, max, new Date(2024, 2, 31));
    const p = attach(a);
    a.syncSelectionFromValue();
    a.onItemSelected(1, 3); // April
    // A plain `Date` would roll 31 April over to 1 May; the adapter has to stay in the chosen
    // month.
    expect([a.value.getFullYear(), a.value.getMonth(), a.value.getDate()]).toEqual([2024, 3, 30]);
    expect(countOf(a, 0)).toBe(30);
    // Index 29 is the 30th: the untouched day wheel has to move along with the value.
    expect(p.selecteds[0]).toBe(29);
  });

  it('29 February 2024 becomes 28 February 2023; the day wheel follows any month change', () => {
    const a = new DateTimePickerAdapter(kinds, max, new Date(2024, 1, 29));
    attach(a);
    a.syncSelectionFromValue();
    a.onItemSelected(2, 2023 - 1900);
    expect(a.value.getDate()).toBe(28);
    expect(countOf(a, 0)).toBe(28);
    // The date stays the 28th here, so a rebuild tied to clamping alone would leave the day wheel
    // at 28 items.
    a.onItemSelected(1, 2); // March: no clamp, but 31 days now
    expect(countOf(a, 0)).toBe(31);
    // Month and year both decide the length of the day wheel, which stands to the left of them.
    expect(a.earlierColumnsDepend(1)).toBe(true);
    expect(a.earlierColumnsDepend(2)).toBe(true);
  });

  it('keeps the value between 1 January 1900 and maxValue and moves every wheel', () => {
    expect(new DateTimePickerAdapter(kinds, max, new Date(1850, 5, 1)).value.getTime()).toBe(
      new Date(1900, 0, 1).getTime(),
    );
    const a = new DateTimePickerAdapter(kinds, max, new Date(2026, 0, 25));
    const p = attach(a);
    a.syncSelectionFromValue();
    a.onItemSelected(1, 11); // 25 December 2026 lies after maxValue
    expect(a.value.getTime()).toBe(max.getTime());
    // Day index 20 is the 21st, 11 is December and 126 is 2026. The day wheel moved back from the
    // 25th although just the month was turned.
    expect(p.selecteds).toEqual([20, 11, 126]);
  });

  it('uses one 12-hour convention for the AM/PM and hour columns', () => {
    const a = new DateTimePickerAdapter(
      [K.hour12, K.minute, K.amPm],
      new Date(2030, 0, 1),
      new Date(2024, 0, 1, 0, 30),
    );
    const p = attach(a);
    a.syncSelectionFromValue();
    // The hour wheel starts at 1, so "12" sits at index 11; half past midnight is 12:30 with index
    // 0, AM.
    expect(p.selecteds).toEqual([11, 30, 0]); // 12:30 AM
    a.onItemSelected(2, 1);
    // `QIVPicker.select` would store the index before telling the adapter. This test calls the
    // adapter directly, so it stores the index by hand.
    p.selecteds[2] = 1;
    expect(a.value.getHours()).toBe(12); // 12:30 PM
    // Index 4 is 5 o'clock; with PM chosen that gives 5 + 12 = 17.
    a.onItemSelected(0, 4);
    expect(a.value.getHours()).toBe(17); // 5 PM
  });
});

describe('PickerDataAdapter', () => {
  it('builds linked columns from maps and skips empty or non-list entries', () => {
    const a = new PickerDataAdapter<string>(
      [{ A: ['a1', 'a2'], B: [], C: 'x' }, { D: ['d1', 3] }, 'E', ['nested']],
      isString,
      true,
    );
    // B has an empty list, C has no list and the bare list has no name, so all three drop out; the
    // plain text E stays as an entry without children.
    expect(a.data.map((d) => d.value)).toEqual(['A', 'D', 'E']);
    // The number 3 is kept as the text "3", not dropped.
    expect(a.data[1].children!.map((d) => d.value)).toEqual(['d1', '3']);
    const p = attach(a);
    expect(a.columnCount).toBe(2);
    expect(p.selecteds).toEqual([0, 0]);
    p.selecteds[0] = 1;
    // No arguments are passed, so the new first-column choice has to be in `selecteds` before this
    // call; the second column then shows the children of D.
    a.onItemSelected();
    a.moveToColumn(0);
    expect(a.itemCount).toBe(2);
    p.selecteds[1] = 1;
    expect(a.selectedValues).toEqual(['D', '3']);
  });

  it('skips text entries for a number picker', () => {
    const a = new PickerDataAdapter<number>([150, '160', 170], isNumber);
    // The text "160" is not turned into a number, it is left out, and 170 moves up to index 1.
    expect(a.data.map((d) => d.value)).toEqual([150, 170]);
    expect(a.columnCount).toBe(1);
  });
});

describe('QIVPicker sheet', () => {
  it('"OK" returns the selection and calls onConfirm; "Cancel" returns nothing', async () => {
    const router = new StackRouter([{ name: 'Host', path: '/', guards: [], initial: true, fadeIn: false }]);
    router.start(routeValue('Host'));
    render(<RouterView router={router} buildPage={() => <p>host</p>} />);
    const onConfirm = vi.fn();
    const picker = new QIVPicker(new PickerDataAdapter<number>([150, 160, 170], isNumber), onConfirm);
    let result: Promise<number[] | undefined>;
    // The promise settles once the sheet closes, so it is kept for later. `void` stops the
    // callback from returning it, which keeps `act` synchronous instead of waiting for a click
    // that has not happened yet.
    act(() => void (result = picker.showModal(scopeOf(router))));
    expect(router.top?.name).toBe('QIVPicker');
    fireEvent.click(screen.getByText('OK'));
    // The result holds indexes, not values: 0 stands for 150, the default choice of a picker
    // opened without a selection.
    expect(await result!).toEqual([0]);
    expect(onConfirm).toHaveBeenCalledWith(picker, [0]);

    const other = new QIVPicker(new PickerDataAdapter<number>([1, 2], isNumber), onConfirm);
    act(() => void (result = other.showModal(scopeOf(router))));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await result!).toBeUndefined();
    // The one call is from the first picker, which shares this mock; "Cancel" adds none.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ArrowDown', 2],
    ['ArrowUp', 0],
  ])('%s moves the wheel by one item and holds back the list scrolling by itself', (key, index) => {
    const router = new StackRouter([{ name: 'Host', path: '/', guards: [], initial: true, fadeIn: false }]);
    router.start(routeValue('Host'));
    render(<RouterView router={router} buildPage={() => <p>host</p>} />);
    // Starting on the middle of three items leaves room for one step either way.
    const picker = new QIVPicker(new PickerDataAdapter<number>([1, 2, 3], isNumber), () => {}, [1]);
    act(() => void picker.showModal(scopeOf(router)));
    let notPrevented = true;
    act(() => void (notPrevented = fireEvent.keyDown(screen.getByRole('listbox'), { key })));
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(notPrevented).toBe(false);
    expect(picker.selecteds).toEqual([index]);
  });

  it('a wheel settles on the item nearest the place where its scrolling paused', async () => {
    const router = new StackRouter([{ name: 'Host', path: '/', guards: [], initial: true, fadeIn: false }]);
    router.start(routeValue('Host'));
    render(<RouterView router={router} buildPage={() => <p>host</p>} />);
    const picker = new QIVPicker(new PickerDataAdapter<number>([1, 2, 3, 4, 5], isNumber), () => {});
    act(() => void picker.showModal(scopeOf(router)));
    const wheel = screen.getByRole('listbox');
    // With items 60 high this is 140, and 140 / 60 = 2.33 rounds to index 2.
    wheel.scrollTop = 2 * picker.itemExtent + 20;
    act(() => void fireEvent.scroll(wheel));
    // The selection still stands, since the wheel settles 120 ms after the last scroll event; the
    // wait of 150 ms outlasts that.
    expect(picker.selecteds).toEqual([0]);
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(picker.selecteds).toEqual([2]);
    expect(screen.getByRole('option', { name: '3' }).getAttribute('aria-selected')).toBe('true');
  });

  it('moves a linked column whose selection lies beyond its new length to its last item', async () => {
    const router = new StackRouter([{ name: 'Host', path: '/', guards: [], initial: true, fadeIn: false }]);
    router.start(routeValue('Host'));
    render(<RouterView router={router} buildPage={() => <p>host</p>} />);
    const picker = new QIVPicker(
      new PickerDataAdapter<string>([{ A: ['a1', 'a2', 'a3'] }, { B: ['b1'] }], isString),
      () => {},
      [0, 2],
    );
    act(() => void picker.showModal(scopeOf(router)));
    expect(screen.getByRole('option', { name: 'a3' }).getAttribute('aria-selected')).toBe('true');
    act(() => {
      fireEvent.click(screen.getByRole('option', { name: 'B' }));
    });
    // The click stores column 0 at once, while the second column keeps index 2 although B has a
    // single child. A 100 ms timer in the wheel then moves it to the last item, index 0.
    expect(picker.selecteds).toEqual([1, 2]);
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(picker.selecteds).toEqual([1, 0]);
    expect(screen.getByRole('option', { name: 'b1' }).getAttribute('aria-selected')).toBe('true');
  });
});
