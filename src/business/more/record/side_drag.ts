// A sideways drag by finger or mouse, through pointer events: past a small slop the element decides
// once whether the drag is its own; a claimed drag follows the pointer (captured, not passed on to
// the elements around it) until it is lifted or cancelled.
import { useRef, type PointerEvent } from 'react';

export interface SideDragOptions {
  /** Travel before the drag is decided. */
  slop: number;
  /** Whether a drag that has moved (dx, dy) past the slop belongs to this element. */
  claims: (dx: number, dy: number) => boolean;
  onStart?: () => void;
  onDrag: (dx: number) => void;
  onEnd: (dx: number) => void;
}

export function useSideDrag(options: SideDragOptions) {
  // The handlers are made anew at each render, so each event sees the options of the last one.
  const gesture = useRef<{ id: number; x: number; y: number; lastX: number; claimed: boolean | null } | null>(
    null,
  );
  const dragged = useRef(false);

  const end = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.claimed) return;
    e.stopPropagation();
    dragged.current = true;
    // A cancelled pointer has no position of its own: its last move counts.
    options.onEnd((e.type === 'pointercancel' ? g.lastX : e.clientX) - g.x);
  };

  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.button !== 0) return;
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, claimed: null };
        dragged.current = false;
      },
      onPointerMove: (e: PointerEvent) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        const dx = e.clientX - g.x;
        const dy = e.clientY - g.y;
        g.lastX = e.clientX;
        if (g.claimed === null) {
          if (Math.abs(dx) < options.slop && Math.abs(dy) < options.slop) return;
          g.claimed = options.claims(dx, dy);
          if (!g.claimed) return;
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          options.onStart?.();
        }
        if (!g.claimed) return;
        e.stopPropagation();
        options.onDrag(dx);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
    /** True once after a drag has ended: the click that follows it is no tap. */
    takeDragged(): boolean {
      const was = dragged.current;
      dragged.current = false;
      return was;
    },
  };
}
