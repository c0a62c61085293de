/*
 * Checks through searchFilter that matching ignores case and outer spaces and covers each text the
 * callback returns.
 */
import { describe, expect, it } from 'vitest';
import { searchFilter } from './search-filter';

describe('search filter', () => {
  const items = [
    { name: ' Склад Альфа ', description: null },
    { name: 'Магазин', description: 'Торговый зал и подсобка' },
    { name: 'А Л склад', description: '' },
  ];
  // Only outer spaces are trimmed: " АЛ " becomes "ал", found in "склад альфа" but not in "а л
  // склад".
  it.each([
    ['', 3],
    ['   ', 3],
    [' АЛ ', 1],
    ['альфа', 1],
  ])('"%s" keeps %i of the names', (query, kept) => {
    expect(searchFilter(items, query, (item) => [item.name])).toHaveLength(kept);
  });

  it('finds a storage by its description, not its name', () => {
    const found = searchFilter(items, 'ПОДСОБ', (item) => [item.name, item.description]);
    expect(found.map((item) => item.name)).toEqual(['Магазин']);
  });
});
