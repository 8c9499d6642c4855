/*
 * Checks the pure functions that turn a stored profile into rows, wheel positions and upload
 * names, and turn confirmed wheel values back into numbers. The row cases compare exact English
 * texts, so the locale is loaded before any test runs. The wheel cases go through the start index
 * to the value shown there, which ties each index function to the layout of its wheel.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale, loadSNow } from '../../../generated/l10n';
import { UserInfoModel } from '../../../network/profile/entity/user_info_model';
import {
  heightOfValues,
  heightStartIndexes,
  profileRows,
  uploadFileName,
  weightOfText,
  weightStartIndex,
  weightTexts,
} from './profile_rows';

// The void makes the hook return undefined; vitest would take a returned function as a teardown.
beforeAll(() => void loadSNow(new Locale('en')));

/**
 * Fields not named keep the defaults of UserInfoModel, which the "nothing set" case depends on.
 */
const model = (o: Partial<UserInfoModel>) => Object.assign(new UserInfoModel(), o);

describe('profile rows', () => {
  it.each([
    ['nothing set', {}, undefined, ['', '', '', '', '', '', '']],
    [
      'everything set',
      { nickName: 'Mara', gender: 8, birthday: '1990-05-17', weight: 75, height: 179, country: 'Austria' },
      'm@example.com',
      ['Mara', 'Secret', '17/05/1990', '75kg', '179cm', 'Austria', 'm@example.com'],
    ],
    [
      'male, a birthday with a time',
      { gender: 2, birthday: '1990-05-17T10:20:00' },
      '',
      ['', 'Male', '17/05/1990', '', '', '', ''],
    ],
    [
      'an unknown gender, no date, negative sizes',
      { gender: 3, birthday: 'soon', weight: -1, height: -5 },
      '',
      ['', '', '', '', '', '', ''],
    ],
  ])('%s', (_name, fields, email, values) => {
    const rows = profileRows(model(fields), email);
    expect(rows.map((r) => r.value)).toEqual(values);
    expect(rows.map((r) => r.title)).toEqual([
      'Nickname',
      'Gender',
      'Birthday',
      'Weight',
      'Height',
      'Country',
      'E-mail',
    ]);
    // Dividers belong to the row, not to its value, so every case expects the same pattern.
    expect(rows.map((r) => r.dividerAfter)).toEqual([true, false, false, false, false, true, true]);
  });
});

describe('wheels open on the stored value, or the nearest one they offer', () => {
  it.each([
    [0, '50kg'],
    [75, '75kg'],
    [30, '30kg'],
    [230, '230kg'],
    [12, '30kg'],
    [400, '230kg'],
    [-3, '50kg'],
  ])('weight %d opens at %s', (weight, text) => {
    // 12 gives 12 - 30 = -18, clamped to index 0; -3 counts as unset and opens at index 20.
    expect(weightTexts[weightStartIndex(weight)]).toBe(text);
  });

  it.each([
    [0, 165],
    [179, 179],
    [101, 101],
    [249, 249],
    [170, 169],
    [100, 101],
    [60, 101],
    [250, 249],
    [999, 249],
    [-20, 101],
  ])('height %d opens at %d', (height, shown) => {
    const [tens, unit] = heightStartIndexes(height);
    // Rebuilds the height from both indexes: 170 is lowered to 169, giving 6 and 8, and 100 + 60 +
    // 8 + 1 is 169.
    expect(100 + tens * 10 + unit + 1).toBe(shown);
  });

  it('reads the confirmed values back', () => {
    expect(weightOfText('75kg')).toBe(75);
    expect(weightOfText('kg')).toBe(0);
    expect(heightOfValues(['170', 9])).toBe(179);
    expect(heightOfValues([])).toBeUndefined();
  });
});

it('an upload name keeps the last 64 characters of the picked file name', () => {
  expect(uploadFileName('a.png')).toBe('a.png');
  // 82 characters, so the cut drops 18 from the front and the extension survives.
  const long = `${'x'.repeat(70)}-holiday.png`;
  expect(uploadFileName(long)).toBe(long.slice(-64));
  expect(uploadFileName('/picked/dir/b.png')).toBe('b.png');
});
