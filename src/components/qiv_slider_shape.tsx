import { useRef, type PointerEvent } from 'react';
import { argb } from '../qiv_components/colors';

/** The round thumb: radius, elevation and the colour of its three grip lines. */
export class QIVRoundSliderThumbShape {
  constructor(
    readonly enabledThumbRadius = 12,
    readonly elevation = 1,
    readonly pressedElevation = 1,
    readonly gripColor = 0xffeeeeee,
  ) {}

  /** The thumb centre, kept on the full-width track so the thumb never reaches over its ends. */
  centerX(x: number, parentWidth: number): number {
    const r = this.enabledThumbRadius;
    return Math.max(r, Math.min(x, parentWidth - r));
  }

  /** Grip lines: [x0, x1, y offsets] around the centre. */
  gripLines(): { from: number; to: number; dy: number[] } {
    const r = this.enabledThumbRadius;
    const gap = (2 * (r - 6)) / 3;
    return { from: -6, to: -6 + 2 * (r - 6), dy: [-gap, 0, gap] };
  }
}

/** The track over the slider's full width, active and inactive parts of one height. */
export class QIVRoundedRectSliderTrackShape {}

export interface QIVSliderProps {
  value: number;
  min: number;
  max: number;
  divisions?: number;
  label?: string;
  trackHeight?: number;
  activeColor?: number;
  inactiveColor?: number;
  thumbColor?: number;
  thumb?: QIVRoundSliderThumbShape;
  onChanged?: (v: number) => void;
  onChangeEnd?: (v: number) => void;
  ariaLabel?: string;
  /** The value as a person reads it (say, in the display unit); the number by default. */
  ariaValueText?: string;
}

/** The value a key asks for, or undefined for a key the slider does not take. */
export function keyedValue(key: string, value: number, min: number, max: number, divisions?: number) {
  const step = divisions ? (max - min) / divisions : (max - min) / 100;
  const next: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + 10 * step,
    PageDown: value - 10 * step,
    Home: min,
    End: max,
  };
  if (!(key in next)) return undefined;
  const v = Math.max(min, Math.min(max, next[key]));
  return divisions ? min + Math.round(((v - min) / (max - min)) * divisions) * step : v;
}

/** A slider drawn with the two shapes; the value label floats above the thumb at all times. */
export function QIVSlider(p: QIVSliderProps) {
  const thumb = p.thumb ?? new QIVRoundSliderThumbShape();
  const box = useRef<HTMLDivElement>(null);
  const h = p.trackHeight ?? 6;
  const frac = p.max > p.min ? (p.value - p.min) / (p.max - p.min) : 0;
  const r = thumb.enabledThumbRadius;
  const toValue = (clientX: number) => {
    const rect = box.current!.getBoundingClientRect();
    let f = Math.max(0, Math.min(1, (clientX - rect.left) / rect.width));
    if (p.divisions) f = Math.round(f * p.divisions) / p.divisions;
    return p.min + f * (p.max - p.min);
  };
  const move = (e: PointerEvent) => p.onChanged?.(toValue(e.clientX));
  const grip = thumb.gripLines();
  const disabled = !p.onChanged;
  return (
    <div
      ref={box}
      role="slider"
      aria-label={p.ariaLabel}
      aria-valuemin={p.min}
      aria-valuemax={p.max}
      aria-valuenow={p.value}
      aria-valuetext={p.ariaValueText}
      tabIndex={disabled ? undefined : 0}
      onKeyDown={(e) => {
        if (disabled) return;
        const v = keyedValue(e.key, p.value, p.min, p.max, p.divisions);
        if (v === undefined) return;
        e.preventDefault();
        // A key is a whole gesture: a move and its release.
        p.onChanged?.(v);
        p.onChangeEnd?.(v);
      }}
      onPointerDown={(e) => {
        if (disabled) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        move(e);
      }}
      onPointerMove={(e) => e.buttons && !disabled && move(e)}
      onPointerUp={(e) => !disabled && p.onChangeEnd?.(toValue(e.clientX))}
      style={{
        position: 'relative',
        height: 2 * r + 28,
        touchAction: 'none',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: r - h / 2,
          height: h,
          borderRadius: h / 2,
          background: `linear-gradient(to right, ${argb(p.activeColor ?? 0xffd22420)} ${frac * 100}%, ${argb(p.inactiveColor ?? 0xffe5e5e5)} ${frac * 100}%)`,
          opacity: disabled ? 0.5 : 1,
        }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: `clamp(0px, calc(${frac * 100}% - ${r}px), calc(100% - ${2 * r}px))`,
          width: 2 * r,
          height: 2 * r,
        }}
      >
        {p.label !== undefined && (
          <div
            style={{
              position: 'absolute',
              bottom: 2 * r + 4,
              left: '50%',
              transform: 'translateX(-50%)',
              fontSize: 12,
              whiteSpace: 'nowrap',
              color: argb(0xe6000000),
            }}
          >
            {p.label}
          </div>
        )}
        <svg
          width={2 * r}
          height={2 * r}
          style={{ filter: `drop-shadow(0 ${thumb.elevation}px 1px rgba(0,0,0,0.3))` }}
        >
          <circle cx={r} cy={r} r={r} fill={argb(p.thumbColor ?? 0xffd22420)} />
          {grip.dy.map((dy, i) => (
            <line
              key={i}
              x1={r + grip.from}
              x2={r + grip.to}
              y1={r + dy}
              y2={r + dy}
              stroke={argb(thumb.gripColor)}
              strokeWidth={1}
            />
          ))}
        </svg>
      </div>
    </div>
  );
}
