/*
 * Checks the grouping, ordering and search helpers of the A-Z list as plain functions, with no
 * component rendered. Each list is sorted with compareTags and then flagged by markHeaders,
 * because headers are found by comparing neighbouring tags.
 */
import { describe, expect, it } from 'vitest';
import {
  AZListItemBean,
  HOT_TAG,
  buildIndexTags,
  compareTags,
  markHeaders,
  searchAZItems,
} from './azlist_search_widget';

/**
 * The hot item goes in front by hand: by text its tag would sort after the letters. "1st Land" and
 * "Österreich" both fall outside A-Z and so share "#".
 */
const all = () => {
  const hot = [new AZListItemBean({ id: 9, name: 'Germany', hot: true })];
  const rest = ['Austria', 'germany', 'Greece', '1st Land', 'Österreich', 'France'].map(
    (name, i) => new AZListItemBean({ id: i, name }),
  );
  return markHeaders([...hot, ...rest.sort(compareTags)]);
};

describe('A-Z list', () => {
  it('groups by first letter, hot first and "#" last', () => {
    const items = all();
    expect(buildIndexTags(items)).toEqual([HOT_TAG, 'A', 'F', 'G', '#']);
    expect(items.filter((i) => i.isShowSuspension).map((i) => i.tagIndex)).toEqual([
      HOT_TAG,
      'A',
      'F',
      'G',
      '#',
    ]);
  });

  it('finds a name anywhere, ignoring case, without the hot group, regrouped', () => {
    // Two rows match here, but the hot "Germany" is dropped, which leaves only the lower-case one.
    const found = searchAZItems(all(), 'ERM');
    expect(found.map((i) => [i.name, i.isShowSuspension])).toEqual([['germany', true]]);
    const r = searchAZItems(all(), 'e');
    expect(r.map((i) => i.tagIndex)).toEqual(['F', 'G', 'G', '#']);
    expect(r.map((i) => i.isShowSuspension)).toEqual([true, true, false, true]);
    expect(searchAZItems(all(), '')[0].tagIndex).toBe(HOT_TAG);
  });

  it.each([
    // Each search marks a different item of a group as its head; the full list keeps its own heads.
    ['ra', ['Brazil']],
    ['ul', ['Bulgaria']],
    ['ree', ['Greece']],
    ['many', ['Germany']],
  ])('searching %j and clearing leaves the full list one header per group', (text, heads) => {
    const list = markHeaders(
      ['Belgium', 'Brazil', 'Bulgaria', 'Germany', 'Greece']
        .map((name, i) => new AZListItemBean({ id: i, name }))
        .sort(compareTags),
    );
    // Taken before the search, since the flags are mutable fields that a search sharing its rows
    // would overwrite.
    const before = list.map((i) => i.isShowSuspension);
    const found = searchAZItems(list, text);
    expect(found.filter((i) => i.isShowSuspension).map((i) => i.name)).toEqual(heads);
    expect(found[0]).toBeInstanceOf(AZListItemBean);
    // An empty text returns the original rows without marking them again, so damaged flags would
    // show up here.
    const cleared = searchAZItems(list, '');
    expect(cleared.map((i) => i.isShowSuspension)).toEqual(before);
    expect(cleared.filter((i) => i.isShowSuspension).map((i) => i.tagIndex)).toEqual(['B', 'G']);
  });
});
