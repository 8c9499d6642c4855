/*
 * Checks how countryBeans merges the hot countries and the full list into one tagged sequence,
 * using a small made-up reply and an empty one.
 */
import { describe, expect, it } from 'vitest';
import {
  CountryListResponse,
  Countries,
  HotCountries,
} from '../../../network/common/entity/country_list_response';
import { countryBeans } from './country_view_model';

const c = (id: number, name: string) =>
  new Countries(id, name, `C${id}`, `https://f.example/${id}.svg`, `${id}`);

describe('country tags', () => {
  it('hot first, then by tag with "#" last, heads marked; a hot country is also under its letter', () => {
    const reply = new CountryListResponse(
      [new HotCountries(2, 'Germany', 'DE', 'https://f.example/de.svg', '49')],
      [
        c(1, 'austria'),
        c(2, 'Germany'),
        c(3, '1Land'),
        c(4, 'Österreich'),
        c(5, ''),
        c(6, 'Belgium'),
        c(7, 'Albania'),
      ],
    );
    // One hot entry and seven countries give eight beans, Germany twice. "austria" and "Albania"
    // share A, so letter case does not matter. "1Land", "Österreich" and the empty name all fall
    // under "#". Only the first bean of each tag is marked as head.
    const beans = countryBeans(reply);
    expect(beans.map((b) => [b.tagIndex, b.isShowSuspension])).toEqual([
      ['☆', true],
      ['A', true],
      ['A', false],
      ['B', true],
      ['G', true],
      ['#', true],
      ['#', false],
      ['#', false],
    ]);
    // Within a tag the order is free: only the groups are sorted.
    const names = (tag: string) =>
      beans
        .filter((b) => b.tagIndex === tag)
        .map((b) => b.name)
        .sort();
    expect(names('☆')).toEqual(['Germany']);
    expect(names('A')).toEqual(['Albania', 'austria']);
    expect(names('G')).toEqual(['Germany']);
    expect(names('#')).toEqual(['', '1Land', 'Österreich']);
    // The first bean must come from the hot entry: the helper would have given Germany the code
    // "C2" and the area code "2".
    expect(beans[0]).toMatchObject({ id: 2, code: 'DE', areaCode: '49', imgUrl: 'https://f.example/de.svg' });
  });

  it('an empty reply gives an empty list', () => {
    expect(countryBeans(new CountryListResponse())).toEqual([]);
  });
});
