/*
 * Shows a calendar grid for one period type and hands the choice to onSubmit when "OK" is pressed.
 * The type fixes the view: days for a day or week, months for a month, years for a year. Paging
 * moves only the displayed period, while taps change only the selection, which is a range for
 * weeks and a single date otherwise. Both stay inside the component until "OK" submits and closes
 * the sheet; "Cancel" closes it without submitting.
 */
import { useMemo, useState } from 'react';
import { usePropsState } from '../../qiv_util/use_props_state';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { S } from '../../generated/l10n';
import { getDefaultLocale } from '../../platform/intl';
import { argb, brandRed } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import '../../qiv_components/kit.css';

/** Periods of the ride history; `value` is the date unit the record queries send. */
export class PickerType {
  static readonly day = new PickerType('day', 0);
  static readonly week = new PickerType('week', 1);
  static readonly month = new PickerType('month', 2);
  static readonly year = new PickerType('year', 8);
  /**
   * An instance of its own, not the language's undefined; the picker treats it like a single day.
   */
  static readonly undefined = new PickerType('undefined', -1);
  static readonly values = [
    PickerType.day,
    PickerType.week,
    PickerType.month,
    PickerType.year,
    PickerType.undefined,
  ];
  /**
   * Private, so the instances above are the only ones and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return `PickerType.${this.name}`;
  }
}

export interface DateRange {
  startDate: Date;
  /**
   * Undefined means that only the start day is known; snapWeek then takes the start as the end
   * too.
   */
  endDate: Date | undefined;
}

type View = 'month' | 'year' | 'decade';

/**
 * A function, so each caller gets its own Date and cannot change a shared one.
 */
export const earliestDate = () => new Date(2023, 0, 1);

/** The BCP 47 tag of the app's current language, for month and weekday names. */
const localeTag = () => getDefaultLocale()?.replace(/_/g, '-') || undefined;

/**
 * Drops the time of day, so that dates can be compared with the grid's midnights.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Moves by calendar days, not by 24 hours, so the result is local midnight even across a clock
 * change. Overflow rolls over: 31 January plus 1 is 1 February.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Snaps a range to whole weeks, Sunday to Saturday; undefined when it is already snapped. */
export function snapWeek(range: DateRange): DateRange | undefined {
  const s = range.startDate;
  const e = range.endDate ?? s;
  // Puts the two ends in order, so a range given backwards snaps to the same weeks.
  const a = s <= e ? s : e;
  const b = s <= e ? e : s;
  // getDay() counts from Sunday as 0. For Wednesday 10 January 2024 it is 3, so the start goes
  // back 3 days to the 7th and the end goes forward 3 to the 13th.
  const sunday = addDays(a, -a.getDay());
  const saturday = addDays(b, 6 - b.getDay());
  // Compared with the range as given: a missing end or a reversed order never counts as snapped.
  if (range.endDate && sameDay(sunday, s) && sameDay(saturday, range.endDate)) return undefined;
  return { startDate: sunday, endDate: saturday };
}

export interface QIVDatePickerProps {
  type: PickerType;
  /**
   * Receives a DateRange for the week type and a Date for the others.
   */
  onSubmit: (value: Date | DateRange) => void;
  /**
   * Read for every type but week, which reads the range instead; the current time stands in for
   * whichever is missing.
   */
  date?: Date;
  range?: DateRange;
}

