import type { CSSProperties, ReactNode } from 'react';

export class HighlightedWord {
  constructor(
    readonly textStyle: CSSProperties,
    readonly onTap: () => void,
  ) {}
}

export enum HighlightBinding {
  all = 'all',
  first = 'first',
  last = 'last',
}

export interface HighlightPiece {
  text: string;
  /** Index of the word in the map's order, or undefined for plain text. */
  word?: number;
}

/** Splits the sentence into plain pieces and marked occurrences of the words (any letter case). */
export function highlightPieces(text: string, words: ReadonlyMap<string, unknown>): HighlightPiece[] {
  const keys = [...words.keys()];
  const lower = text.toLowerCase();
  const at = new Map<number, { len: number; word: number }>();
  keys.forEach((w) => {
    const lw = w.toLowerCase();
    if (lw === '') return;
    let from = 0;
    for (;;) {
      const s = lower.indexOf(lw, from);
      if (s < 0) break;
      from = s + lw.length;
      const held = at.get(s);
      if (held && held.len >= lw.length) continue;
      at.set(s, { len: lw.length, word: keys.findIndex((k) => k.toLowerCase() === lw) });
    }
  });
  // Overlapping occurrences: the earlier start wins, as in a left-to-right replacement.
  const starts = [...at.keys()].sort((a, b) => a - b);
  const out: HighlightPiece[] = [];
  let pos = 0;
  for (const s of starts) {
    if (s < pos) continue;
    const { len, word } = at.get(s)!;
    if (s > pos) out.push({ text: text.slice(pos, s) });
    out.push({ text: text.slice(s, Math.min(s + len, text.length)), word });
    pos = s + len;
  }
  if (pos < text.length) out.push({ text: text.slice(pos) });
  // A "|" in the sentence separates pieces and is not shown.
  return out.flatMap((p) =>
    p.word !== undefined
      ? [p]
      : p.text
          .split('|')
          .filter((t) => t !== '')
          .map((t) => ({ text: t })),
  );
}

/** A sentence whose given words are drawn in their own style and react to taps. */
export function TextHighlight({
  text,
  textStyle,
  words,
  textAlign = 'start',
}: {
  text: string;
  textStyle: CSSProperties;
  words: ReadonlyMap<string, HighlightedWord>;
  textAlign?: CSSProperties['textAlign'];
}) {
  const list = [...words.values()];
  const pieces: ReactNode[] = highlightPieces(text, words).map((p, i) =>
    p.word !== undefined ? (
      <span
        key={i}
        role="link"
        tabIndex={0}
        onClick={list[p.word].onTap}
        onKeyDown={(e) => e.key === 'Enter' && list[p.word!].onTap()}
        style={{ ...list[p.word].textStyle, cursor: 'pointer' }}
      >
        {p.text}
      </span>
    ) : (
      <span key={i}>{p.text}</span>
    ),
  );
  return (
    <p style={{ margin: 0, ...textStyle, textAlign, overflow: 'hidden', whiteSpace: 'pre-wrap' }}>{pieces}</p>
  );
}
