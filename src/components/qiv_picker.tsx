import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { S } from '../generated/l10n';
import { argb } from '../qiv_components/colors';
import type { RouteScope } from '../qiv_components/route_scope';
import { useRouteScope } from '../qiv_components/route_scope';
import { cssText, type TextStyle } from '../qiv_components/input/input_edit_widget';
import '../qiv_components/kit.css';
import { isPlainObject } from '../platform/plain_object';
import { daysInMonth } from '../utils/date_util';

/** Source of a picker's columns; the current column says which column the next calls speak of. */
export abstract class PickerAdapter<T> {
  picker: QIVPicker<T> | undefined;
  abstract get itemCount(): number;
  abstract get columnCount(): number;
  abstract moveToColumn(index: number): void;
  abstract fillDefaultSelection(): void;
  syncSelectionFromValue(): void {}
  abstract itemText(index: number): string;
  itemView(index: number): ReactNode {
    return (
      <PickerItemView
        text={this.itemText(index)}
        selected={index === this.currentSelected()}
        selectedStyle={this.picker?.selectedTextStyle}
      />
    );
  }
  /** The selected index of the current column. */
  protected abstract currentSelected(): number | undefined;
  columnFlex(_column: number): number {
    return 1;
  }
  onItemSelected(_column: number, _index: number): void {}
  earlierColumnsDepend(_column: number): boolean {
    return false;
  }
  get selectedValues(): T[] {
    return [];
  }
  refreshAll(): void {
    this.syncSelectionFromValue();
    this.fillDefaultSelection();
    this.picker?.state?.jumpAll();
  }
  toString(): string {
    return String(this.selectedValues);
  }
}

