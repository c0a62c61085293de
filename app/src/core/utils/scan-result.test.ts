/*
 * Pins how ScanResult.fromInput sorts a text into barcode or marking code and which fields it
 * fills. A table of rows checks whole results, and the tests after it take single rules apart: the
 * length limit, the multiplier, long PLUs, companies without a pattern, and patterns that make the
 * parser throw. The last group skips the parser and builds results through the constructor, to fix
 * what equality and isWeight depend on. The contexts and sample codes at the top are shared by the
 * tests and are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { CodeType } from '../enums/code-type';
import { type ScanContext, ScanResult, WeightBarcodeError } from './scan-result';

/**
 * Invisible when printed, hence the escape. It ends a GS1 field of variable length, and the parser
 * strips it from the marking but leaves it in raw.
 */
const GS = '\u001d';
/**
 * Without a company no weight pattern is tried; without a substitute only U+001D is stripped from
 * a marking code.
 */
const none: ScanContext = { company: null, gsSymbol: null };
/** A Russian in-store weight label: 2, the department digit, a 5-digit PLU, a 5-digit weight in grams, a check digit. */
const grams: ScanContext = {
  company: { weightBarcodePattern: '^2[0-9](\\d{5})(\\d{5})\\d$', weightMultiplier: 0.001 },
  gsSymbol: null,
};
/** The weight part is optional: a short label carries the PLU alone. */
const optionalWeight: ScanContext = {
  company: { weightBarcodePattern: '^21(\\d{5})(?:(\\d{5})\\d)?$', weightMultiplier: 0.001 },
  gsSymbol: null,
};
/**
 * Here "~" is stripped from the marking in addition to U+001D, wherever it occurs.
 */
const tilde: ScanContext = { company: null, gsSymbol: '~' };

/**
 * Reads as 01, the GTIN 04600266011725, 21, then the serial 5?CRY;x up to the first separator. The
 * parser looks only for 01, 14 digits and 21; what follows is carried along unread.
 */
const tobacco = `0104600266011725215?CRY;x${GS}8005109000${GS}93vQ3g`;
const milk = `010460709175124921Bc5DeF${GS}93Ab1c`;
const shoes = `010465007518113121PJ6ZmYGlcaf;T${GS}91EE06${GS}92Qn0xk4Fi5Wz8mB3ZcYbCTNdU3s3fD6Lh6a1zjBX4pQ=`;

/**
 * One scan and the result expected from it. An optional field left out means the parser must
 * return null there, not that the field goes unchecked.
 */
interface Row {
  readonly name: string;
  readonly context: ScanContext;
  readonly text: string;
  readonly type: CodeType;
  /**
   * For a marking code this is the GTIN less its first digit: 04600266011725 gives 4600266011725.
   */
  readonly code: string;
  readonly gtin?: string;
  readonly marking?: string;
  readonly plu?: string;
  readonly weight?: number;
}

/**
 * In the first weight row the pattern splits 2200420012508 into 22, 00420, 01250 and 8, so the PLU
 * is 420 and the weight 1250 × 0.001 = 1.25. Prefixes such as "]d2" and "]C1" stay in raw but drop
 * out of the marking, which starts at the first "01".
 */
