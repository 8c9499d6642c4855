/*
 * Checks where prepareDocument puts its base tag and script for four shapes of HTML, and that the
 * address is escaped inside the href attribute. The output is compared as text; no script runs.
 */
import { describe, expect, it } from 'vitest';
import { prepareDocument } from './injected_script';

const base = 'https://svc.example/v1/Copywriting/PrivacyPolicy';

describe('prepareDocument', () => {
  it.each([
    [
      'inside an existing head',
      '<!doctype html><html><head><title>T</title></head><body>x</body></html>',
      /^<!doctype html><html><head><base href="[^"]+"><script>/,
    ],
    [
      'into a new head after <html>',
      '<html lang="en"><body>x</body></html>',
      /^<html lang="en"><head><base /,
    ],
    ['after a lone doctype', '<!DOCTYPE html><p>x</p>', /^<!DOCTYPE html><base /],
    ['before a fragment', '<p>x</p>', /^<base /],
  ])('puts the base address and listener first %s', (_n, html, pattern) => {
    const out = prepareDocument(html, base, 'ab12');
    expect(out).toMatch(pattern);
    expect(out).toContain(`<base href="${base}">`);
    // The end of the page must survive the insertion. For '<p>x</p>' the last eight characters are
    // the whole fragment.
    expect(out.endsWith(html.slice(-8))).toBe(true);
  });

  it('escapes the address so it cannot leave the attribute', () => {
    // The key must be hex digits, or prepareDocument throws before it escapes anything.
    const out = prepareDocument('<p>x</p>', 'https://svc.example/a"><script>alert(1)</script>', 'ab12');
    expect(out).toContain('href="https://svc.example/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});
