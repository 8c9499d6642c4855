/*
 * Renders a text field whose text and selection live in a controller, the caller's or its own, and
 * not in React state. Typing goes from the element through the formatters into the controller,
 * whose listeners report the text to the parent and render again; the caret is then set to match.
 * An enclosing form receives an entry through which it validates the field and finds its element,
 * and Enter hands control back to that form. Focus changes are passed on to a focus handle in the
 * same way, shared or private.
 */
import {
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CircleX, Eye, EyeOff } from 'lucide-react';
import { argb, hintGrey } from '../colors';
import { FocusNode } from './focus_node';
import { useFormField, type Validator } from './form';
import {
  applyFormatters,
  lengthLimitingFormatter,
  TextEditingController,
  type TextInputFormatter,
} from './text_controller';
import '../kit.css';
import { accessibilityLabels } from '../../qiv_util/accessibility_labels';

export type KeyboardType = 'text' | 'number' | 'numberSigned' | 'email' | 'phone' | 'url';

export interface TextStyle {
  fontSize?: number;
  color?: number;
  fontWeight?: number;
}

/**
 * Missing parts stay undefined and set no CSS, so the value is inherited. A colour of 0 is kept,
 * as only undefined counts as missing.
 */
export const cssText = (s?: TextStyle): CSSProperties => ({
  fontSize: s?.fontSize,
  color: s?.color !== undefined ? argb(s.color) : undefined,
  fontWeight: s?.fontWeight,
});

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Sides come out in CSS order, top, right, bottom, left: { left: 12, right: 8 } gives "0px 8px 0px
 * 12px".
 */
export const cssPad = (p?: Insets) =>
  `${p?.top ?? 0}px ${p?.right ?? 0}px ${p?.bottom ?? 0}px ${p?.left ?? 0}px`;

export interface InputEditWidgetProps {
  label?: string;
  hint?: string;
  /** Name for assistive technology; the label, then the hint, by default. */
  semanticLabel?: string;
  /**
   * Only picks the on-screen keyboard; it does not restrict what can be typed, which is up to
   * inputFormatters.
   */
  keyboardType?: KeyboardType;
  /**
   * When set, Enter in a single-line field runs this alone: no move to the next field, no submit
   * and no blur.
   */
  onEditingComplete?: () => void;
  focusNode?: FocusNode;
  /**
   * Null, undefined and an empty string all count as valid.
   */
  validator?: Validator;
  password: boolean;
  onChanged: (text: string) => void;
  rounded: boolean;
  padding?: Insets;
  enabled: boolean;
  fillColor?: number;
  radius: number;
  /**
   * Above 1 the field is a textarea, showing at most 5 rows: 3 gives 3 rows, 8 gives 5.
   */
  maxLines: number;
  /**
   * Adds a limiting formatter to either kind of field, but the counter below shows only for a
   * multi-line one.
   */
  maxLength?: number;
  suffixAlignment: 'center' | 'top';
  /**
   * Replaces the whole built-in group, so the password toggle and the clear button are then not
   * shown.
   */
  suffix?: ReactNode;
  textStyle: TextStyle;
  hintStyle?: TextStyle;
  labelStyle?: TextStyle;
  prefix?: ReactNode;
  showClear: boolean;
  inputFormatters?: TextInputFormatter[];
  controller?: TextEditingController;
  prefixConstraints?: { minWidth: number; maxWidth: number };
  testId?: string;
}

