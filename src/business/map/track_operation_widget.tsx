// The parts laid over the map while a ride is recorded: the centre control with hold-to-stop, the
// start countdown, the GPS chip, the battery button, the warning bar and the side buttons.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { History, LocateFixed, Pause, Play, ChevronRight, CircleAlert } from 'lucide-react';
import { S, useS } from '../../generated/l10n';
import { GPSAccuracyType, LocationHelper } from '../../helper/location_helper';
import { argb, brandRed } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import { TOUCH_SLOP_PX, useLongPress } from '../../qiv_util/use_long_press';
import { useNotifier } from '../../qiv_util/use_notifier';
import { TrackState } from './track_notifier';

const GREEN = 0xff16c281;
/**
 * Shared by the press and the ring, so that the ring is full just when the hold is long enough.
 */
export const HOLD_TO_STOP_MS = 1500;
export const COUNTDOWN_MS = 3000;

function Round({
  color = brandRed,
  onTap,
  label,
  children,
}: {
  color?: number;
  onTap?: () => void;
  label?: string;
  children: ReactNode;
}) {
  const style = {
    width: 60,
    height: 60,
    borderRadius: 30,
    background: argb(color),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    padding: 0,
    color: '#fff',
  } as const;
  // Without onTap the face is a plain div. LongPressButton relies on this: it wraps a Round in its
  // own button, and a button may not contain another.
  return onTap ? (
    <button type="button" aria-label={label} style={{ ...style, cursor: 'pointer' }} onClick={onTap}>
      {children}
    </button>
  ) : (
    <div style={style}>{children}</div>
  );
}

function GoButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="map-go" aria-label="GO" onClick={onTap}>
      GO
    </button>
  );
}

/** A ring that fills while the face is held; when full the action runs. Works with touch and mouse. */
export function LongPressButton({
  size,
  onLongPressEnd,
  label,
  children,
}: {
  size: number;
  onLongPressEnd: () => void;
  label: string;
  children: ReactNode;
}) {
  const [progress, setProgress] = useState(0);
  const [tip, setTip] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useLongPress({
    ms: HOLD_TO_STOP_MS,
    slop: TOUCH_SLOP_PX,
    onLongPress: onLongPressEnd,
    onShortPress: () => {
      // A second short press within the 3 seconds must cancel the first timer, or that timer would
      // hide the new tip early.
      clearTimeout(hide.current);
      setTip(true);
      hide.current = setTimeout(() => setTip(false), 3000);
    },
  });
  const heldSince = press.heldSince;
  // The ring follows the hold frame by frame; the hold itself ends by the press's own times.
  useEffect(() => {
    // The frame loop runs only during a hold; heldSince is undefined otherwise.
    if (heldSince === undefined) return;
    let raf = requestAnimationFrame(function frame() {
      // Taken from the clock, not from a count of frames, so dropped frames do not slow the ring:
      // 750 ms into the hold gives 0.5. The cap keeps it at a full circle if the hold goes on.
      setProgress(Math.min(1, (performance.now() - heldSince) / HOLD_TO_STOP_MS));
      raf = requestAnimationFrame(frame);
    });
    // Runs when the hold ends or the button unmounts. The pending frame has to be cancelled first,
    // since it would otherwise set the progress again after the reset and keep requesting frames.
    return () => {
      cancelAnimationFrame(raf);
      setProgress(0);
    };
  }, [heldSince]);
  useEffect(() => () => clearTimeout(hide.current), []);
  // The ring moves in 90 steps of 4 degrees. Half a hold gives step 45, and the dash below then
  // covers 45/90 of the circumference.
  const steps = Math.floor(progress * 90);
  // Half the stroke width of 3 is taken off so that the ring stays inside the box: at size 72 the
  // radius is 34.5 and the outer edge lies at 36.
  const r = size / 2 - 1.5;
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <button
        type="button"
        aria-label={label}
        className="map-long-press"
        style={{ width: size, height: size }}
        {...press.handlers}
        onPointerDown={(e) => {
          // This handler comes after the spread and so replaces the press's own onPointerDown; it
          // has to pass the event on, or no hold would ever begin.
          e.preventDefault();
          press.handlers.onPointerDown(e);
        }}
        data-progress={steps}
      >
        <svg
          width={size}
          height={size}
          style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
        >
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={argb(brandRed)}
            strokeWidth={3}
            strokeDasharray={`${(c * steps) / 90} ${c}`}
          />
        </svg>
        {children}
      </button>
      {tip && (
        <div className="map-tip map-tip-up" role="status" onClick={() => setTip(false)}>
          {S.current.long_press_end}
        </div>
      )}
    </div>
  );
}

