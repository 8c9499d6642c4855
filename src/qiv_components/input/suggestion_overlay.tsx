import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { argb } from '../colors';
import type { FocusNode } from './focus_node';
import { cssText, type TextStyle } from './input_edit_widget';
import type { TextEditingController } from './text_controller';
import '../kit.css';
import { accessibilityLabels } from '../../qiv_util/accessibility_labels';

/** Completions of a typed e-mail name with the given provider domains. */
export function emailSuggestions(text: string, domains: readonly string[]): string[] {
  const t = text.trim();
  const at = t.indexOf('@');
  if (at < 0) return domains.map((d) => `${t}@${d}`);
  const s = t.slice(at);
  if (s === '@') return domains.map((d) => t + d);
  const part = s.slice(1);
  const name = t.slice(0, at);
  return domains.filter((d) => d.includes(part)).map((d) => `${name}@${d}`);
}

export interface SuggestionOverlayProps {
  controller: TextEditingController;
  domains: readonly string[];
  children: ReactNode;
  focusNode: FocusNode;
  backgroundColor?: number;
  textStyle?: TextStyle;
  onSelected: () => void;
  gap?: number;
}

interface Popup {
  open: boolean;
  fieldWidth?: number;
  fieldHeight?: number;
  maxHeight: number;
}

/** Shows, while its field has the focus, a list under it that completes the typed e-mail address. */
export function SuggestionOverlay(p: SuggestionOverlayProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const st = useRef({ firstFrame: true, justPicked: false, suggestions: [] as string[], mounted: false });
  const popup = useRef<Popup>({ open: false, maxHeight: 100 });
  const props = useRef(p);
  props.current = p;

  const close = () => {
    if (!popup.current.open) return;
    popup.current.open = false;
    rebuild();
  };

  const measure = () => {
    const el = anchor.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (popup.current.fieldWidth === undefined) {
      popup.current.fieldWidth = box.width;
      popup.current.fieldHeight = box.height;
    }
    const screenH = window.visualViewport?.height ?? window.innerHeight;
    popup.current.maxHeight = Math.max(100, screenH - box.top - (popup.current.fieldHeight ?? box.height));
  };

  useEffect(() => {
    st.current.mounted = true;
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    raf(() => (st.current.firstFrame = false));
    return () => {
      st.current.mounted = false;
    };
  }, []);

  const { controller, focusNode } = p;
  useEffect(() => {
    const onTextChanged = () => {
      const s = st.current;
      if (s.firstFrame) return;
      const t = controller.text.trim();
      if (t === '' || !focusNode.hasFocus) {
        close();
        return;
      }
      s.suggestions = emailSuggestions(t, props.current.domains);
      if (s.suggestions.length === 1 && s.justPicked && s.suggestions[0] === t) return;
      s.justPicked = false;
      setTimeout(() => {
        if (!st.current.mounted) return;
        if (!popup.current.open) {
          measure();
          popup.current.open = true;
        }
        rebuild();
      }, 0);
    };
    const onFocusChange = () => {
      if (!focusNode.hasFocus) close();
    };
    const a = controller.addListener(onTextChanged);
    const b = focusNode.addListener(onFocusChange);
    close();
    return () => {
      a();
      b();
      close();
    };
  }, [controller, focusNode]);

  const pick = (value: string) => {
    st.current.justPicked = true;
    focusNode.unfocus();
    controller.text = value;
    close();
    props.current.onSelected();
  };

  const pop = popup.current;
  const gap = p.gap ?? 0;
  return (
    <div ref={anchor} style={{ position: 'relative' }}>
      {p.children}
      {pop.open && (
        <div
          role="listbox"
          aria-label={accessibilityLabels().suggestions}
          style={{
            position: 'absolute',
            left: 0,
            top: (pop.fieldHeight ?? 0) - gap,
            width: pop.fieldWidth,
            maxHeight: pop.maxHeight,
            paddingBottom: 20,
            boxSizing: 'border-box',
            zIndex: 50,
            display: 'flex',
            flexDirection: 'column',
            // The space under the card is no target: taps there reach the view below.
            pointerEvents: 'none',
          }}
        >
          <div
            className="qiv-noscrollbar"
            style={{
              pointerEvents: 'auto',
              background: argb(p.backgroundColor ?? 0xffffffff),
              overflowY: 'auto',
              borderRadius: 4,
              boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            }}
          >
            {st.current.suggestions.map((s) => (
              <div
                key={s}
                role="option"
                aria-selected={false}
                className="qiv-tap"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => pick(s)}
                style={{ padding: 10, ...cssText(p.textStyle), overflowWrap: 'anywhere' }}
              >
                {s}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