const rows: Row[] = [
  { name: 'EAN-13', context: grams, text: '4607001771548', type: 'barcode', code: '4607001771548' },
  { name: 'EAN-8', context: grams, text: '46009333', type: 'barcode', code: '46009333' },
  { name: 'UPC-A', context: grams, text: '012345678905', type: 'barcode', code: '012345678905' },
  { name: 'UPC-E', context: grams, text: '01234565', type: 'barcode', code: '01234565' },
  { name: 'Code 128 text', context: grams, text: 'PAL-0042/a', type: 'barcode', code: 'PAL-0042/a' },
  {
    name: 'weight barcode, PLU with leading zeros',
    context: grams,
    text: '2200420012508',
    type: 'barcode',
    code: '2200420012508',
    plu: '420',
    weight: 1.25,
  },
  {
    name: 'weight barcode, optional weight present',
    context: optionalWeight,
    text: '2100042012500',
    type: 'barcode',
    code: '2100042012500',
    plu: '42',
    weight: 1.25,
  },
  // The second group did not take part: neither PLU nor weight.
  {
    name: 'weight barcode, weight absent',
    context: optionalWeight,
    text: '2100042',
    type: 'barcode',
    code: '2100042',
  },
  {
    name: 'weight pattern not matching',
    context: grams,
    text: '4607001771548',
    type: 'barcode',
    code: '4607001771548',
  },
  {
    name: 'tobacco pack',
    context: none,
    text: tobacco,
    type: 'dataMatrix',
    code: '4600266011725',
    gtin: '04600266011725',
    marking: '0104600266011725215?CRY;x800510900093vQ3g',
  },
  {
    name: 'tobacco pack with "]d2"',
    context: none,
    text: `]d2${tobacco}`,
    type: 'dataMatrix',
    code: '4600266011725',
    gtin: '04600266011725',
    marking: '0104600266011725215?CRY;x800510900093vQ3g',
  },
  {
    name: 'milk with "]C1"',
    context: none,
    text: `]C1${milk}`,
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '010460709175124921Bc5DeF93Ab1c',
  },
  {
    name: 'shoes',
    context: none,
    text: shoes,
    type: 'dataMatrix',
    code: '4650075181131',
    gtin: '04650075181131',
    marking: '010465007518113121PJ6ZmYGlcaf;T91EE0692Qn0xk4Fi5Wz8mB3ZcYbCTNdU3s3fD6Lh6a1zjBX4pQ=',
  },
  {
    name: 'milk with a substitute for the separator',
    context: tilde,
    text: '010460709175124921Bc5DeF~93Ab1c',
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '010460709175124921Bc5DeF93Ab1c',
  },
  {
    name: 'substitute and separators both removed',
    context: tilde,
    text: `]d2010460709175124921Bc5DeF~93Ab1c${GS}x~`,
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '010460709175124921Bc5DeF93Ab1cx',
  },
  {
    name: 'no substitute: only U+001D removed',
    context: none,
    text: `010460709175124921Bc5DeF~93Ab1c${GS}`,
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '010460709175124921Bc5DeF~93Ab1c',
  },
  // "01", 14 digits, "21" and 2 more: 20 characters, so a barcode.
  {
    name: 'length 20',
    context: none,
    text: '01046070917512492112',
    type: 'barcode',
    code: '01046070917512492112',
  },
  {
    name: 'length 21',
    context: none,
    text: '010460709175124921123',
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '010460709175124921123',
  },
  {
    name: 'length 22',
    context: none,
    text: '0104607091751249211234',
    type: 'dataMatrix',
    code: '4607091751249',
    gtin: '04607091751249',
    marking: '0104607091751249211234',
  },
  {
    name: 'long Code 128 text without a GTIN',
    context: none,
    text: 'SHIPMENT-2024-000123456789',
    type: 'barcode',
    code: 'SHIPMENT-2024-000123456789',
  },
  // The weight pattern is not applied to texts of 21 characters or more.
  {
    name: 'long text the weight pattern would match',
    context: {
      company: { weightBarcodePattern: '(\\d{5})(\\d{5})', weightMultiplier: null },
      gsSymbol: null,
    },
    text: '220042001250822004200',
    type: 'barcode',
    code: '220042001250822004200',
  },
  // Counted in UTF-16 units: 10 emoji are 20 units, a barcode even though 10 characters.
  { name: 'UTF-16 length', context: none, text: '😀'.repeat(10), type: 'barcode', code: '😀'.repeat(10) },
];

