/*
 * Checks how a sentence is cut into plain and marked pieces, including letter case, missing words
 * and the separator character.
 */
import { describe, expect, it } from 'vitest';
import { highlightPieces } from './qiv_highlight_text';

/**
 * The values can be null because the splitting reads only the keys.
 */
const words = (...w: string[]) => new Map(w.map((x) => [x, null]));

describe('highlightPieces', () => {
  it('marks the policy names of the agreement line', () => {
    const p = highlightPieces(
      'I agree to the Tarvello Terms of Services and Privacy Policy.',
      words('Terms of Services', 'Privacy Policy'),
    );
    // `word` follows the order of the map's keys, and plain pieces have no such field.
    expect(p).toEqual([
      { text: 'I agree to the Tarvello ' },
      { text: 'Terms of Services', word: 0 },
      { text: ' and ' },
      { text: 'Privacy Policy', word: 1 },
      { text: '.' },
    ]);
  });

  // Each row holds a title, the sentence, the words and the expected piece texts.
  it.each([
    ['every occurrence, in the sentence case', 'Go go GO', ['go'], ['Go', ' ', 'go', ' ', 'GO']],
    ['a missing word', 'plain text', ['zzz'], ['plain text']],
    ['a "|" splits and is hidden', 'a|b', ['zzz'], ['a', 'b']],
  ])('%s', (_n, text, w, out) => {
    expect(highlightPieces(text, words(...w)).map((x) => x.text)).toEqual(out);
  });
});