/** The on-screen keyboard each kind of field asks the browser for. */
const inputModes: Record<KeyboardType, 'decimal' | 'email' | 'tel' | 'url' | 'text'> = {
  text: 'text',
  number: 'decimal',
  numberSigned: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

/** The one form text field: label, hint, prefix, show/hide toggle, clear button, counter, validator. */
export function InputEditWidget(p: InputEditWidgetProps) {
  // Made once per mounted field, so text typed without a caller's controller survives later
  // renders.
  const own = useMemo(() => new TextEditingController(''), []);
  const controller = p.controller ?? own;
  const ownFocus = useMemo(() => new FocusNode(), []);
  const focus = p.focusNode ?? ownFocus;
  // The text is held outside React, so a change of it needs this counter to cause a render.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [hidden, setHidden] = useState(p.password);
  const [error, setError] = useState<string | null>(null);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // A new configuration from the parent hides a shown password again.
  const [lastProps, setLastProps] = useState(p);
  // The field's own state changes render with the same props object, so pressing the toggle keeps
  // the password shown; a render by the parent brings a new object and hides it. Storing the new
  // object at once is what keeps this update during rendering from looping.
  if (lastProps !== p) {
    setLastProps(p);
    if (hidden !== p.password) setHidden(p.password);
  }

  // Lets the listener call the newest onChanged while the effect depends on the controller alone;
  // a new inline callback doesn't cause a new subscription.
  const onChanged = useEffectEvent(p.onChanged);
  useEffect(
    () =>
      controller.addListener(() => {
        onChanged(controller.text);
        rebuild();
      }),
    [controller],
  );

  // The form validates from its own events, always with the validator of the last render.
  const validatorRef = useRef(p.validator);
  // Has no dependency list, so it runs after every commit, and as a layout effect it does so
  // before the browser paints.
  useLayoutEffect(() => {
    validatorRef.current = p.validator;
  });
  // Must keep its identity between renders: a new object would make useFormField unregister and
  // register the field again. That is why the validator is read through a ref.
  const entry = useMemo(
    () => ({
      validate: () => {
        const e = validatorRef.current?.(controller.text) ?? null;
        // Also clears an old error once the text is valid, since an empty message becomes null.
        setError(e || null);
        return !e;
      },
      // Read at the time of the call, so the form gets the element now mounted, even after a
      // switch between input and textarea.
      element: () => ref.current,
    }),
    [controller],
  );
  // Null outside a form; Enter then simply blurs the field.
  const form = useFormField(entry);

  // The element changes with the kind of field (input or textarea).
  const multiline = p.maxLines > 1;
  useEffect(() => focus.attach(ref.current), [focus, multiline]);

  // Put the caret where the controller says after a filtered or programmatic change.
  const { text, selection } = controller.value;
  // Writing a value can throw the caret to the end. If the controller holds 2 to 2 and the element
  // reports 5 to 5, the caret goes back to 2 before it is painted. A field without the focus is
  // left alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (
      el &&
      document.activeElement === el &&
      (el.selectionStart !== selection.start || el.selectionEnd !== selection.end)
    ) {
      el.setSelectionRange(selection.start, selection.end);
    }
  }, [text, selection.start, selection.end]);

  const formatters = useMemo(() => {
    // Copied because the limiter is pushed onto the list; pushing onto the caller's array would
    // add another one at each recalculation.
    const list = [...(p.inputFormatters ?? [])];
    if (p.maxLength !== undefined) list.push(lengthLimitingFormatter(p.maxLength));
    return list;
  }, [p.inputFormatters, p.maxLength]);

  // The element already shows the new text here, while the controller still holds the old value.
  // The formatters get both and decide what is kept.
  const edit = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const proposed = {
      text: el.value,
      selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
    };
    const next = applyFormatters(controller.value, proposed, formatters);
    // Written only when the formatters changed something, because assigning a different value
    // moves the caret.
    if (next.text !== el.value) el.value = next.text;
    controller.setValue(next);
    rebuild();
  };
  // Stores a caret or selection move. When the element's text differs from the controller's, it is
  // skipped, since storing it would bring in text that has not been through the formatters.
  const select = (el: HTMLInputElement | HTMLTextAreaElement) => {
    if (el.value !== controller.text) return;
    controller.setValue({
      text: el.value,
      selection: { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 },
    });
  };

  const iconBtn: CSSProperties = {
    border: 'none',
    background: 'none',
    padding: 0,
    display: 'flex',
    color: argb(0xffcecece),
    cursor: 'pointer',
  };
  const suffix =
    p.suffix ??
    (p.password || (p.showClear && text !== '') ? (
      <div
        style={{
          display: 'flex',
          alignItems: p.suffixAlignment === 'top' ? 'flex-start' : 'center',
          alignSelf: p.suffixAlignment === 'top' ? 'flex-start' : 'center',
          paddingTop: p.suffixAlignment === 'top' ? 4 : 0,
        }}
      >
        {p.password && (
          <div style={{ width: 20, marginRight: 5, display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              aria-label={hidden ? accessibilityLabels().showPassword : accessibilityLabels().hidePassword}
              style={iconBtn}
              onClick={() => setHidden(!hidden)}
            >
              {hidden ? <EyeOff size={18} /> : <Eye size={18} />}
            </button>
          </div>
        )}
        {p.showClear && text !== '' && (
          <div
            style={{
              width: 20,
              marginRight: 10,
              display: 'flex',
              justifyContent: 'center',
              alignSelf: 'flex-start',
            }}
          >
            <button
              type="button"
              aria-label={accessibilityLabels().clear}
              style={iconBtn}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => controller.clear()}
            >
              <CircleX size={18} />
            </button>
          </div>
        )}
      </div>
    ) : null);

  // A given hintStyle replaces this default entirely, but the style rule below still fills in a
  // missing size or colour.
  const hintStyle = p.hintStyle ?? { fontSize: 13, color: hintGrey };
  const labelStyle = p.labelStyle ?? { fontSize: 13, color: hintGrey };
  // Placeholders can't be styled inline, so a style rule is rendered per field, and this id limits
  // it to the one element carrying it.
  const hintId = useId();
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: multiline ? '0' : '12px 0',
    font: 'inherit',
    ...cssText(p.textStyle),
  };
  const common = {
    value: text,
    disabled: !p.enabled,
    placeholder: p.hint,
    inputMode: inputModes[p.keyboardType ?? 'text'],
    'aria-label': p.semanticLabel ?? p.label ?? p.hint,
    'data-testid': p.testId,
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => edit(e.currentTarget),
    onSelect: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => select(e.currentTarget),
    // The handle ignores a repeated state, so unfocus(), which blurs and then sets false itself,
    // notifies its listeners only once.
    onFocus: () => focus.setFocused(true),
    onBlur: () => focus.setFocused(false),
    className: 'qiv-input',
    'data-hint': hintId,
  };
  // Spreading counts code points, not UTF-16 units: a letter followed by a simple emoji counts 2,
  // where length would give 3.
  const count = [...text].length;
  return (
    <div style={{ width: '100%' }}>
      <style>{`[data-hint="${hintId}"]::placeholder{font-size:${hintStyle.fontSize ?? 13}px;color:${argb(hintStyle.color ?? hintGrey)}}`}</style>
      <div>
        {p.label && (
          <div style={{ ...cssText(labelStyle), marginBottom: 2, paddingLeft: p.padding?.left }}>
            {p.label}
          </div>
        )}
        <div
          style={{
            display: 'flex',
            alignItems: multiline ? 'flex-start' : 'center',
            minHeight: 48,
            boxSizing: 'border-box',
            padding: cssPad(p.padding),
            background: p.fillColor !== undefined ? argb(p.fillColor) : 'transparent',
            borderRadius: p.rounded ? p.radius : '4px 4px 0 0',
            border: p.rounded ? '0.5px solid transparent' : 'none',
            borderBottom: p.rounded ? '0.5px solid transparent' : `0.5px solid ${argb(0xffe3e3e5)}`,
            opacity: p.enabled ? 1 : 0.6,
          }}
        >
          {p.prefix && (
            <div
              style={{
                minWidth: p.prefixConstraints?.minWidth ?? 0,
                maxWidth: p.prefixConstraints?.maxWidth ?? 100,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {p.prefix}
            </div>
          )}
          {multiline ? (
            <textarea
              {...common}
              ref={ref}
              rows={Math.min(p.maxLines, 5)}
              style={{ ...fieldStyle, resize: 'none', minHeight: 100 }}
            />
          ) : (
            <input
              {...common}
              ref={ref}
              style={fieldStyle}
              type={p.password && hidden ? 'password' : 'text'}
              autoComplete={p.password ? 'current-password' : undefined}
              onKeyDown={(e) => {
                // Enter that ends a composition (an input method's candidate) is the method's.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  // Stops the browser's own submission of the surrounding form, which would skip
                  // the move to the next field.
                  e.preventDefault();
                  // submitFrom either focuses the next field or submits, and gives false when
                  // there is nothing to do; only then does the field let go of the focus. A
                  // textarea has no such handler, so Enter there starts a new line.
                  if (p.onEditingComplete) p.onEditingComplete();
                  else if (!form?.submitFrom(entry)) e.currentTarget.blur();
                }
              }}
            />
          )}
          {suffix}
        </div>
        {multiline && p.maxLength !== undefined && (
          <div style={{ textAlign: 'right', fontSize: 12, color: argb(0x99000000), paddingTop: 4 }}>
            {count}/{p.maxLength}
          </div>
        )}
        {error && (
          <div
            role="alert"
            style={{
              fontSize: 11,
              color: argb(0xfff15e5e),
              padding: `4px ${p.padding?.right ?? 0}px 0 ${p.padding?.left ?? 0}px`,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {error}
          </div>
        )}
      </div>
    </div>
  );
}
