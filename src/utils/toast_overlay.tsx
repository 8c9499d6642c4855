// Host of the app's one loading / toast overlay. The root view puts it above every page; it shows
// whatever `ToastUtil` holds: the spinner over a black mask under which the app is inert, or a
// short message in the centre that lets touches through.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { ToastUtil, type OverlayState } from './toast_util';

export const OVERLAY_FADE_MS = 200;
const SPINNER_SIZE = 50;
const SPINNER_CYCLE_MS = 1200;
const DOTS = 12;

const STYLE_ID = 'toast-overlay-style';
const CSS = `
@keyframes toast-overlay-fade-dot { 0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; } }
.toast-overlay-dot { position: absolute; inset: 0; }
.toast-overlay-dot-light {
  margin: 0 auto; width: 15%; height: 15%;
  background: #fff; border-radius: 100%;
  animation: toast-overlay-fade-dot ${SPINNER_CYCLE_MS}ms infinite ease-in-out both;
}
`;

function useOverlayState(): OverlayState {
  const toast = ToastUtil.instance;
  return useSyncExternalStore(
    (onChange) => toast.subscribe(onChange),
    () => toast.state,
    () => toast.state,
  );
}

function FadingCircle() {
  return (
    <div
      style={{ position: 'relative', width: SPINNER_SIZE, height: SPINNER_SIZE }}
      data-testid="loading-spinner"
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <div key={i} className="toast-overlay-dot" style={{ transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          {/* Each dot starts a step later, so the brightness runs round the circle. */}
          <div
            className="toast-overlay-dot-light"
            style={{ animationDelay: `${(SPINNER_CYCLE_MS / DOTS) * i - SPINNER_CYCLE_MS}ms` }}
          />
        </div>
      ))}
    </div>
  );
}

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: `opacity ${OVERLAY_FADE_MS}ms ease-out`,
};

const box: CSSProperties = {
  borderRadius: 5,
  boxShadow: '0 0 0 0 transparent',
  color: '#fff',
  fontSize: '12pt',
};

/** Keeps the last shown thing on screen while it fades out after a dismiss. */
function useFading(state: OverlayState): { shown: OverlayState; leaving: boolean } {
  const [leaving, setLeaving] = useState<OverlayState | null>(null);
  const last = useRef<OverlayState>(state);
  useEffect(() => {
    const previous = last.current;
    last.current = state;
    if (state.kind === 'none' && previous.kind !== 'none') {
      setLeaving(previous);
      const t = setTimeout(() => setLeaving(null), OVERLAY_FADE_MS);
      return () => clearTimeout(t);
    }
    // Anything new replaces the old at once, without animation.
    setLeaving(null);
    return undefined;
  }, [state]);
  if (state.kind !== 'none') return { shown: state, leaving: false };
  return leaving ? { shown: leaving, leaving: true } : { shown: state, leaving: false };
}

/**
 * While `active`, every sibling of the overlay (the pages, their dialogs, notices added later) is
 * inert: no pointer, no focus, no keys, so a focused button cannot send a form a second time.
 * Focus moves onto the overlay and comes back afterwards when its element is usable again.
 */
function useInertSiblings(active: boolean, ref: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const own = ref.current;
    const parent = own?.parentElement;
    if (!active || !own || !parent) return;
    const made: HTMLElement[] = [];
    const seal = () => {
      for (const el of Array.from(parent.children)) {
        if (el === own || !(el instanceof HTMLElement) || el.inert) continue;
        el.inert = true;
        made.push(el);
      }
    };
    seal();
    const observer = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(seal);
    observer?.observe(parent, { childList: true });
    const before = document.activeElement;
    if (before instanceof HTMLElement && before !== document.body && !own.contains(before)) {
      own.focus({ preventScroll: true });
      // A browser that does not move focus off an inert element still loses it here.
      if (document.activeElement === before) before.blur();
    }
    return () => {
      observer?.disconnect();
      for (const el of made) el.inert = false;
      const focusNow = document.activeElement;
      const free = before instanceof HTMLElement && before.isConnected && !before.closest('[inert]');
      if (free && (focusNow === own || focusNow === document.body || focusNow === null))
        before.focus({ preventScroll: true });
    };
  }, [active, ref]);
}

export function ToastOverlayHost() {
  const state = useOverlayState();
  const { shown, leaving } = useFading(state);
  const mask = useRef<HTMLDivElement>(null);
  useInertSiblings(shown.kind === 'loading' && !leaving, mask);

  useEffect(() => {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const el = document.createElement('style');
    el.id = STYLE_ID;
    el.textContent = CSS;
    document.head.appendChild(el);
  }, []);

  if (shown.kind === 'none') return null;

  if (shown.kind === 'loading') {
    return (
      <div
        ref={mask}
        data-testid="loading-overlay"
        role="progressbar"
        aria-busy="true"
        tabIndex={-1}
        // Keys that reach the mask go nowhere further.
        onKeyDown={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
        // The mask takes every touch: the page below cannot be used while loading.
        style={{
          ...layer,
          background: 'rgba(0, 0, 0, 0.5)',
          pointerEvents: leaving ? 'none' : 'auto',
          opacity: leaving ? 0 : 1,
          outline: 'none',
        }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ ...box, background: 'transparent', padding: 15 }}>
          <FadingCircle />
        </div>
      </div>
    );
  }

  return (
    <div
      data-testid="toast-overlay"
      // No mask and no hit area outside the box: the page stays usable under a toast.
      style={{ ...layer, pointerEvents: 'none', opacity: leaving ? 0 : 1 }}
    >
      <div
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{
          ...box,
          background: 'rgba(0, 0, 0, 0.7)',
          padding: '10px 16px',
          maxWidth: '80%',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          pointerEvents: 'none',
        }}
      >
        {shown.message}
      </div>
    </div>
  );
}
