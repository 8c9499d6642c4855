/*
 * Renders a search input whose text and selection live in the given controller rather than in
 * React state. An edit passes through the length limiter into the controller, whose listener calls
 * onChanged and forces a render with the new text. The clear button sets the controller's text and
 * so takes the same path. Focus is reported the other way, from the input's focus and blur events
 * to the optional focusNode.
 */
import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { CircleX } from 'lucide-react';
import { assetUrl } from '../asset_image';
import { argb, hintGrey } from '../colors';
import type { FocusNode } from './focus_node';
import { applyFormatters, lengthLimitingFormatter, type TextEditingController } from './text_controller';
import { accessibilityLabels } from '../../qiv_util/accessibility_labels';

export interface SearchTextFieldBarProps {
  hint?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  onChanged: (text: string) => void;
  maxLength?: number;
  margin?: { horizontal: number; vertical: number };
  paddingLeft?: number;
  height?: number;
  radius?: number;
  backgroundColor?: number;
  fontSize?: number;
  textColor?: number;
}

/** A pill-shaped search box. */
export function SearchTextFieldBar(p: SearchTextFieldBarProps) {
  // The count itself is never read. Raising it makes React render again, since a change inside the
  // controller is invisible to it.
  const [, setTick] = useState(0);
  const ref = useRef<HTMLInputElement>(null);
  // Lets the listener call the newest onChanged without subscribing again when the parent passes a
  // new function.
  const onChanged = useEffectEvent(p.onChanged);
  const { controller, focusNode } = p;
  useEffect(
    () =>
      controller.addListener(() => {
        // Selection changes notify as well, so onChanged can receive the same text twice in a row.
        onChanged(controller.text);
        setTick((t) => t + 1);
      }),
    [controller],
  );
  useEffect(() => focusNode?.attach(ref.current), [focusNode]);
  const hasText = controller.text !== '';
  const sel = controller.selection;
  // Writing a new value into the input can move the browser's caret, so the controller's selection
  // is put back before the paint. The dependencies are the two numbers because the selection
  // object may be new while its positions are equal.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && document.activeElement === el && el.selectionStart !== sel.start)
      el.setSelectionRange(sel.start, sel.end);
  }, [sel.start, sel.end]);
  // Used by both the input's maxLength, which counts UTF-16 units, and the formatter, which counts
  // code points.
  const max = p.maxLength ?? 20;
  const fs = p.fontSize ?? 12;
  // Inline styles cannot reach ::placeholder, so a style element targets this one input by its id.
  const id = useId();
  const m = p.margin ?? { horizontal: 20, vertical: 8 };
  return (
    <div style={{ margin: `${m.vertical}px ${m.horizontal}px`, display: 'flex' }}>
      <style>{`[data-search="${id}"]::placeholder{color:${argb(hintGrey)};font-size:${fs}px}`}</style>
      <div
        style={{
          flex: 1,
          height: p.height ?? 30,
          paddingLeft: p.paddingLeft ?? 12,
          background: argb(p.backgroundColor ?? 0xfff6f6f6),
          borderRadius: p.radius ?? 20,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <img src={assetUrl('assets/images/search_common.png')} width={16} height={16} alt="" />
        <div style={{ width: 5 }} />
        <input
          ref={ref}
          data-search={id}
          type="text"
          enterKeyHint="search"
          placeholder={p.hint}
          aria-label={p.hint}
          maxLength={max}
          value={controller.text}
          onFocus={() => focusNode?.setFocused(true)}
          onBlur={() => focusNode?.setFocused(false)}
          onChange={(e) => {
            const el = e.currentTarget;
            controller.setValue(
              applyFormatters(
                controller.value,
                { text: el.value, selection: { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 } },
                [lengthLimitingFormatter(max)],
              ),
            );
          }}
          onKeyDown={(e) => {
            // Blurring on Enter also runs onBlur, which tells the focusNode.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: fs,
            fontWeight: 300,
            color: argb(p.textColor ?? 0xe6000000),
            appearance: 'none',
          }}
        />
        {hasText ? (
          <button
            type="button"
            aria-label={accessibilityLabels().clearSearch}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => controller.setText('')}
            style={{
              border: 'none',
              background: 'none',
              padding: '0 10px',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              color: argb(0xffcecece),
            }}
          >
            <CircleX size={12} />
          </button>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}