export function TrackOperationWidget(p: {
  trackState: TrackState;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onStop: () => void;
}) {
  useS();
  switch (p.trackState) {
    case TrackState.tracking:
      return (
        <Round onTap={p.onPause} label={S.current.pause_ride}>
          <Pause size={26} fill="#fff" strokeWidth={0} />
        </Round>
      );
    case TrackState.paused:
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: 40 }}>
          <Round color={GREEN} onTap={p.onResume} label={S.current.resume_ride}>
            <Play size={26} fill="#fff" strokeWidth={0} style={{ marginLeft: 6 }} />
          </Round>
          <LongPressButton size={72} onLongPressEnd={p.onStop} label={S.current.stop_ride}>
            <Round>
              <div style={{ width: 18, height: 18, borderRadius: 2, background: '#fff' }} />
            </Round>
          </LongPressButton>
        </div>
      );
    // Both states show the same GO button, so a tap while preparing calls onStart as well; the
    // caller decides what that does.
    case TrackState.none:
    case TrackState.preparing:
      return <GoButton onTap={p.onStart} />;
  }
}

/** The three-second countdown, shown as a dialog that closes itself. */
export function CountDownProgressWidget() {
  const scope = useRouteScope();
  const [elapsed, setElapsed] = useState(0);
  // The effect depends on the route scope: a different scope object would restart the countdown
  // from a new start time.
  useEffect(() => {
    const start = performance.now();
    let raf = 0;
    const tick = () => {
      const t = performance.now() - start;
      // Capped at the full time, so the last frame, which usually comes a little late, does not
      // give the ring a negative length.
      setElapsed(Math.min(t, COUNTDOWN_MS));
      if (t >= COUNTDOWN_MS) {
        // The frame that reaches the limit asks for no further one, so the dialog is popped once
        // per run. The pop waits for a timer, which puts it outside the frame callback.
        setTimeout(() => scope.pop(), 0);
        return;
      }
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [scope]);
  // Elapsed time on a scale of 0 to 90, 30 to a second. At 1500 ms the value is 45 and the number
  // is 3 - floor(1.5) = 2; at the very end the formula gives 0, which is raised to 1.
  const value = (elapsed / COUNTDOWN_MS) * 90;
  const n = Math.max(1, 3 - Math.floor(value / 30));
  const r = 124;
  // The dash is the part of the circle still to run, and the negative offset moves its start
  // forward by the part already gone. At half time the arc is half the circle and begins halfway
  // round, so it is eaten away from its start.
  const c = 2 * Math.PI * r;
  return (
    <div className="map-countdown" data-testid="countdown">
      <svg width={260} height={260} style={{ transform: 'rotate(-90deg)', position: 'absolute' }}>
        <circle cx={130} cy={130} r={r} fill="none" stroke="#ddd" strokeWidth={12} />
        <circle
          cx={130}
          cy={130}
          r={r}
          fill="none"
          stroke={argb(brandRed)}
          strokeWidth={12}
          strokeDasharray={`${c * (1 - value / 90)} ${c}`}
          strokeDashoffset={-c * (value / 90)}
        />
      </svg>
      <span className="map-countdown-number">{n}</span>
    </div>
  );
}

/**
 * Colours the first `selected` of three cells; `lit` greys one cell and wins over the colour.
 */
function Bar({ selected, color, lit }: { selected: number; color: number; lit?: number }) {
  return (
    <div style={{ display: 'flex', gap: 2, width: 28 }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          style={{
            flex: 1,
            height: 8,
            borderRadius: 4,
            background: i === lit ? '#ccc' : i < selected ? argb(color) : '#555',
          }}
        />
      ))}
    </div>
  );
}

function Sweep() {
  const [i, setI] = useState(0);
  useEffect(() => {
    // Steps through 0, 1, 2 and back to 0, one round in 1.5 s. The updater form is needed because
    // the effect runs once and would otherwise keep seeing the first value of i.
    const t = setInterval(() => setI((n) => (n + 1) % 3), 500);
    return () => clearInterval(t);
  }, []);
  return <Bar selected={0} color={0} lit={i} />;
}

