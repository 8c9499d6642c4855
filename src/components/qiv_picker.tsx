import { useEffect, useEffectEvent, useReducer, useRef, useState, type ReactNode } from 'react';
import { S } from '../generated/l10n';
import { argb } from '../qiv_components/colors';
import type { RouteScope } from '../qiv_components/route_scope';
import { useRouteScope } from '../qiv_components/route_scope';
import type { TextStyle } from '../qiv_components/input/input_edit_widget';
import '../qiv_components/kit.css';
import type { PickerAdapter, PickerViewState } from './picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';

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
        if (!(this.adapter instanceof PickerDataAdapter)) this.adapter.syncSelectionFromValue();
        this.view = <PickerWidget key="picker" picker={this as QIVPicker<unknown>} />;
        return <div style={{ padding: 16, background: 'transparent' }}>{this.view}</div>;
      },
    });
  }

  /** Lets the shown sheet answer `jumpAll` and `rebuildColumn`; the returned function lets go. */
  attach(state: PickerViewState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = undefined;
    };
  }

  /** A wheel came to rest on `index` of `column`. */
  select(column: number, index: number): void {
    this.selecteds[column] = index;
    this.adapter.onItemSelected(column, index);
  }

  /** "OK": closes the sheet with the selection and hands it to the owner. */
  confirm(scope: RouteScope): void {
    scope.pop(this.selecteds);
    this.onConfirm(this, this.selecteds);
    this.view = undefined;
  }

  /** "Cancel": closes the sheet without a selection. */
  cancel(scope: RouteScope): void {
    scope.pop();
    this.view = undefined;
  }
}

/** The sheet's view of a picker. */
export function PickerWidget({ picker }: { picker: QIVPicker<unknown> }) {
  const scope = useRouteScope();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // Each jump makes every wheel scroll to its selection again, even to the index it already shows.
  const [jump, setJump] = useState(0);
  useEffect(
    () => picker.attach({ jumpAll: () => setJump((j) => j + 1), rebuildColumn: () => rebuild() }),
    [picker],
  );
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
            jump={jump}
            itemExtent={picker.itemExtent}
            height={picker.height}
            items={items}
            label={`column ${x + 1}`}
            onChanged={(i) => {
              if (n <= 0) return;
              picker.select(x, ((i % n) + n) % n);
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
        {btn(S.current.cancel, () => picker.cancel(scope))}
        {btn(S.current.ok, () => picker.confirm(scope))}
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
  const pad = (p.height - p.itemExtent) / 2;
  // Follow the selection when it was changed from outside the wheel.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = Math.min(p.selected, Math.max(0, p.n - 1)) * p.itemExtent;
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
  }, [p.selected, p.n, p.jump, p.itemExtent]);
  // A selection beyond the wheel's length moves to its last item.
  const moveTo = useEffectEvent((i: number) => p.onChanged(i));
  useEffect(() => {
    if (p.n > 0 && p.selected >= p.n) {
      const t = setTimeout(() => moveTo(p.n - 1), 100);
      return () => clearTimeout(t);
    }
  }, [p.selected, p.n]);
  // The wheel settles on the item nearest its scroll position once scrolling pauses; by then the
  // wheel may have re-rendered, so the settling reads the latest length and selection.
  const settle = useEffectEvent(() => {
    const el = ref.current;
    if (!el || p.n <= 0) return;
    const i = Math.max(0, Math.min(p.n - 1, Math.round(el.scrollTop / p.itemExtent)));
    if (i !== p.selected) p.onChanged(i);
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(), 120);
    };
    el.addEventListener('scroll', onScroll);
    return () => {
      el.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    };
  }, []);
  return (
    <div style={{ position: 'relative', height: p.height }}>
      <div
        ref={ref}
        role="listbox"
        aria-label={p.label}
        tabIndex={0}
        className="qiv-noscrollbar"
        onKeyDown={(e) => {
          if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
          // The wheel moves by whole items; the list's own arrow-key scrolling would add a step.
          e.preventDefault();
          if (e.key === 'ArrowDown' && p.selected < p.n - 1) p.onChanged(p.selected + 1);
          if (e.key === 'ArrowUp' && p.selected > 0) p.onChanged(p.selected - 1);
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
              if (k !== p.selected) p.onChanged(k);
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
