// The import rules see only addresses written out, so ESLint refuses a computed import() in src/.
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import configs from '../eslint.config.js';

/**
 * Takes the rule block out of the real configuration, so the test follows any change to its
 * selector.
 */
const rule = configs.find((c) => c.rules?.['no-restricted-syntax'] && c.files?.includes('src/**/*.{ts,tsx}'));
const linter = new Linter();

/**
 * The file name has to lie under src/ for the block to apply, and the parser comes from the small
 * entry before it.
 */
const refused = (code) =>
  linter
    .verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, rule], 'src/x.ts')
    .map((m) => m.ruleId);

describe('computed import()', () => {
  // A template string is refused even when its parts are constant, because its syntax node is not
  // a Literal.
  it.each([
    ["void import('../helper/user_helper');", []],
    ["void import(`../helper/${'user_helper'}`);", ['no-restricted-syntax']],
    ['const name = "x";\nvoid import(name);', ['no-restricted-syntax']],
  ])('%s', (code, expected) => {
    expect(refused(code)).toEqual(expected);
  });
});
