import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';

// Widths in fractions of a pixel: scrollWidth and clientWidth are whole pixels, and text that
// overflows by less than one still ends in "…". The slack only absorbs rounding of the sums.
const FIT_SLACK = 0.05;

/** The width of the element's content as laid out, overflow included. */
export function contentWidthOf(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width - FIT_SLACK;
}

/** The width inside the element's padding. */
export function roomOf(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
}

/**
 * Sets the element's font size to the largest from `fontSize` down to `minFontSize` at which its
 * content is no wider than the element (a single line of text, or a row of chips that inherit the
 * size); refits when the element's size changes. Texts of some languages are far longer than the
 * English the layout was drawn for.
 */
export function useShrinkToFit(
  ref: RefObject<HTMLElement | null>,
  fontSize: number,
  minFontSize: number,
  // What changes the content's width: the text, its weight.
  contentKey: string,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${fontSize}px`;
      const room = roomOf(el);
      if (room <= 0 || contentWidthOf(el) <= room) return;
      let size = Math.max(minFontSize, Math.floor(((fontSize * room) / contentWidthOf(el)) * 2) / 2);
      el.style.fontSize = `${size}px`;
      // Width is not quite proportional to size (padding, rounding): step down until it fits.
      while (contentWidthOf(el) > roomOf(el) && size > minFontSize) {
        size = Math.max(minFontSize, size - 0.5);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    // A web font that arrives later changes the width.
    void document.fonts?.ready.then(fit);
    return () => ro.disconnect();
  }, [ref, fontSize, minFontSize, contentKey]);
}

/** One line of text that shrinks to its width, down to `minFontSize`; past that it ends in "…". */
export function FitText({
  text,
  fontSize,
  minFontSize,
  style,
  className,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useShrinkToFit(ref, fontSize, minFontSize, text + JSON.stringify(style ?? {}));
  return (
    <span
      ref={ref}
      className={className}
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
        fontSize,
      }}
    >
      {text}
    </span>
  );
}
