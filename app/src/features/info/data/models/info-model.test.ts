/*
 * Checks how panel JSON becomes model objects, how panels compare by value and what the ready-made
 * panels contain. Expected rows and blocks are built straight through the constructors, so they do
 * not pass through the parser they are compared with. The parsing cases rely on `equals`, which
 * the second group tests by itself, in both directions and together with hash codes. Malformed
 * input has to throw `InfoJsonError` for the whole panel.
 */
import { describe, expect, it } from 'vitest';
import { InfoBlockItemModel, InfoBlockModel, InfoJsonError, InfoModel } from './info-model';

/**
 * Both values are `unknown` so that a case can pass undefined, null, a number or an object. The
 * default for `bold` exists only here: the parser rejects a row without the flag.
 */
const row = (prop: unknown, val: unknown, bold = false) => new InfoBlockItemModel(prop, val, bold);
const block = (caption: string, ...rows: InfoBlockItemModel[]) => new InfoBlockModel(caption, rows);

describe('InfoModel.fromJson', () => {
  it.each([
    ['no blocks', { blocks: [] }, new InfoModel([])],
    [
      'a block of rows in order',
      { blocks: [{ caption: 'Остатки', list: [{ prop: 'Склад', val: '3', bold: true }] }] },
      new InfoModel([block('Остатки', row('Склад', '3', true))]),
    ],
    [
      'a row without "prop": an absent property',
      { blocks: [{ caption: 'Цены', list: [{ val: '10', bold: false }] }] },
      new InfoModel([block('Цены', row(undefined, '10'))]),
    ],
    [
      'values that are not texts, unchanged',
      { blocks: [{ caption: 'Цены', list: [{ prop: 12, val: null, bold: false }] }] },
      new InfoModel([block('Цены', row(12, null))]),
    ],
    ['keys it does not know are ignored', { blocks: [], extra: 1 }, new InfoModel([])],
  ])('reads %s', (_name, json, expected) => {
    const read = InfoModel.fromJson(json);
    // Equality treats an absent and a null value alike, so this check cannot tell the two apart;
    // the exact values are asserted in the next test.
    expect(read.equals(expected)).toBe(true);
    // `equals` accepts any `Info`, so the class that the parser returns needs its own assertion.
    expect(read).toBeInstanceOf(InfoModel);
  });

  it('keeps a row value exactly as sent', () => {
    const read = InfoModel.fromJson({ blocks: [{ caption: 'Б', list: [{ prop: { a: [1] }, bold: true }] }] });
    expect(read.blocks[0]?.list[0]?.prop).toEqual({ a: [1] });
    // This would fail on null, so it pins that a missing key stays undefined and is not normalised
    // during parsing.
    expect(read.blocks[0]?.list[0]?.val).toBeUndefined();
  });

  it.each([
    ['a row without "bold"', { blocks: [{ caption: 'Б', list: [{ prop: 'a', val: 'b' }] }] }],
    ['"bold" that is not a bool', { blocks: [{ caption: 'Б', list: [{ prop: 'a', val: 'b', bold: 1 }] }] }],
    ['a caption that is not a text', { blocks: [{ caption: 5, list: [] }] }],
    ['a block without a caption', { blocks: [{ list: [] }] }],
    ['a block without "list"', { blocks: [{ caption: 'Б' }] }],
    ['"list" that is not a list', { blocks: [{ caption: 'Б', list: {} }] }],
    ['a row that is not an object', { blocks: [{ caption: 'Б', list: ['a'] }] }],
    ['a block that is not an object', { blocks: [null] }],
    ['"blocks" missing', {}],
    ['"blocks" that is not a list', { blocks: 'x' }],
    ['a panel that is a list', [{ blocks: [] }]],
    ['a panel that is null', null],
    [
      'one bad row among good blocks',
      {
        blocks: [
          { caption: 'А', list: [{ prop: 'a', val: 'b', bold: false }] },
          { caption: 'Б', list: [{ prop: 'a', val: 'b', bold: false }, { prop: 'c' }] },
        ],
      },
    ],
  ])('fails the whole panel for %s', (_name, json) => {
    // In the last case the first block is valid, but the row `{ prop: 'c' }` of the second has no
    // "bold". The throw leaves the nested `map` calls, so the block already read is dropped and no
    // partial panel comes back.
    expect(() => InfoModel.fromJson(json)).toThrow(InfoJsonError);
  });

  it('reads "list" before "caption": a block bad in both reports the rows', () => {
    // The caption 1 is wrong as well, but the rows are mapped first and the empty row throws.
    // Swapping the two reads in `InfoBlockModel.fromJson` would report the caption and fail this
    // test.
    expect(() => InfoModel.fromJson({ blocks: [{ caption: 1, list: [{}] }] })).toThrow('"bold"');
  });
});

describe('panel equality', () => {
  it.each([
    ['absent properties in the same places', row(undefined, '1'), row(undefined, '1'), true],
    ['absent and null', row(undefined, '1'), row(null, '1'), true],
    ['absent against a text', row(undefined, '1'), row('', '1'), false],
    ['a text against an absent value', row('a', 'b'), row('a', undefined), false],
    ['another bold flag', row('a', 'b', true), row('a', 'b', false), false],
    ['a number against its text', row('a', 12), row('a', '12'), false],
    ['equal objects as values', row({ a: [1] }, 'b'), row({ a: [1] }, 'b'), true],
  ])('rows with %s: %s', (_name, a, b, equal) => {
    // Both directions are checked because equality has to be symmetric. Hash codes are compared
    // only for equal rows, since unequal ones are allowed to collide.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('compares panels read from JSON with absent properties without failing', () => {
    const json = { blocks: [{ caption: 'Цены', list: [{ val: '10', bold: false }, { bold: true }] }] };
    const first = InfoModel.fromJson(json);
    // The clone shares no objects with the first input, so the panels can be equal only by value.
    const second = InfoModel.fromJson(structuredClone(json));
    expect(first.equals(second)).toBe(true);
    expect(first.equals(InfoModel.fromJson({ blocks: [] }))).toBe(false);
    // Null and a string fail the `instanceof` test, which gives false before any field is read.
    expect(first.equals(null)).toBe(false);
    expect(first.equals('panel')).toBe(false);
  });

  it('tells captions and row order apart', () => {
    const a = new InfoModel([block('А', row('1', '1'), row('2', '2'))]);
    // The first comparison changes only the caption and the second only swaps the rows, so each
    // difference has to be enough alone.
    expect(a.equals(new InfoModel([block('Б', row('1', '1'), row('2', '2'))]))).toBe(false);
    expect(a.equals(new InfoModel([block('А', row('2', '2'), row('1', '1'))]))).toBe(false);
  });
});

describe('fixed panels', () => {
  // Flattens a panel to nested arrays, so texts, flags and order are compared without the panel's
  // own `equals`.
  const shape = (info: InfoModel) =>
    info.blocks.map((b) => [b.caption, b.list.map((r) => [r.prop, r.val, r.bold])]);

  it.each([
    ['the prompt', InfoModel.prompt, [['Отсканируйте штрихкод', []]]],
    ['a code being looked up', InfoModel.barcode('4601'), [['Информация', [['Штрихкод', '4601', true]]]]],
    [
      'a code not found',
      InfoModel.notFound('4601'),
      [
        [
          'Иноформация',
          [
            ['Штрихкод', '4601', true],
            ['Номенклатура', 'Товар не найден', false],
          ],
        ],
      ],
    ],
  ])('%s', (_name, info, expected) => {
    expect(shape(info)).toEqual(expected);
  });
});
