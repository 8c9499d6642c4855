/*
 * Draws a value with its unit on one line, scaled down to the width it gets, and a label below. A
 * hidden copy at full size gives the natural width; comparing that with the box gives a scale,
 * held in state. Widgets that share an `AutoSizeGroup` report the size they need and draw at the
 * smallest one reported. Measuring runs before paint and again when the box is resized, while
 * drawing uses the lower of the widget's own size and the group's.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argb } from '../../qiv_components/colors';

export class SpeedEntity {
  /**
   * The separator is drawn inside the unit's span, so it takes the unit's font size and colour.
   */
  constructor(
    public value: string,
    public unit: string,
    public separator = ' ',
    public label = '',
  ) {}
}

/** Members shrink to one common font size: the smallest that every member needs. */
export class AutoSizeGroup {
  private sizes = new Map<number, number>();
  private listeners = new Set<() => void>();
  private seq = 0;
  join(): number {
    return ++this.seq;
  }
  /**
   * `undefined` withdraws a member, which lets the others grow again. An unchanged size returns
   * early, so listeners run only for a new size or a withdrawal.
   */
  report(id: number, size: number | undefined): void {
    if (size === undefined) this.sizes.delete(id);
    else if (this.sizes.get(id) === size) return;
    else this.sizes.set(id, size);
    // Iterates over a copy, so a listener added during the loop waits for the next report.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Reported sizes 30, 24 and 28 give 24. With no reports it is `undefined`, because `Math.min()`
   * of nothing would be `Infinity`.
   */
  get size(): number | undefined {
    return this.sizes.size ? Math.min(...this.sizes.values()) : undefined;
  }
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

export interface SpeedWidgetProps {
  entity: SpeedEntity;
  valueFontSize: number;
  labelFontSize: number;
  unitFontSize: number;
  unitColor?: number;
  labelColor?: number;
  valueColor?: number;
  group?: AutoSizeGroup;
  crossAxisAlignment: 'start' | 'center' | 'end';
}

const MIN_FONT = 12;

/** A value with its unit on one line (shrinking to fit, never below 12) and a label under it. */
export function SpeedWidget(p: SpeedWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  const [groupSize, setGroupSize] = useState<number | undefined>(undefined);
  const id = useRef(0);
  const { group } = p;
  useEffect(() => {
    if (!group) return;
    id.current = group.join();
    const un = group.subscribe(() => setGroupSize(group.size));
    return () => {
      un();
      group.report(id.current, undefined);
    };
  }, [group]);
  const empty = p.entity.value === '';
  useLayoutEffect(() => {
    // With a font of 40, a box of 101 and a natural width of 200, the scale is 100 / 200 = 0.5 and
    // the value is drawn at 20. A natural width of 500 would give 0.2, which the floor of 12 / 40
    // = 0.3 lifts to a size of 12. A box without width yet keeps scale 1.
    const measure = () => {
      const w = box.current?.clientWidth ?? 0;
      const natural = probe.current?.scrollWidth ?? 0;
      // A pixel to spare: widths are fractional, and a value that only just fits spills over.
      const scale = w > 0 && natural > w - 1 ? (w - 1) / natural : 1;
      const minScale = MIN_FONT / p.valueFontSize;
      // The inner `Math.min(1, …)` keeps a base font under 12 at its own size instead of enlarging
      // it.
      const s = Math.max(Math.min(scale, 1), Math.min(1, minScale));
      setFit(s);
      group?.report(id.current, s * p.valueFontSize);
    };
    measure();
    // Without `ResizeObserver` the fit is still taken afresh when one of the dependencies changes.
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [p.entity.value, p.entity.unit, p.entity.separator, p.valueFontSize, p.unitFontSize, group]);
  const valueSize = Math.min(groupSize ?? Infinity, fit * p.valueFontSize);
  // The unit shrinks in step with the value: at 20 of 40, a unit of 16 is drawn at 8, so the floor
  // of 12 holds for the value only.
  const ratio = valueSize / p.valueFontSize;
  // Used twice: for the hidden probe at full size and for the visible text. The probe's width
  // therefore doesn't depend on the current fit, and measuring can't feed back into itself. An
  // empty value shows dashes without a unit.
  const line = (vs: number, us: number) =>
    empty ? (
      <span style={{ fontSize: vs, fontWeight: 700, color: argb(p.valueColor ?? 0xff202020) }}>- -</span>
    ) : (
      <>
        <span style={{ fontSize: vs, fontWeight: 700, color: argb(p.valueColor ?? 0xff202020) }}>
          {p.entity.value}
        </span>
        <span style={{ fontSize: us, color: argb(p.unitColor ?? 0xff6a6a6a) }}>
          {p.entity.separator}
          {p.entity.unit}
        </span>
      </>
    );
  const align =
    p.crossAxisAlignment === 'start' ? 'flex-start' : p.crossAxisAlignment === 'end' ? 'flex-end' : 'center';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, minWidth: 0 }}>
      <div
        ref={box}
        style={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          justifyContent: align,
          overflow: 'hidden',
        }}
      >
        <span
          ref={probe}
          aria-hidden
          style={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'pre' }}
        >
          {line(p.valueFontSize, p.unitFontSize)}
        </span>
        <span data-testid="speed-value" style={{ whiteSpace: 'pre', lineHeight: 1.2 }}>
          {line(valueSize, p.unitFontSize * ratio)}
        </span>
      </div>
      <div
        style={{
          fontSize: p.labelFontSize,
          color: argb(p.labelColor ?? 0xff6a6a6a),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {p.entity.label}
      </div>
    </div>
  );
}
