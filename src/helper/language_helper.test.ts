/*
 * Checks how the current language is chosen, turned into a locale and saved, using faked phone
 * locales and an in-memory preference store. The choice is made when `LanguageHelper.instance` is
 * first read, so locales and saved entry must be in place before that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { SpUtil } from '../qiv_util/sp_util';
import { LanguageHelper, LanguageInfo } from './language_helper';
import { setDeviceInfo, BrowserDeviceInfo } from '../platform/device_info';
import { resetAppState } from '../test_support/reset_app_state';

let kv: MemoryKeyValueStore;

function phone(locales: string[]) {
  setDeviceInfo(Object.assign(new BrowserDeviceInfo(), { preferredLocales: () => locales }));
}

async function start(saved?: unknown) {
  kv = new MemoryKeyValueStore();
  // A string is stored as it is, which lets a case supply broken JSON; other values are encoded
  // first.
  if (saved !== undefined) kv.data.set('language', typeof saved === 'string' ? saved : JSON.stringify(saved));
  await resetAppState({ store: kv, language: true, loadPrefs: true });
  return LanguageHelper.instance;
}

beforeEach(() => phone([]));

describe('start-up choice', () => {
  it.each([
    [['de-AT'], undefined, 'Deutsch', 'de-DE', 'de'],
    [['fr-CA', 'en-US'], undefined, 'Français', 'fr-FR', 'fr'],
    [['pt-BR'], undefined, 'English', 'en-US', 'en'],
    [[], undefined, 'English', 'en-US', 'en'],
    [['de-DE'], { culture: 'it-IT', nativeName: 'Italiano' }, 'Italiano', 'it-IT', ''],
    [['pl-PL'], { culture: 'es-ES', nativeName: 'Español', code: null }, 'Español', 'es-ES', ''],
    [['pl-PL'], '{"culture": 1}', 'Polski', 'pl-PL', 'pl'],
    [['pl-PL'], '{broken', 'Polski', 'pl-PL', 'pl'],
  ])('phone %j, saved %j: %s %s', async (locales, saved, nativeName, culture, code) => {
    // Only the first locale counts, so "fr-CA" before "en-US" gives French; "pt-BR" matches none
    // of the six and gives English.
    phone(locales);
    const l = (await start(saved))._language;
    expect([l.nativeName, l.culture, l.code]).toEqual([nativeName, culture, code]);
  });
});

describe('toLocale', () => {
  it.each([
    ['en-US', 'en', 'US'],
    ['en', 'en', undefined],
    ['EN-us', 'en', 'us'],
    ['zh-Hans-CN', 'zh', undefined],
  ])('%s gives %s %s', async (culture, language, country) => {
    // A country is kept only when the tag has exactly two pieces, and its case is left alone:
    // "EN-us" gives en with us.
    const locale = (await start()).toLocale({ culture });
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
  });

  it('without an argument uses the current language', async () => {
    phone(['de-AT']);
    expect((await start()).toLocale().toString()).toBe('de_DE');
  });
});

it('setLanguage is current at once and saved for the next start', async () => {
  const helper = await start();
  const done = helper.setLanguage(new LanguageInfo('Polski', 'pl-PL', 'pl'));
  // Checked before awaiting, since the language must change without waiting for the write.
  expect(helper._language.culture).toBe('pl-PL');
  await done;
  expect(JSON.parse(kv.data.get('language') as string)).toEqual({
    culture: 'pl-PL',
    nativeName: 'Polski',
    code: 'pl',
  });
  // Both singletons are dropped but `kv` stays, as after a restart. Preferences must load before
  // `instance` is read, because the choice reads them synchronously.
  SpUtil.resetForTests();
  LanguageHelper.resetForTests();
  await SpUtil.getInstance();
  expect(LanguageHelper.instance._language.nativeName).toBe('Polski');
});
