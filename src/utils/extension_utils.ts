const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The text's user-perceived characters joined with U+200B, so a line may break anywhere. */
export function wrapAnywhere(text: string): string {
  if (text === '') return '';
  const chars = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
  return chars.join('\u200b');
}

// Bidirectional embeddings, overrides, isolates and marks: inside a name they would turn the
// text around it (a vehicle advertising "\u202Eevil" shows as "live").
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The most user-perceived characters of a name that a screen ever holds; the rest is "…". */
export const SHOWN_NAME_MAX = 100;

/**
 * A name from outside (a vehicle's advertised name, a nickname, a country) as screens show it:
 * bidirectional controls made inert by leaving them out, and a name longer than any box cut to
 * `SHOWN_NAME_MAX` characters with "…", so a 100 KB text never fills a page. The stored name is
 * unchanged; boxes clamp what is left with an ellipsis.
 */
export function shownName(text: string | null | undefined): string {
  if (!text) return '';
  const plain = text.replace(BIDI_CONTROLS, '');
  if (plain.length <= SHOWN_NAME_MAX) return plain;
  // Walked only as far as the cut: a 100 KB text is never split whole.
  const chars: string[] = [];
  for (const c of segmenter ? segmenter.segment(plain) : plain) {
    if (chars.length === SHOWN_NAME_MAX) return `${chars.join('')}…`;
    chars.push(typeof c === 'string' ? c : c.segment);
  }
  return plain;
}
