// Text helpers shared by many screens; the validators live in validator_util.
export * from './validator_util';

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