/** The GPS chip with its accuracy bar; tips for no or weak signal while tracking. */
export function GPSAccuracyIndicator({ isTracking }: { isTracking: boolean }) {
  useS();
  const accuracy = useNotifier(LocationHelper.instance.accuracy, (n) => n.value);
  const [showTip, setShowTip] = useState(false);
  const tip =
    accuracy === GPSAccuracyType.none
      ? S.current.gps_no_accuracy
      : accuracy === GPSAccuracyType.low
        ? S.current.gps_low_accuracy
        : '';
  // The tip waits 300 ms, so a signal that recovers sooner shows nothing: the change of `tip`
  // clears the timer. A tip tapped away stays hidden until the tracking flag or the tip text
  // changes, which runs this effect again.
  useEffect(() => {
    if (isTracking && tip !== '') {
      const t = setTimeout(() => setShowTip(true), 300);
      return () => clearTimeout(t);
    }
    const t = setTimeout(() => setShowTip(false), 0);
    return () => clearTimeout(t);
  }, [isTracking, tip]);
  // No signal shows the moving cell, low one cell, middle two, and whatever else remains three.
  const bar =
    accuracy === GPSAccuracyType.none ? (
      <Sweep />
    ) : accuracy === GPSAccuracyType.low ? (
      <Bar selected={1} color={0xffdf6c59} />
    ) : (
      <Bar selected={accuracy === GPSAccuracyType.middle ? 2 : 3} color={0xff79c293} />
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div className="map-gps" data-testid="gps-chip" data-accuracy={accuracy} aria-label={`GPS ${accuracy}`}>
        <span style={{ color: '#ccc', fontSize: 10 }}>GPS</span>
        <span style={{ width: 4 }} />
        {bar}
      </div>
      {showTip && tip !== '' && (
        <div className="map-tip map-tip-down" role="status" onClick={() => setShowTip(false)}>
          {tip}
        </div>
      )}
    </div>
  );
}

export function BatteryWidget({ battery }: { battery: number }) {
  // Rounded and held to 0 to 100, so that the gradient edge stays inside the icon; a reading of
  // 104 shows as 100.
  const p = Math.max(0, Math.min(100, Math.round(battery)));
  const ratio = p / 100;
  // Where the charge begins, counted from the left, as the icon fills from the right: at 80 % the
  // edge is at about 20 %. The digits use the same edge with the two colours swapped, so they stay
  // readable on both sides of it; changing one gradient means changing the other.
  const edge = `${(1 - ratio) * 100}%`;
  return (
    <div className="map-side" aria-label={`${S.current.battery} ${p}%`} data-testid="battery">
      <div
        style={{
          position: 'relative',
          width: 28,
          height: 16,
          border: `1.5px solid ${argb(brandRed)}`,
          borderRadius: 3,
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(90deg, #fff ${edge}, ${argb(brandRed)} ${edge})`,
          }}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            fontSize: 9,
            lineHeight: '13px',
            textAlign: 'center',
            fontWeight: 700,
            backgroundImage: `linear-gradient(90deg, ${argb(brandRed)} ${edge}, #fff ${edge})`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {p}
        </span>
      </div>
    </div>
  );
}

export function FaultBar({ text, onTap }: { text: string; onTap: () => void }) {
  // An empty text means there is no warning, and the bar then takes no room in the layout.
  if (text === '') return null;
  return (
    <button type="button" className="map-fault-bar" onClick={onTap}>
      <CircleAlert size={22} color="#E84026" />
      <span style={{ flex: 1, color: '#E84026', fontSize: 16, textAlign: 'left' }}>{text}</span>
      <ChevronRight size={14} color="#999" />
    </button>
  );
}

export function RightIconWrapper({
  kind,
  label,
  onTap,
}: {
  kind: 'history' | 'focus';
  label: string;
  onTap: () => void;
}) {
  // The kind picks only the icon; the button has no visible text, so the label is its accessible
  // name.
  return (
    <button type="button" className="map-side" aria-label={label} onClick={onTap}>
      {kind === 'history' ? <History size={24} color="#333" /> : <LocateFixed size={24} color="#333" />}
    </button>
  );
}
