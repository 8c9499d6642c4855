/*
 * Holds the six message tables to the same shape and checks the English getters against the
 * English table. Each table is turned into plain texts by calling its functions with sample
 * arguments, and the shared checks then run once per language: keys and their order, the product
 * word, line breaks, and phrases that must recur inside other sentences. Fixed examples cover the
 * texts with arguments. A new key or a changed translation may need the lists at the top updated
 * too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { resetIntlForTests, type MessageFn } from '../../platform/intl';
import { S } from '../l10n';
import { MessageLookup as De } from './messages_de';
import { MessageLookup as En } from './messages_en';
import { MessageLookup as Es } from './messages_es';
import { MessageLookup as Fr } from './messages_fr';
import { MessageLookup as It } from './messages_it';
import { MessageLookup as Pl } from './messages_pl';

const en = new En().table;
const tables: Array<[string, Readonly<Record<string, MessageFn>>]> = [
  ['en', en],
  ['de', new De().table],
  ['es', new Es().table],
  ['fr', new Fr().table],
  ['it', new It().table],
  ['pl', new Pl().table],
];

/**
 * Arguments for the keys whose functions take some; a key not listed here is called with none, so
 * a new text with arguments belongs in this map.
 */
const sampleArgs: Record<string, unknown[]> = {
  online_tips: ['Bike', '10:00'],
  permission_denied_tip: ['Camera'],
  step_index: [2],
  page_index: [3],
};
const textsOf = (table: Readonly<Record<string, MessageFn>>) =>
  Object.fromEntries(Object.entries(table).map(([k, fn]) => [k, fn(...(sampleArgs[k] ?? []))]));

/**
 * Kept in key order: the check compares this list with the table's keys filtered in their own
 * order, so a misplaced entry fails too.
 */
const withLineBreak = [
  'allow_ble_auth',
  'connect_timeout_tips',
  'download_fail_tips',
  'env_restart',
  'env_tip',
  'need_gps',
  'turn_location',
  'upgrade_fail_tips',
];
const withProductWord = [
  'agree_policy',
  'allow_ble_auth',
  'app_in_use',
  'app_version',
  'start_failed',
  'step2_desc',
  'turn_location',
  'welcome_tarvello',
];
// Sentences whose screens make the texts of other keys tappable inside them.
const linkWords: Array<[string, string[]]> = [
  ['agree_policy', ['terms_services', 'privacy_policy']],
  ['click_read', ['terms_services', 'privacy_policy']],
  ['agree_tarvello', ['deletion_policy']],
];

describe.each(tables)('message table %s', (lang, table) => {
  const texts = textsOf(table);
  const keys = Object.keys(table);

  it('has the 260 keys of English, in ASCII order, none empty', () => {
    expect(keys).toHaveLength(260);
    expect([...keys].sort()).toEqual(Object.keys(en).sort());
    // The line above compares sorted copies, so only this one checks the order of the table
    // itself. It goes by character code: "step2_desc" comes before "step_index" because "2" sorts
    // before "_".
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const [key, text] of Object.entries(texts)) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('keeps the product word where English has it, quoted where English quotes it', () => {
    expect(keys.filter((k) => texts[k].includes('Tarvello'))).toEqual(withProductWord);
    for (const key of ['step2_desc', 'allow_ble_auth', 'turn_location']) {
      // Splitting gives one piece more than there are matches: the German `allow_ble_auth` splits
      // into 3 pieces, so it counts 2.
      const quoted = (s: string) => s.split('"Tarvello"').length - 1;
      expect(quoted(texts[key]), key).toBe(quoted(textsOf(en)[key]));
      expect(quoted(texts[key]), key).toBeGreaterThan(0);
    }
  });

  it('has exactly one line break in exactly the listed keys', () => {
    expect(keys.filter((k) => texts[k].includes('\n'))).toEqual(withLineBreak);
    for (const key of withLineBreak) expect(texts[key].split('\n'), key).toHaveLength(2);
  });

  it('contains the link words inside the agreement sentences', () => {
    for (const [sentence, words] of linkWords) {
      // The link text must occur letter for letter, so its own key has to hold the inflected form
      // that the sentence uses.
      for (const word of words) expect(texts[sentence], `${sentence} ⊇ ${word}`).toContain(texts[word]);
    }
    expect(texts.enable_lock_prompt).toContain(`"${texts.lock_function}"`);
  });

  it('builds the texts with arguments from their plain text form', () => {
    expect(table.step_index(7)).toMatch(/7$/);
    // A null argument must not throw; it appears as the word "null".
    expect(table.online_tips(null, 3)).toContain('null');
    expect(table.permission_denied_tip('Camera')).toContain('Camera');
    expect(lang).toMatch(/^(en|de|es|fr|it|pl)$/);
  });
});

describe('examples of the texts with arguments', () => {
  const byLang = Object.fromEntries(tables);
  it.each([
    ['it', 'online_tips', ['Bike', '10:00'], 'Il Bike va online 10:00'],
    ['pl', 'online_tips', ['Bike', '10:00'], 'Bike wchodzi do sieci 10:00'],
    ['pl', 'step_index', [3], 'Krok 3'],
    ['fr', 'online_tips', ['Bike', '10:00'], 'Bike est mis en ligne 10:00'],
    ['fr', 'step_index', [2], 'Étape 2'],
    ['es', 'step_index', [2], 'Paso 2'],
    ['en', 'permission_denied_tip', ['Camera'], 'Go to Settings and allow access to Camera for the app.'],
    [
      'de',
      'permission_denied_tip',
      ['Kamera'],
      'Gehen Sie zu Einstellungen und erlauben Sie den Zugriff auf Kamera für die App.',
    ],
  ])('%s %s(%j) = %s', (lang, key, args, expected) => {
    expect(byLang[lang][key](...args)).toBe(expected);
  });
});

describe('English table and getters', () => {
  beforeAll(() => resetIntlForTests());

  it('every getter carries the English table text as its own', () => {
    const s = new S() as unknown as Record<string, unknown>;
    for (const [key, fn] of Object.entries(en)) {
      const member = s[key];
      // Texts without arguments are plain getters and those with arguments are methods, which are
      // applied to `s` to keep their `this`. Both sides get the same samples, such as [2] for
      // `step_index`.
      const own = typeof member === 'function' ? member.apply(s, sampleArgs[key] ?? []) : member;
      expect(own, key).toBe(fn(...(sampleArgs[key] ?? [])));
    }
  });
});