function PickerItemView({
  text,
  selected,
  selectedStyle,
}: {
  text: string;
  selected: boolean;
  selectedStyle?: TextStyle;
}) {
  const style: TextStyle = selected
    ? (selectedStyle ?? { fontSize: 18, fontWeight: 500, color: 0xe6000000 })
    : { fontSize: 18, color: 0xde000000 };
  return (
    <div
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <span
        style={{
          ...cssText(style),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {text}
      </span>
    </div>
  );
}

export interface PickerViewState {
  /** Every wheel jumps to its entry of `selecteds`. */
  jumpAll(): void;
  /** Rebuilds one column. */
  rebuildColumn(column: number): void;
}

/** A bottom-sheet picker of one or more wheels with "Cancel" and "OK". */
export class QIVPicker<T> {
  selecteds: number[];
  columnCount = 1;
  height = 180;
  itemExtent = 60;
  diameterRatio = 1.5;
  magnification = 1.0;
  squeeze = 1.0;
  textAlign: 'start' | 'center' = 'start';
  backgroundColor = 0xffffffff;
  selectedTextStyle: TextStyle = { fontSize: 18, fontWeight: 500, color: 0xe6000000 };
  state: PickerViewState | undefined;
  view: ReactNode | undefined;

  constructor(
    readonly adapter: PickerAdapter<T>,
    readonly onConfirm: (picker: QIVPicker<T>, selecteds: number[]) => void,
    selecteds?: number[],
  ) {
    this.selecteds = selecteds ?? [];
  }

  /** Opens the sheet; resolves with the selection after "OK", nothing after "Cancel" or a dismissal. */
  showModal(context: RouteScope): Promise<number[] | undefined> {
    return context.openModal<number[]>({
      name: 'QIVPicker',
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      build: () => {
        this.columnCount = this.adapter.columnCount;
        this.adapter.picker = this as QIVPicker<T>;
        this.adapter.fillDefaultSelection();
        this.view = <PickerWidget key="picker" picker={this as QIVPicker<unknown>} />;
        return <div style={{ padding: 16, background: 'transparent' }}>{this.view}</div>;
      },
    });
  }
}

/** The sheet's view of a picker. */
export function PickerWidget({ picker }: { picker: QIVPicker<unknown> }) {
  const scope = useRouteScope();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const jumps = useRef(0);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (!(picker.adapter instanceof PickerDataAdapter)) picker.adapter.syncSelectionFromValue();
  }
  picker.state = {
    jumpAll: () => {
      jumps.current++;
      rebuild();
    },
    rebuildColumn: () => rebuild(),
  };
  const adapter = picker.adapter;
  const columns: ReactNode[] = [];
  adapter.moveToColumn(-1);
  if (adapter.itemCount > 0) {
    for (let x = 0; x < picker.columnCount; x++) {
      adapter.moveToColumn(x - 1);
      const n = adapter.itemCount;
      const items: ReactNode[] = [];
      for (let k = 0; k < n; k++) items.push(adapter.itemView(k));
      columns.push(
        <div key={x} style={{ flex: adapter.columnFlex(x), height: picker.height, minWidth: 0 }}>
          <Wheel
            n={n}
            selected={picker.selecteds[x] ?? 0}
            jump={jumps.current}
            itemExtent={picker.itemExtent}
            height={picker.height}
            items={items}
            label={`column ${x + 1}`}
            onChanged={(i) => {
              if (n <= 0) return;
              picker.selecteds[x] = ((i % n) + n) % n;
              adapter.onItemSelected(x, picker.selecteds[x]);
              rebuild();
            }}
          />
        </div>,
      );
    }
  }
  const btn = (label: string, onClick: () => void) =>
    label === '' ? null : (
      <button
        type="button"
        className="qiv-btn"
        onClick={onClick}
        style={{
          flex: 1,
          minWidth: 88,
          minHeight: 62,
          background: '#fff',
          border: 'none',
          borderRadius: 16,
          padding: '0 16px',
          fontSize: 20,
          fontWeight: 500,
          color: argb(0xe6000000),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </button>
    );
  return (
    <div onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          padding: 10,
          background: argb(picker.backgroundColor),
          borderRadius: 16,
          display: 'flex',
          minHeight: 0,
        }}
      >
        {columns}
      </div>
      <div style={{ marginTop: 8, display: 'flex', gap: 8 }}>
        {btn(S.current.cancel, () => {
          scope.pop();
          picker.view = undefined;
        })}
        {btn(S.current.ok, () => {
          scope.pop(picker.selecteds);
          picker.onConfirm(picker, picker.selecteds);
          picker.view = undefined;
        })}
      </div>
    </div>
  );
}

/** One wheel: items snap into the centred selection band; a tap on an item turns the wheel to it. */
function Wheel(p: {
  n: number;
  selected: number;
  jump: number;
  itemExtent: number;
  height: number;
  items: ReactNode[];
  label: string;
  onChanged: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onChanged = useRef(p.onChanged);
  onChanged.current = p.onChanged;
  const pad = (p.height - p.itemExtent) / 2;
  // Follow the selection when it was changed from outside the wheel.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = Math.min(p.selected, Math.max(0, p.n - 1)) * p.itemExtent;
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
  }, [p.selected, p.n, p.jump, p.itemExtent]);
  // A selection beyond the wheel's length moves to its last item.
  useEffect(() => {
    if (p.n > 0 && p.selected >= p.n) {
      const t = setTimeout(() => onChanged.current(p.n - 1), 100);
      return () => clearTimeout(t);
    }
  }, [p.selected, p.n]);
  useEffect(() => () => clearTimeout(timer.current), []);
  const settle = () => {
    const el = ref.current;
    if (!el || p.n <= 0) return;
    const i = Math.max(0, Math.min(p.n - 1, Math.round(el.scrollTop / p.itemExtent)));
    if (i !== p.selected) onChanged.current(i);
  };
  return (
    <div style={{ position: 'relative', height: p.height }}>
      <div
        ref={ref}
        role="listbox"
        aria-label={p.label}
        tabIndex={0}
        className="qiv-noscrollbar"
        onScroll={() => {
          clearTimeout(timer.current);
          timer.current = setTimeout(settle, 120);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
          // The wheel moves by whole items; the list's own arrow-key scrolling would add a step.
          e.preventDefault();
          if (e.key === 'ArrowDown' && p.selected < p.n - 1) onChanged.current(p.selected + 1);
          if (e.key === 'ArrowUp' && p.selected > 0) onChanged.current(p.selected - 1);
        }}
        style={{
          height: p.height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          outline: 'none',
          maskImage: 'linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)',
        }}
      >
        <div style={{ height: pad }} />
        {p.items.map((it, k) => (
          <div
            key={k}
            role="option"
            aria-selected={k === p.selected}
            onClick={() => {
              ref.current?.scrollTo({ top: k * p.itemExtent, behavior: 'smooth' });
              if (k !== p.selected) onChanged.current(k);
            }}
            style={{
              height: p.itemExtent,
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              padding: '0 4px',
              boxSizing: 'border-box',
            }}
          >
            {it}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (p.height - 48) / 2,
          height: 48,
          borderTop: `0.5px solid ${argb(0x33000000)}`,
          borderBottom: `0.5px solid ${argb(0x33000000)}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export class PickerItem<T> {
  constructor(
    public value: T,
    public children: PickerItem<T>[] | undefined = undefined,
  ) {}
}

/** Linked columns from a nested list of values and maps {value: [children]}. */
export class PickerDataAdapter<T> extends PickerAdapter<T> {
  data: PickerItem<T>[] = [];
  private maxDepth = -1;
  private column = -1;
  private list: PickerItem<T>[] | undefined;

  /** `isT` tells a value of the picker's type; `textual` says that type is text. */
  constructor(pickerData: readonly unknown[], isT: (v: unknown) => v is T, textual = false) {
    super();
    if (pickerData.length > 0 && this.data.length === 0)
      this.data = PickerDataAdapter.convert(pickerData, isT, textual);
  }

  private static convert<T>(
    list: readonly unknown[],
    isT: (v: unknown) => v is T,
    textual: boolean,
  ): PickerItem<T>[] {
    const out: PickerItem<T>[] = [];
    for (const e of list) {
      if (isT(e)) out.push(new PickerItem(e));
      else if (e instanceof Map ? e.size > 0 : isPlainObject(e) && Object.keys(e).length > 0) {
        const entries: [unknown, unknown][] =
          e instanceof Map ? [...e.entries()] : Object.entries(e as object);
        for (const [k, v] of entries) {
          if (Array.isArray(v) && v.length > 0) {
            const item = new PickerItem<T>(k as T, []);
            item.children = PickerDataAdapter.convert(v, isT, textual);
            out.push(item);
          }
        }
      } else if (textual && !Array.isArray(e) && e !== null && e !== undefined && typeof e !== 'object') {
        out.push(new PickerItem(String(e) as T));
      }
    }
    return out;
  }

  get columnCount(): number {
    if (this.maxDepth >= 0) return this.maxDepth;
    const depth = (items: PickerItem<T>[], d: number): number =>
      items.reduce(
        (m, it) => (it.children && it.children.length > 0 ? Math.max(m, depth(it.children, d + 1)) : m),
        d,
      );
    this.maxDepth = depth(this.data, 1);
    return this.maxDepth;
  }

  moveToColumn(index: number): void {
    if (this.column === index + 1 && this.list !== undefined) return;
    this.column = Math.max(0, index + 1);
    if (index < 0) {
      this.list = this.data;
      return;
    }
    let list: PickerItem<T>[] | undefined = this.data;
    const sel = this.picker?.selecteds ?? [];
    for (let j = 0; j <= index && list; j++) {
      const s = sel[j];
      list = s !== undefined && s >= 0 && s < list.length ? list[s].children : undefined;
    }
    this.list = list;
  }

  /** Forgets the cached column so the next move recomputes it (the selection changed). */
  override onItemSelected(): void {
    this.list = undefined;
  }

  fillDefaultSelection(): void {
    const p = this.picker;
    if (p && p.selecteds.length === 0) for (let i = 0; i < this.columnCount; i++) p.selecteds.push(0);
  }

  get itemCount(): number {
    return this.list?.length ?? 0;
  }

  itemText(index: number): string {
    return String(this.list?.[index]?.value ?? '');
  }

  protected currentSelected(): number | undefined {
    return this.picker?.selecteds[this.column];
  }

  override get selectedValues(): T[] {
    const out: T[] = [];
    let list: PickerItem<T>[] | undefined = this.data;
    for (const s of this.picker?.selecteds ?? []) {
      if (!list || s < 0 || s >= list.length) break;
      out.push(list[s].value);
      list = list[s].children;
      if (!list || list.length === 0) break;
    }
    return out;
  }
}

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
  private amPmColumn = -1;
  private dayColumn = -1;
  private readonly hasSeconds: boolean;
  private readonly dayFirst: boolean;
  private readonly hourBeforeAmPm: boolean;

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
        return this.maxValue.getFullYear() - 1900 + 1;
      case PickerColumnKind.month:
        return 12;
      case PickerColumnKind.day:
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

  moveToColumn(index: number): void {
    this.column = Math.max(0, index + 1);
  }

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
        hour = (hour % 12) + (index === 1 ? 12 : 0);
        break;
      case PickerColumnKind.hour12:
        hour = ((index + 1) % 12) + (this.isPm() ? 12 : 0);
        break;
    }
    const days = daysInMonth(year, month);
    const clamped = day > days;
    if (clamped) day = days;
    this.value = new Date(year, month - 1, day, hour, minute, second, 0);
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
    return this.dayFirst && this.hourBeforeAmPm && k === PickerColumnKind.amPm;
  }

  override toString(): string {
    return this.value.toString();
  }
}
