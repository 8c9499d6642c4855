// @vitest-environment happy-dom
process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../../generated/l10n';
import { PickerType, QIVDatePicker, snapWeek, type DateRange } from './qiv_date_picker';

// The tests find buttons by their English texts, which the component reads from S.current while
// rendering, so the strings must be loaded first.
beforeAll(() => loadSNow(new Locale('en')));
// Removes the rendered sheet, so that the next test's label queries do not match two of them.
afterEach(cleanup);

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and gives local midnight.
 */
const D = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Reads the local date parts; an ISO string would be in UTC, where midnight in Berlin is still the
 * day before.
 */
const ymd = (d: Date | undefined) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : '-');

describe('snapWeek', () => {
  // The cases around 31 March 2024, a 23-hour day in Berlin, would expose day steps counted in
  // milliseconds.
  it.each([
    ['a Wednesday', D(2024, 1, 10), undefined, '2024-1-7', '2024-1-13'],
    ['a Sunday', D(2024, 1, 7), undefined, '2024-1-7', '2024-1-13'],
    ['a Saturday', D(2024, 1, 13), undefined, '2024-1-7', '2024-1-13'],
    ['Tuesday to the next Thursday', D(2024, 1, 9), D(2024, 1, 18), '2024-1-7', '2024-1-20'],
    ['a week with the clock change', D(2024, 3, 27), undefined, '2024-3-24', '2024-3-30'],
    ['the week after it', D(2024, 4, 1), undefined, '2024-3-31', '2024-4-6'],
    ['a range given backwards', D(2024, 1, 18), D(2024, 1, 9), '2024-1-7', '2024-1-20'],
  ])('%s', (_n, s, e, from, to) => {
    // The non-null assertion holds because none of these ranges is already a whole week with both
    // ends given.
    const r = snapWeek({ startDate: s, endDate: e })!;
    expect([ymd(r.startDate), ymd(r.endDate)]).toEqual([from, to]);
  });

  it('leaves a snapped week alone', () => {
    expect(snapWeek({ startDate: D(2024, 1, 7), endDate: D(2024, 1, 13) })).toBeUndefined();
  });
});

describe('QIVDatePicker', () => {
  it('offers no day before 1 January 2023 and none after today', () => {
    render(<QIVDatePicker type={PickerType.day} date={D(2023, 1, 15)} onSubmit={() => {}} />);
    expect((screen.getByLabelText(D(2023, 1, 1).toDateString()) as HTMLButtonElement).disabled).toBe(false);
    // The page before January 2023 ends on 31 December 2022, which is earlier than the first
    // allowed day.
    expect((screen.getByLabelText('Previous') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const now = new Date();
    render(<QIVDatePicker type={PickerType.day} onSubmit={() => {}} />);
    // The day overflow rolls into the next month when today is a month's last day.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const cell = screen.queryByLabelText(tomorrow.toDateString()) as HTMLButtonElement | null;
    if (cell) expect(cell.disabled).toBe(true);
    expect((screen.getByLabelText('Next') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    // The given range stands until the user changes the selection; a change snaps to the week.
    ['no tap', undefined, ['2024-1-1', '2024-1-3']],
    ['a tap on a Wednesday', D(2024, 1, 10), ['2024-1-7', '2024-1-13']],
    ['a tap inside the given range', D(2024, 1, 2), ['2023-12-31', '2024-1-6']],
  ])('week with a given Monday to Wednesday, %s: "OK" submits %j', (_n, tap, expected) => {
    const onSubmit = vi.fn();
    render(
      <QIVDatePicker
        type={PickerType.week}
        range={{ startDate: D(2024, 1, 1), endDate: D(2024, 1, 3) }}
        onSubmit={onSubmit}
      />,
    );
    // Day cells carry toDateString() as their label, which tells apart equal day numbers of
    // neighbouring months.
    if (tap) fireEvent.click(screen.getByLabelText(tap.toDateString()));
    fireEvent.click(screen.getByText('OK'));
    const r = onSubmit.mock.calls[0][0] as DateRange;
    expect([ymd(r.startDate), ymd(r.endDate)]).toEqual(expected);
  });

  it('week: a rebuild by the parent sets the selection back to the given range', () => {
    const onSubmit = vi.fn();
    // A function, so that each call makes new props and a new range object, as a parent's rebuild
    // would.
    const sheet = () => (
      <QIVDatePicker
        type={PickerType.week}
        range={{ startDate: D(2024, 1, 1), endDate: D(2024, 1, 3) }}
        onSubmit={onSubmit}
      />
    );
    const { rerender } = render(sheet());
    fireEvent.click(screen.getByLabelText(D(2024, 1, 10).toDateString()));
    // Paging the months is the sheet's own change: the tapped week stays.
    fireEvent.click(screen.getByLabelText('Next'));
    // Back to January, so the sheet has rendered twice more by its own state before "OK" is
    // pressed.
    fireEvent.click(screen.getByLabelText('Previous'));
    fireEvent.click(screen.getByText('OK'));
    // The sheet is still mounted after "OK" in this test, so the second press reports what the
    // rebuild left selected.
    rerender(sheet());
    fireEvent.click(screen.getByText('OK'));
    const [tapped, rebuilt] = onSubmit.mock.calls.map((call) => {
      const r = call[0] as DateRange;
      return [ymd(r.startDate), ymd(r.endDate)];
    });
    expect(tapped).toEqual(['2024-1-7', '2024-1-13']);
    expect(rebuilt).toEqual(['2024-1-1', '2024-1-3']);
  });

  it('month opens the year view, year the decade view; "Cancel" submits nothing', () => {
    const onSubmit = vi.fn();
    render(<QIVDatePicker type={PickerType.month} date={D(2024, 5, 3)} onSubmit={onSubmit} />);
    // The given day is the 3rd, yet its month is pressed: the year view compares only year and
    // month.
    expect(screen.getByLabelText('2024-5').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByLabelText('2024-2'));
    fireEvent.click(screen.getByText('OK'));
    // A tapped month is submitted as its first day.
    expect(ymd(onSubmit.mock.calls[0][0])).toBe('2024-2-1');
    cleanup();
    render(<QIVDatePicker type={PickerType.year} date={D(2024, 5, 3)} onSubmit={onSubmit} />);
    // The decade view of 2024 runs from 2019 to 2030, so 2022 is on show but lies before the
    // earliest year.
    expect((screen.getByLabelText('2022') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Cancel'));
    // The one call is the month submitted above, since both sheets share this mock.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(
      [PickerType.day, PickerType.week, PickerType.month, PickerType.year, PickerType.undefined].map(
        (t) => t.value,
      ),
    ).toEqual([0, 1, 2, 8, -1]);
  });
});
