/*
 * Checks emailSuggestions with a missing, bare, partial and repeated '@' and with outer spaces;
 * matching is by case-sensitive substring, so 'g' finds gmail.com and gmx.de but 'G' finds
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { emailSuggestions } from './suggestion_overlay';

const domains = ['gmail.com', 'outlook.com', 'gmx.de', 'web.de'];

describe('emailSuggestions', () => {
  it.each([
    ['rider', ['rider@gmail.com', 'rider@outlook.com', 'rider@gmx.de', 'rider@web.de']],
    ['rider@', ['rider@gmail.com', 'rider@outlook.com', 'rider@gmx.de', 'rider@web.de']],
    ['rider@g', ['rider@gmail.com', 'rider@gmx.de']],
    ['rider@G', []],
    ['rider@x@y', []],
    ['  rider@web ', ['rider@web.de']],
  ])('%j', (text, expected) => {
    expect(emailSuggestions(text, domains)).toEqual(expected);
  });
});
