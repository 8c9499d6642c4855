/*
 * Translates between a Date and the row positions of the picker's wheels. syncSelectionFromValue
 * writes the row of each wheel into the picker's selecteds; onItemSelected goes the other way,
 * building a new value from the old one and the wheel that moved. That value is then clamped to
 * the month's length and the allowed range, and wheels that no longer match are refreshed.
 * itemCount, itemText and currentSelected answer for the wheel chosen last with moveToColumn, so
 * that call has to come first.
 */
import { daysInMonth } from '../utils/date_util';
import { PickerAdapter } from './picker_adapter';

/** Column kinds of the date and time wheels. */
export const PickerColumnKind = {
  year: 0,
  month: 1,
  day: 2,
  hour24: 3,
  minute: 4,
  second: 5,
  amPm: 6,
  hour12: 7,
} as const;

/**
 * Indexed by getMonth() and by the row of the month wheel, both counted from 0, so the order
 * matters.
 */
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/**
 * Wheels of one date and time. The day wheel always has the days of the selected month and
 * year, and a day that the month lacks becomes its last day.
 */
export class DateTimePickerAdapter extends PickerAdapter<Date> {
  readonly columnKinds: readonly number[];
  readonly maxValue: Date;
  value: Date;
  readonly monthNames = monthNames;
  readonly firstYear = 1900;
  readonly lastYear = 2100;
  private column = 0;
  /**
   * Both positions stay -1 until fillDefaultSelection looks them up, and remain -1 when there is
   * no such wheel.
   */
  private amPmColumn = -1;
  private dayColumn = -1;
  private readonly hasSeconds: boolean;
  private readonly dayFirst: boolean;
  private readonly hourBeforeAmPm: boolean;

  /**
   * Builds a new Date on each read, so keepInRange can hand it to `value` without sharing it.
   */
  static get minValue(): Date {
    return new Date(1900, 0, 1, 0, 0, 0, 0);
  }

  constructor(columnKinds: readonly number[], maxValue: Date, value?: Date) {
    super();
    this.columnKinds = columnKinds;
    this.maxValue = maxValue;
    const M = columnKinds.indexOf(PickerColumnKind.month);
    const D = columnKinds.indexOf(PickerColumnKind.day);
    const Y = columnKinds.indexOf(PickerColumnKind.year);
    // True when the day stands before the month or the year: day, month, year gives D = 0 and M =
    // 1, while year, month, day gives D = 2 and stays false.
    let dayFirst = D >= 0 && ((M >= 0 && D < M) || (Y >= 0 && D < Y));
    let hourBefore = false;
    if (!dayFirst) {
      const H = columnKinds.indexOf(PickerColumnKind.hour12);
      const A = columnKinds.indexOf(PickerColumnKind.amPm);
      if (H >= 0 && A >= 0 && H < A) {
        hourBefore = true;
        dayFirst = true;
      }
    }
    this.dayFirst = dayFirst;
    this.hourBeforeAmPm = hourBefore;
    // Copies the caller's Date, so the two never share an object; without one the wheels start at
    // the present time.
    this.value = value ? new Date(value.getTime()) : new Date();
    this.hasSeconds = columnKinds.includes(PickerColumnKind.second);
    this.keepInRange();
  }

  /** Clamps `value` to [1 January 1900, maxValue]; true when it changed. */
  private keepInRange(): boolean {
    const min = DateTimePickerAdapter.minValue;
    if (this.value.getTime() < min.getTime()) {
      this.value = min;
      return true;
    }
    if (this.value.getTime() > this.maxValue.getTime()) {
      this.value = new Date(this.maxValue.getTime());
      return true;
    }
    return false;
  }

  private kind(column = this.column): number {
    return this.columnKinds[column];
  }

  get columnCount(): number {
    return this.columnKinds.length;
  }

  get itemCount(): number {
    switch (this.kind()) {
      case PickerColumnKind.year:
        // Both end years count: a maxValue in 2030 gives 131 rows, 1900 to 2030.
        return this.maxValue.getFullYear() - 1900 + 1;
      case PickerColumnKind.month:
        return 12;
      case PickerColumnKind.day:
        // daysInMonth takes the month counted from 1, hence the + 1. The count follows `value`, so
        // it changes with the month and year.
        return daysInMonth(this.value.getFullYear(), this.value.getMonth() + 1);
      case PickerColumnKind.hour24:
        return 24;
      case PickerColumnKind.minute:
      case PickerColumnKind.second:
        return 60;
      case PickerColumnKind.amPm:
        return 2;
      case PickerColumnKind.hour12:
        return 12;
      default:
        throw new Error(`unknown column kind ${this.kind()}`);
    }
  }

  /**
   * Chooses the column after `index`: -1 gives the first wheel, 0 the second.
   */
  moveToColumn(index: number): void {
    this.column = Math.max(0, index + 1);
  }

