// A press held for a while, by touch, pen or the main mouse button. It is measured by the events'
// own times (when the finger went down and up), not by when a busy page got round to a timer: a
// hold let go after `ms` counts even if no timer ran meanwhile.
import { useEffect, useEffectEvent, useRef, useState, type PointerEvent } from 'react';

/** How far a held finger may drift before the press no longer counts. */
export const TOUCH_SLOP_PX = 18;

export interface LongPressOptions {
  ms: number;
  /** Drift in CSS pixels beyond which the press is dropped. */
  slop: number;
  onLongPress: () => void;
  /** The press was let go before `ms`; a press that slid away or was cancelled calls nothing. */
  onShortPress?: () => void;
}

export interface LongPress {
  handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerUp(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
    onContextMenu(e: { preventDefault(): void }): void;
  };
  /** The event time the press being held began at; undefined when nothing is held. */
  heldSince: number | undefined;
  /** Whether the last press ended as a long press (then the click that follows is no tap); resets. */
  takeLongPress(): boolean;
}

export function useLongPress({ ms, slop, onLongPress, onShortPress }: LongPressOptions): LongPress {
  const press = useRef<{ at: number; x: number; y: number } | undefined>(undefined);
  const long = useRef(false);
  const [heldSince, setHeldSince] = useState<number | undefined>(undefined);

  const end = () => {
    press.current = undefined;
    setHeldSince(undefined);
  };
  const fire = () => {
    end();
    long.current = true;
    onLongPress();
  };
  const fireFromTimer = useEffectEvent(fire);

  // While the page keeps up, the hold ends on its own once `ms` has passed since the press.
  useEffect(() => {
    if (heldSince === undefined) return;
    const timer = setTimeout(() => fireFromTimer(), Math.max(0, ms - (performance.now() - heldSince)));
    return () => clearTimeout(timer);
  }, [heldSince, ms]);

  return {
    handlers: {
      onPointerDown(e) {
        if (e.button !== 0) return;
        long.current = false;
        press.current = { at: e.timeStamp, x: e.clientX, y: e.clientY };
        setHeldSince(e.timeStamp);
      },
      onPointerUp(e) {
        const started = press.current;
        if (started === undefined) return;
        if (e.timeStamp - started.at >= ms) {
          fire();
          return;
        }
        end();
        onShortPress?.();
      },
      // A finger that slides away or is taken by the system is no hold.
      onPointerMove(e) {
        const from = press.current;
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) end();
      },
      onPointerLeave: end,
      onPointerCancel: end,
      onContextMenu: (e) => e.preventDefault(),
    },
    heldSince,
    takeLongPress() {
      const was = long.current;
      long.current = false;
      return was;
    },
  };
}