/** The bottom sheet calendar of a ride-history period: a day, a week, a month or a year. */
export function QIVDatePicker(p: QIVDatePickerProps) {
  const scope = useRouteScope();
  // Kept for the life of the sheet, so the upper limit and the "today" mark do not shift between
  // renders.
  const now = useMemo(() => new Date(), []);
  const d = p.date ?? now;
  const r = p.range ?? { startDate: now, endDate: now };
  const initialView: View =
    p.type === PickerType.month ? 'year' : p.type === PickerType.year ? 'decade' : 'month';
  // There is no setter: tapping a month or year selects it and does not open a finer view.
  const [view] = useState<View>(initialView);
  // The period on show, read from the props only at the first render; a later rebuild does not
  // move the page.
  const [display, setDisplay] = useState(() => (p.type === PickerType.week ? r.startDate : d));
  // Stays undefined for weeks, whose selection lives in the range below.
  const [selected, setSelected] = useState<Date | undefined>(p.type === PickerType.week ? undefined : d);
  // The given range is shown as it is, again at every new configuration from the parent; only the
  // user's own change of selection snaps to a week.
  const [range, setRange] = usePropsState<DateRange>(p, r);
  const min = earliestDate();
  const max = now;
  const week = p.type === PickerType.week;

  const pickDay = (day: Date) => {
    if (week) {
      // With the end open, snapWeek returns a full week even for a tapped Sunday, so the fallback
      // serves the type only.
      const next: DateRange = { startDate: day, endDate: undefined };
      setRange(snapWeek(next) ?? next);
    } else setSelected(day);
  };

  const step = (dir: number) => {
    const y = display.getFullYear();
    // Day 1 avoids overflow: one month on from 31 January would otherwise land in March. Month -1
    // or 12 rolls into the neighbouring year.
    if (view === 'month') setDisplay(new Date(y, display.getMonth() + dir, 1));
    else if (view === 'year') setDisplay(new Date(y + dir, 0, 1));
    else setDisplay(new Date(y + 10 * dir, 0, 1));
  };
  // 2024 gives 2020, and the title "2020 - 2029".
  const decadeStart = Math.floor(display.getFullYear() / 10) * 10;
  const title =
    view === 'month'
      ? display.toLocaleDateString(localeTag(), { month: 'long', year: 'numeric' })
      : view === 'year'
        ? String(display.getFullYear())
        : `${decadeStart} - ${decadeStart + 9}`;
  // Day 0 is the last day of the month before, so paging back is allowed while that month still
  // has a selectable day. From February 2023 it is 31 January, which passes; from January 2023 it
  // is 31 December 2022, which does not.
  const canBack =
    view === 'month'
      ? new Date(display.getFullYear(), display.getMonth(), 0) >= min
      : view === 'year'
        ? display.getFullYear() > min.getFullYear()
        : decadeStart > min.getFullYear();
  // The next period must have begun: in mid-May, April may page on to 1 May, but May may not page
  // on to 1 June.
  const canFwd =
    view === 'month'
      ? new Date(display.getFullYear(), display.getMonth() + 1, 1) <= max
      : view === 'year'
        ? display.getFullYear() < max.getFullYear()
        : decadeStart + 10 <= max.getFullYear();

  const red = argb(brandRed);
  const cell = (
    label: string,
    opts: {
      /**
       * Serves as both React key and accessible label, so it must be unique within a grid.
       */
      key: string;
      disabled: boolean;
      selected: boolean;
      inRange?: boolean;
      /**
       * An end of the week range, drawn with the same red pill as a selected cell.
       */
      edge?: boolean;
      today: boolean;
      /**
       * For cells outside the displayed period; the colours for selected, disabled and today take
       * precedence.
       */
      faint?: boolean;
      onClick: () => void;
      /**
       * The pill is 8 px smaller: a 40 px cell holds a 32 px pill with a radius of 16.
       */
      height: number;
    },
  ) => (
    <button
      key={opts.key}
      type="button"
      disabled={opts.disabled}
      aria-pressed={opts.selected}
      aria-label={opts.key}
      onClick={opts.onClick}
      style={{
        height: opts.height,
        border: 'none',
        padding: 0,
        background: opts.inRange ? argb(0x0dd22420) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: opts.disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          minWidth: opts.height - 8,
          height: opts.height - 8,
          padding: '0 6px',
          boxSizing: 'border-box',
          borderRadius: (opts.height - 8) / 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          background: opts.selected || opts.edge ? red : 'transparent',
          border: opts.today && !(opts.selected || opts.edge) ? `1px solid ${red}` : '1px solid transparent',
          color:
            opts.selected || opts.edge
              ? '#fff'
              : opts.disabled
                ? argb(0x40000000)
                : opts.today
                  ? red
                  : opts.faint
                    ? argb(0x61000000)
                    : argb(0xde000000),
        }}
      >
        {label}
      </span>
    </button>
  );

  let grid;
  if (view === 'month') {
    const first = new Date(display.getFullYear(), display.getMonth(), 1);
    // Goes back to the Sunday on or before the 1st. January 2024 begins on a Monday, so its grid
    // starts on 31 December 2023.
    const start = addDays(first, -first.getDay());
    // Named from the grid's own first seven dates, so the headings match the columns in any
    // language.
    const names = Array.from({ length: 7 }, (_, i) =>
      addDays(start, i).toLocaleDateString(localeTag(), { weekday: 'short' }),
    );
    // Six full weeks fit every month, as the longest case needs 6 leading days plus 31, and the
    // sheet keeps its height while paging.
    const days = Array.from({ length: 42 }, (_, i) => addDays(start, i));
    grid = (
      <>
        <div
          style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 30, alignItems: 'center' }}
        >
          {names.map((n, i) => (
            <div key={i} style={{ textAlign: 'center', fontSize: 12, color: argb(0x99000000) }}>
              {n}
            </div>
          ))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {days.map((day) => {
            const other = day.getMonth() !== display.getMonth();
            // Grid days are midnights and max carries the current time, so today is still enabled
            // and tomorrow is not.
            const disabled = day < min || day > max;
            // The times are dropped because a default range starts at the current time, which
            // would leave out today's midnight.
            const inRange =
              week &&
              range.endDate !== undefined &&
              day >= dayOnly(range.startDate) &&
              day <= dayOnly(range.endDate);
            const edge =
              week &&
              (sameDay(day, range.startDate) || (range.endDate !== undefined && sameDay(day, range.endDate)));
            return cell(String(day.getDate()), {
              key: day.toDateString(),
              disabled,
              selected: !week && selected !== undefined && sameDay(day, selected),
              inRange,
              edge,
              today: sameDay(day, now),
              faint: other,
              // Days of the neighbouring months can be tapped too; the displayed month stays as it
              // is.
              onClick: () => pickDay(day),
              height: 40,
            });
          })}
        </div>
      </>
    );
  } else if (view === 'year') {
    grid = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 8, padding: '8px 0' }}>
        {Array.from({ length: 12 }, (_, m) => {
          const month = new Date(display.getFullYear(), m, 1);
          // Disabled only when the whole month is out of bounds: its last day is before min or its
          // first day is after max. The current month therefore stays open.
          const disabled = new Date(display.getFullYear(), m + 1, 0) < min || month > max;
          return cell(month.toLocaleDateString(localeTag(), { month: 'short' }), {
            key: `${display.getFullYear()}-${m + 1}`,
            disabled,
            selected:
              selected !== undefined &&
              selected.getFullYear() === month.getFullYear() &&
              selected.getMonth() === m,
            today: now.getFullYear() === month.getFullYear() && now.getMonth() === m,
            onClick: () => setSelected(month),
            height: 56,
          });
        })}
      </div>
    );
  } else {
    grid = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 8, padding: '8px 0' }}>
        {Array.from({ length: 12 }, (_, i) => {
          // One year on either side of the decade fills the twelve cells: 2020 shows 2019 to 2030,
          // with both outer years faint.
          const y = decadeStart - 1 + i;
          return cell(String(y), {
            key: String(y),
            disabled: y < min.getFullYear() || y > max.getFullYear(),
            selected: selected !== undefined && selected.getFullYear() === y,
            today: now.getFullYear() === y,
            faint: i === 0 || i === 11,
            // A year is stored as its 1 January.
            onClick: () => setSelected(new Date(y, 0, 1)),
            height: 56,
          });
        })}
      </div>
    );
  }

  // A negative dir pages back and a positive one forward; the caller passes the matching limit
  // check.
  const nav = (dir: number, enabled: boolean) => (
    <button
      type="button"
      aria-label={dir < 0 ? S.current.previous : S.current.next}
      disabled={!enabled}
      onClick={() => step(dir)}
      style={{
        border: 'none',
        background: 'none',
        padding: 8,
        display: 'flex',
        color: enabled ? argb(0xde000000) : argb(0x40000000),
      }}
    >
      {dir < 0 ? <ChevronLeft size={20} /> : <ChevronRight size={20} />}
    </button>
  );
  const action = (label: string, onClick: () => void) => (
    <button
      type="button"
      className="qiv-btn"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'none',
        padding: '10px 16px',
        fontSize: 15,
        fontWeight: 600,
        color: red,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          background: '#fff',
          borderRadius: '6px 6px 0 0',
          padding: '10px 8px env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, paddingLeft: 8, fontWeight: 700, fontSize: 16, color: argb(0xde000000) }}>
            {title}
          </div>
          {nav(-1, canBack)}
          {nav(1, canFwd)}
        </div>
        {grid}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          {action(S.current.cancel, () => scope.pop())}
          {action(S.current.ok, () => {
            // Without a tap, the given date or range goes out unchanged, so a week range may be
            // submitted unsnapped.
            p.onSubmit(week ? range : (selected ?? d));
            scope.pop();
          })}
        </div>
      </div>
    </div>
  );
}