  /**
   * Has to run before onItemSelected, which relies on both positions found here. Rows are zeroed
   * only when selecteds is empty, so an existing selection is kept.
   */
  fillDefaultSelection(): void {
    this.amPmColumn = this.columnKinds.indexOf(PickerColumnKind.amPm);
    this.dayColumn = this.columnKinds.indexOf(PickerColumnKind.day);
    const p = this.picker;
    if (p && p.selecteds.length === 0) for (let i = 0; i < this.columnCount; i++) p.selecteds.push(0);
  }

  override syncSelectionFromValue(): void {
    const p = this.picker;
    if (!p) return;
    const v = this.value;
    const h = v.getHours();
    this.columnKinds.forEach((kind, i) => {
      let s = 0;
      switch (kind) {
        case PickerColumnKind.year:
          s = Math.min(v.getFullYear(), this.lastYear) - 1900;
          break;
        case PickerColumnKind.month:
          s = v.getMonth();
          break;
        case PickerColumnKind.day:
          s = v.getDate() - 1;
          break;
        case PickerColumnKind.hour24:
          s = h;
          break;
        case PickerColumnKind.minute:
          s = v.getMinutes();
          break;
        case PickerColumnKind.second:
          s = v.getSeconds();
          break;
        case PickerColumnKind.amPm:
          s = h >= 12 ? 1 : 0;
          break;
        case PickerColumnKind.hour12:
          // Row 0 is "01" and row 11 is "12". Hour 0 becomes 12 and so row 11; hour 15 becomes 3
          // and so row 2.
          s = (h % 12 === 0 ? 12 : h % 12) - 1;
          break;
      }
      p.selecteds[i] = s;
    });
  }

  itemText(k: number): string {
    switch (this.kind()) {
      case PickerColumnKind.year:
        return String(k + 1900);
      case PickerColumnKind.month:
        return this.monthNames[k];
      case PickerColumnKind.day:
        return String(k + 1);
      case PickerColumnKind.hour24:
      case PickerColumnKind.minute:
      case PickerColumnKind.second:
        return two(k);
      case PickerColumnKind.amPm:
        return k === 0 ? 'AM' : 'PM';
      case PickerColumnKind.hour12:
        return two(k + 1);
      default:
        return '';
    }
  }

  protected currentSelected(): number | undefined {
    return this.picker?.selecteds[this.column];
  }

  override columnFlex(column: number): number {
    return this.kind(column) === PickerColumnKind.year ? 3 : 2;
  }

  /**
   * The AM/PM wheel decides when there is one; otherwise the half of the day comes from the
   * current value.
   */
  private isPm(): boolean {
    if (this.amPmColumn < 0) return this.value.getHours() >= 12;
    return (this.picker?.selecteds[this.amPmColumn] ?? 0) === 1;
  }

  override onItemSelected(column: number, index: number): void {
    const v = this.value;
    let year = v.getFullYear();
    let month = v.getMonth() + 1;
    let day = v.getDate();
    let hour = v.getHours();
    let minute = v.getMinutes();
    // Without a seconds wheel the seconds drop to 0 at the first selection, since the user could
    // not see or change them.
    let second = this.hasSeconds ? v.getSeconds() : 0;
    switch (this.kind(column)) {
      case PickerColumnKind.year:
        year = 1900 + index;
        break;
      case PickerColumnKind.month:
        month = index + 1;
        break;
      case PickerColumnKind.day:
        day = index + 1;
        break;
      case PickerColumnKind.hour24:
        hour = index;
        break;
      case PickerColumnKind.minute:
        minute = index;
        break;
      case PickerColumnKind.second:
        second = index;
        break;
      case PickerColumnKind.amPm:
        // The remainder removes the old half of the day before the new one is added: 15 becomes 3
        // for AM, and 12 becomes 0.
        hour = (hour % 12) + (index === 1 ? 12 : 0);
        break;
      case PickerColumnKind.hour12:
        // Row 11 is 12 o'clock, which the remainder turns into 0: midnight for AM, 12 for PM. Row
        // 2 with PM gives 3 + 12 = 15.
        hour = ((index + 1) % 12) + (this.isPm() ? 12 : 0);
        break;
    }
    // Must precede the Date below, which would roll a surplus day into the next month: 31 January
    // moved to February would land in March.
    const days = daysInMonth(year, month);
    const clamped = day > days;
    if (clamped) day = days;
    this.value = new Date(year, month - 1, day, hour, minute, second, 0);
    // A range clamp can change every field, so all wheels are refreshed. A shortened day affects
    // only its own wheel, whose row is corrected before it is rebuilt.
    if (this.keepInRange()) {
      this.refreshAll();
    } else if (clamped && this.dayColumn >= 0) {
      this.syncSelectionFromValue();
      this.picker?.state?.rebuildColumn(this.dayColumn);
    }
  }

  /** A change of the month or year changes the day wheel's length wherever that wheel stands. */
  override earlierColumnsDepend(column: number): boolean {
    const k = this.kind(column);
    if (this.dayColumn >= 0 && (k === PickerColumnKind.month || k === PickerColumnKind.year)) return true;
    // Both flags are set together only by the constructor's check for hour12 standing before amPm.
    return this.dayFirst && this.hourBeforeAmPm && k === PickerColumnKind.amPm;
  }

  override toString(): string {
    return this.value.toString();
  }
}
