/*
 * Wraps a field and completes the e-mail address typed in it from a list of domains. A controller
 * change computes the suggestions and schedules the opening, which measures the wrapper and fills
 * the popup state. Empty text or a lost focus cancels a pending opening and closes the list.
 * Picking an option writes it into the controller, closes the list and then calls onSelected.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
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
  // Cut at the first '@', so 'rider@x@y' leaves 'x@y' to look for, which no ordinary domain
  // contains.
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
  /**
   * Undefined until the first measured opening, which is how that opening is recognised.
   */
  fieldWidth?: number;
  fieldHeight?: number;
  maxHeight: number;
  suggestions: string[];
}

/**
 * Handing back the same object when already closed lets React skip a needless render.
 */
const closed = (pop: Popup): Popup => (pop.open ? { ...pop, open: false } : pop);

/** The popup opened under the field's box: the field's size is taken at the first opening. */
function opened(pop: Popup, box: DOMRect | undefined, suggestions: string[]): Popup {
  // While the list is open just its contents change; position and size stay as measured.
  if (pop.open) return { ...pop, suggestions };
  if (!box) return { ...pop, open: true, suggestions };
  const first = pop.fieldWidth === undefined;
  const fieldWidth = first ? box.width : pop.fieldWidth;
  const fieldHeight = first ? box.height : pop.fieldHeight;
  const screenH = window.visualViewport?.height ?? window.innerHeight;
  // Height left between the field's bottom and the viewport's, but at least 100. In a viewport of
  // 800, a field at 300 with height 40 gets 460, while one at 750 would get 10 and is raised to
  // 100.
  const maxHeight = Math.max(100, screenH - box.top - (fieldHeight ?? box.height));
  return { open: true, fieldWidth, fieldHeight, maxHeight, suggestions };
}

/** Shows, while its field has the focus, a list under it that completes the typed e-mail address. */
export function SuggestionOverlay(p: SuggestionOverlayProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [popup, setPopup] = useState<Popup>({ open: false, maxHeight: 100, suggestions: [] });
  // Read only by the listeners: text set in the first frame (a restored value) opens nothing, and
  // the text a pick has just put in does not open the list again.
  const firstFrame = useRef(true);
  const justPicked = useRef(false);

  useEffect(() => {
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    raf(() => (firstFrame.current = false));
  }, []);

  // Reads the current domains without making them a dependency that would renew the subscriptions.
  const suggestionsFor = useEffectEvent((text: string) => emailSuggestions(text, p.domains));
  const { controller, focusNode } = p;
  useEffect(() => {
    // The list opens a tick after the change; a close before then cancels it.
    let opening: ReturnType<typeof setTimeout> | undefined;
    const close = () => {
      clearTimeout(opening);
      setPopup(closed);
    };
    const onTextChanged = () => {
      if (firstFrame.current) return;
      const t = controller.text.trim();
      if (t === '' || !focusNode.hasFocus) {
        close();
        return;
      }
      const suggestions = suggestionsFor(t);
      if (suggestions.length === 1 && justPicked.current && suggestions[0] === t) return;
      justPicked.current = false;
      // Quick changes leave one pending timer, the one with the latest suggestions.
      clearTimeout(opening);
      opening = setTimeout(() => {
        const box = anchor.current?.getBoundingClientRect();
        setPopup((pop) => opened(pop, box, suggestions));
      }, 0);
    };
    const onFocusChange = () => {
      if (!focusNode.hasFocus) close();
    };
    const a = controller.addListener(onTextChanged);
    const b = focusNode.addListener(onFocusChange);
    // Closing here also clears the timer, so none fires for a controller or focus node that is no
    // longer in use.
    return () => {
      a();
      b();
      close();
    };
  }, [controller, focusNode]);

  const pick = (value: string) => {
    // Must come before setText, whose notification runs onTextChanged and reads this flag.
    justPicked.current = true;
    focusNode.unfocus();
    controller.setText(value);
    setPopup(closed);
    p.onSelected();
  };

  // Subtracted from the field height, so a gap of 4 under a field 40 high puts the list at 36,
  // overlapping the field.
  const gap = p.gap ?? 0;
  return (
    <div ref={anchor} style={{ position: 'relative' }}>
      {p.children}
      {popup.open && (
        <div
          role="listbox"
          aria-label={accessibilityLabels().suggestions}
          style={{
            position: 'absolute',
            left: 0,
            top: (popup.fieldHeight ?? 0) - gap,
            width: popup.fieldWidth,
            maxHeight: popup.maxHeight,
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
            {popup.suggestions.map((s) => (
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