describe('ScanResult.fromInput', () => {
  it.each(rows)('$name', (row) => {
    const result = ScanResult.fromInput(row.context, row.text);
    // Copied into a plain object so that one comparison covers every field and a failure shows
    // them together. The expected side turns omitted fields into null, because toEqual does not
    // accept undefined in place of null.
    expect({
      raw: result.raw,
      type: result.type,
      code: result.code,
      gtin: result.gtin,
      marking: result.marking,
      plu: result.plu,
      weight: result.weight,
    }).toEqual({
      raw: row.text,
      type: row.type,
      code: row.code,
      gtin: row.gtin ?? null,
      marking: row.marking ?? null,
      plu: row.plu ?? null,
      weight: row.weight ?? null,
    });
    // Compared with undefined and not by truthiness, so a row expecting weight 0 would still count
    // as a weight barcode.
    expect(result.isWeight).toBe(row.plu !== undefined && row.weight !== undefined);
  });

  it('a 21-character text with the GTIN sequence is a data matrix, a 20-character one a barcode', () => {
    // 2 + 14 + 2 + 2 = 20 characters. The GTIN sequence is present, yet the length check comes
    // first and the text is never searched for it.
    expect(ScanResult.fromInput(none, `01${'1'.repeat(14)}21ab`).type).toBe(CodeType.barcode);
    expect(ScanResult.fromInput(none, `01${'1'.repeat(14)}21abc`).type).toBe(CodeType.dataMatrix);
  });

  // 125 × 0.01 gives 1.25; a null multiplier counts as 1 and leaves 125.
  it.each([
    { multiplier: 0.01, weight: 1.25 },
    { multiplier: null, weight: 125 },
  ])('PLU 042 and weight 125 with multiplier $multiplier', ({ multiplier, weight }) => {
    const context: ScanContext = {
      company: { weightBarcodePattern: '^(\\d{3})(\\d{3})$', weightMultiplier: multiplier },
      gsSymbol: null,
    };
    // The two groups take 042 and 125. The PLU loses its leading zero, and the weight is read as a
    // number before it is multiplied.
    const result = ScanResult.fromInput(context, '042125');
    expect(result.plu).toBe('42');
    expect(result.weight).toBe(weight);
    expect(result.isWeight).toBe(true);
  });

  // 18 digits exceed the largest safe integer, 9007199254740991, so a PLU passed through a number
  // would have its last digits rounded. The texts are 20 characters long, the most for which the
  // weight pattern is still tried.
  it('keeps every digit of a long PLU', () => {
    const context: ScanContext = {
      company: { weightBarcodePattern: '^(\\d{18})(\\d{2})$', weightMultiplier: null },
      gsSymbol: null,
    };
    expect(ScanResult.fromInput(context, '00987654321098765432').plu).toBe('9876543210987654');
    expect(ScanResult.fromInput(context, '98765432109876543210').plu).toBe('987654321098765432');
  });

  // Three ways for a company to have no weight barcodes. The empty pattern needs its own case: as
  // a regular expression it matches every text without any group, which would make each short scan
  // throw.
  it.each([
    { name: 'no company', context: none },
    {
      name: 'a company without a pattern',
      context: { company: { weightBarcodePattern: null, weightMultiplier: 0.001 }, gsSymbol: null },
    },
    {
      name: 'an empty pattern',
      context: { company: { weightBarcodePattern: '', weightMultiplier: 0.001 }, gsSymbol: null },
    },
  ])('with $name a short barcode has no PLU and no weight', ({ context }) => {
    // The same text gives PLU 420 and weight 1.25 under the grams context, so the nulls here come
    // from the context alone.
    const result = ScanResult.fromInput(context, '2200420012508');
    expect([result.plu, result.weight, result.isWeight]).toEqual([null, null, false]);
  });

  it('reads the pattern as written, with no flags', () => {
    const context: ScanContext = {
      company: { weightBarcodePattern: '^w(\\d{2})(\\d{3})$', weightMultiplier: null },
      gsSymbol: null,
    };
    // The capital W does not match the lower-case w, and a text that does not match is an ordinary
    // barcode, not an error.
    expect(ScanResult.fromInput(context, 'W42125').plu).toBeNull();
    expect(ScanResult.fromInput(context, 'w42125').plu).toBe('42');
  });

  // A context in which only the pattern varies; the multiplier plays no part in the failures
  // below.
  const pattern = (weightBarcodePattern: string): ScanContext => ({
    company: { weightBarcodePattern, weightMultiplier: 0.001 },
    gsSymbol: null,
  });

  // The invalid pattern fails while the expression is compiled, so its SyntaxError comes through
  // unwrapped. In the other cases the pattern matches first and its groups are then refused. With
  // 123 the greedy first group takes every digit and leaves the second as an empty string; that is
  // an error, unlike an optional group that took no part, which is undefined and gives no PLU.
  it.each([
    { name: 'an invalid pattern', context: pattern('^(\\d{5}'), text: '2200420012508', error: SyntaxError },
    {
      name: 'a pattern with one group',
      context: pattern('^22(\\d{5})'),
      text: '2200420012508',
      error: WeightBarcodeError,
    },
    // parseInt would read 12 here.
    {
      name: 'a PLU that is not wholly digits',
      context: pattern('^(\\d\\d.)(\\d{3})$'),
      text: '12a345',
      error: WeightBarcodeError,
    },
    {
      name: 'a hexadecimal PLU',
      context: pattern('^(\\w{4})-(\\d{3})$'),
      text: '0x1F-345',
      error: WeightBarcodeError,
    },
    {
      name: 'a weight with a comma',
      context: pattern('^(\\d{2})(.+)$'),
      text: '121,5',
      error: WeightBarcodeError,
    },
    // Number('') would be 0.
    { name: 'an empty weight', context: pattern('^(\\d+)(\\d*)$'), text: '123', error: WeightBarcodeError },
    {
      name: 'a weight of "Infinity"',
      context: pattern('^(\\d+)-(\\w+)$'),
      text: '12-Infinity',
      error: WeightBarcodeError,
    },
  ])('fails on $name', ({ context, text, error }) => {
    // The call is wrapped in a function so that the exception is raised inside the matcher and not
    // in the test itself.
    expect(() => ScanResult.fromInput(context, text)).toThrow(error);
  });

  it('a failing pattern is not reached by texts it does not match', () => {
    // The groups are counted only after a match. This text starts with 46 and not 22, so the
    // one-group pattern goes unnoticed.
    expect(ScanResult.fromInput(pattern('^22(\\d{5})'), '4607001771548').plu).toBeNull();
  });
});

