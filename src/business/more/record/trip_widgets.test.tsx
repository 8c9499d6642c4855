// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../../../generated/l10n';
import { PickerType } from '../../widgets/qiv_date_picker';
import { axisLabel, barLabelLines, ChartWidget, computeAxis, valueLabelX } from './chart_widget';
import { DateParam, RidingStatisticsEntity, RidingTotalEntity } from './record_view_model';
import { TripItemEntity, TripItemWidget, TripWidget } from './trip_widgets';

// Strings are loaded before any render because the widgets read their labels from S.current, and
// the row test finds its button by the English name "Delete".
beforeAll(() => loadSNow(new Locale('en')));
afterEach(cleanup);

/**
 * Builds one entry per value, with the bar's index as the last digit of its date: the third value
 * becomes 05/12, 2024-05-12.
 */
const bars = (...m: number[]) => m.map((v, i) => new RidingStatisticsEntity(`05/1${i}`, `2024-05-1${i}`, v));

describe('chart', () => {
  // In these rows the interval is a quarter of maxY (25 / 4 = 6.25). The highlight is -1 when the
  // selected index lies past the last bar, as 5 does among three bars, or points at a bar of 0.
  it.each([
    [[5, 15, 20], 5, 25, 6.25, -1],
    [[15, 30], 1, 40, 10, 1],
    [[0, 0, 0, 0, 0, 0], 5, 10, 2.5, -1],
    [[0, 0, 12.5, 0, 0, 0], 2, 22.5, 5.625, 2],
    [[3, 0, 0, 0, 0, 0], 5, 10, 2.5, -1],
  ])('bars %j selected %i: maxY %d, interval %d, highlight %i', (m, selected, maxY, interval, touched) => {
    expect(computeAxis(bars(...m), selected)).toEqual({ maxY, interval, touchedIndex: touched });
  });

  // Values are cut, not rounded: 9999.9 stays 9999 and 999,999 stays 999k. The "k" form starts at
  // 10,000.
  it.each([
    [0, '0'],
    [6.25, '6'],
    [9999.9, '9999'],
    [10_000, '10k'],
    [250_010, '250k'],
    [999_999, '999k'],
    [1_000_010, '1M'],
  ])('writes the axis value %d as "%s"', (value, label) => {
    expect(axisLabel(value)).toBe(label);
  });

  it('keeps the highlighted value inside the chart at its edges', () => {
    const text = '999999.0km';
    // Estimated half width: 10 characters * 11 * 0.72 = 79.2, so 39.6 on either side. A label
    // wanted at 320 must therefore move left to 290.4 or less to end by 330.
    const half = (text.length * 11 * 0.72) / 2;
    expect(valueLabelX(320, text) + half).toBeLessThanOrEqual(330);
    expect(valueLabelX(40, text) - half).toBeGreaterThanOrEqual(0);
    expect(valueLabelX(165, text)).toBe(165);
  });

  it('writes a week label on three lines', () => {
    expect(barLabelLines(PickerType.week, '05/12~05/18')).toEqual(['05/12', '-', '05/18']);
    expect(barLabelLines(PickerType.month, '05')).toEqual(['05']);
  });

  it('shows only the highlighted value, moves the highlight at once, and ignores bars of 0', () => {
    const onBar = vi.fn();
    // selectedIndex stays 2 for the whole test, so the later change to 4.0km must come from the
    // widget's own state and not from new props.
    const props = {
      pickerType: PickerType.day,
      onDateSubmit: () => {},
      statistics: bars(0, 0, 12.5, 4, 0, 0),
      dateParam: new DateParam('2024/05/12'),
      onBarSelected: onBar,
      selectedIndex: 2,
      unit: 'km',
    };
    render(<ChartWidget {...props} />);
    expect(screen.getAllByTestId('record-bar-value').map((e) => e.textContent)).toEqual(['12.5km']);
    const [, , b2, b3, b4] = screen.getAllByTestId('record-bar');
    // Bar 2 is already highlighted and bar 4 has the value 0, so neither click may be reported.
    fireEvent.click(b2);
    fireEvent.click(b4);
    expect(onBar).not.toHaveBeenCalled();
    fireEvent.click(b3);
    expect(onBar).toHaveBeenCalledWith(3);
    expect(screen.getAllByTestId('record-bar-value').map((e) => e.textContent)).toEqual(['4.0km']);
  });
});

describe('totals and rows', () => {
  // The three dashes are the time, average speed and ride count cells; the mileage line has no
  // placeholder and stays blank.
  it('shows nothing for an empty total and "- -" for empty values', () => {
    render(<TripWidget totals={new RidingTotalEntity()} speedUnit="km/h" distanceUnit="km" />);
    expect(screen.getByTestId('record-total-mileage').textContent).toBe('');
    expect(screen.getAllByTestId('speed-value').map((e) => e.textContent)).toEqual(['- -', '- -', '- -']);
  });

  it.each(['touch', 'mouse'])(
    'slides open by %s; Delete calls onDelete once and closes the row',
    (pointerType) => {
      // The test DOM does no layout, so the width is supplied here: 360 gives a delete pane of 360
      // / 4 = 90.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
      const onDelete = vi.fn();
      const onTap = vi.fn();
      render(
        <TripItemWidget
          entity={new TripItemEntity('12.5km', '00:42:00', '07:40', '2024-05-15')}
          onDelete={onDelete}
          onTap={onTap}
        />,
      );
      const row = screen.getByRole('button', { name: /2024-05-15 07:40/ });
      const at = (clientX: number) => ({ pointerId: 1, pointerType, clientX, clientY: 10, button: 0 });
      fireEvent.pointerDown(row, at(300));
      // Travel of -50 is past the slop of 8 and purely sideways, so the row claims the drag. The
      // next move makes -120, which is held at -90, and the release keeps the row open because -90
      // is beyond the halfway point of -45.
      fireEvent.pointerMove(row, at(250));
      fireEvent.pointerMove(row, at(180));
      fireEvent.pointerUp(row, at(180));
      // Stands for the click a browser sends after the release; the row must swallow it, neither
      // opening the ride nor closing itself.
      fireEvent.click(row);
      expect(onTap).not.toHaveBeenCalled();
      expect(row.style.transform).toBe('translateX(-90px)');
      // A query by role skips aria-hidden elements, so finding the button also shows that the open
      // row exposes it.
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(row.style.transform).toBe('translateX(0px)');
      // The row is closed and the drag's mark was used up by the earlier click, so this one counts
      // as a tap.
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(1);
      vi.restoreAllMocks();
    },
  );
});
