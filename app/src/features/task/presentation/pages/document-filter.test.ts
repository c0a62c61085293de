/*
 * Feeds filterDocuments a table of search texts and checks which guids come back. The samples
 * carry stray blanks, and two of them share the digits 1001, so trimming, case and the match by
 * title or number each show in a result.
 */
import { describe, expect, it } from 'vitest';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { filterDocuments } from './document-filter';

const documents = [
  fixtures.document({ guid: 'a', number: ' П-1001 ', title: 'Приёмка от ООО «Поставщик»' }),
  fixtures.document({ guid: 'b', number: 'П-1002', title: '  Приёмка молочной продукции' }),
  fixtures.document({ guid: 'c', number: 'З-1001', title: 'Заказ покупателя №15' }),
];

describe('filterDocuments', () => {
  it.each([
    ['an empty text lists all', '', ['a', 'b', 'c']],
    ['blanks list all', '   \t ', ['a', 'b', 'c']],
    ['part of a title in capitals', 'МОЛОЧНОЙ', ['b']],
    ['a title word shared by two, in list order', 'приёмка', ['a', 'b']],
    ['a number', 'П-1002', ['b']],
    ['part of a number in lower case', 'з-10', ['c']],
    ['a number shared by two tasks', '1001', ['a', 'c']],
    ['blanks around the text', '  №15 ', ['c']],
    ['the blanks the number is stored with do not count', ' П-1001', ['a']],
    ['nothing matching', 'инвентаризация', []],
  ])('%s', (_name, search, guids) => {
    // Compares order as well as content: '1001' matches a and c, and a must come first as in the
    // list.
    expect(filterDocuments(documents, search).map((d) => d.guid)).toEqual(guids);
  });
});