describe('ScanResult', () => {
  it('compares without plu and weight', () => {
    const a = new ScanResult({
      raw: '2200420012508',
      code: '2200420012508',
      type: 'barcode',
      plu: '420',
      weight: 1.25,
    });
    const b = new ScanResult({ raw: '2200420012508', code: '2200420012508', type: 'barcode' });
    expect(a.equals(b)).toBe(true);
    // Equal results must have equal hashes, so hashCode has to leave out the same two fields as
    // equals.
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(new ScanResult({ raw: '2200420012508', code: '2200420012508', type: 'dataMatrix' })),
    ).toBe(false);
    // The code and type agree here; a different raw text alone makes the results unequal.
    expect(a.equals(new ScanResult({ raw: 'x', code: '2200420012508', type: 'barcode' }))).toBe(false);
  });

  it('is a weight barcode only as a barcode with both PLU and weight', () => {
    // Weight 0 still counts, because isWeight tests for null and not for a truthy value.
    expect(new ScanResult({ raw: 'r', code: 'c', type: 'barcode', plu: '1', weight: 0 }).isWeight).toBe(true);
    expect(new ScanResult({ raw: 'r', code: 'c', type: 'barcode', plu: '1' }).isWeight).toBe(false);
    // Both values are present, but the type rules it out.
    expect(new ScanResult({ raw: 'r', code: 'c', type: 'dataMatrix', plu: '1', weight: 2 }).isWeight).toBe(
      false,
    );
  });
});
