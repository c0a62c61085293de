/*
 * Pins down the exact text, bytes and file names of the CSV export. The cases go from single
 * fields, through joined lines and document rows, to the finished file and its name, using fixture
 * records and a small lookup in place of the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { copyRecord } from '@/core/modules/database/records/record';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { csvField, csvText, documentCsvFile, documentCsvFileName, documentCsvLines } from './document-csv';

/**
 * The comma in the first name makes any line that uses it go through quoting.
 */
const skus = [copyRecord(fixtures.sku(1), { name: 'Молоко, 1 л' }), fixtures.sku(2)];
/**
 * A null or unknown GUID gives null, which the export writes as an empty name.
 */
const bySku = (guid: string | null) => skus.find((sku) => sku.guid === guid) ?? null;

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['Кефир 2,5%', '"Кефир 2,5%"'],
  ])('%j is written as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('joins lines with CRLF and ends without a line end', () => {
    expect(
      csvText([
        ['a', 'b'],
        ['c', 'd,e'],
      ]),
    ).toBe('a,b\r\nc,"d,e"');
  });
});

describe('CSV lines of a document', () => {
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0, '0'],
    [1.25, '1.25'],
  ])('a fact of %d is written %j', (fact, written) => {
    // The skipped first element is the header line.
    const [, line] = documentCsvLines([fixtures.row({ fact, sku: 'sku-2', barcode: '462' })], bySku);
    expect(line).toEqual(['462', 'Товар 2', written]);
  });

  it('writes every row in list order, empty barcode and name where there are none', () => {
    const rows = [
      fixtures.row({ sku: 'sku-1', barcode: '461', fact: 1, count: 1 }),
      fixtures.row({ sku: 'unknown', barcode: null, fact: 4 }),
    ];
    const file = documentCsvFile(fixtures.document(), 'doc-1', rows, bySku);
    // The second row has neither a barcode nor a known SKU, so two empty fields come before its
    // fact: `,,4`.
    expect(new TextDecoder().decode(file.bytes)).toBe('barcode,name,fact\r\n461,"Молоко, 1 л",1\r\n,,4');
  });

  it('writes only the header for a document without rows', () => {
    expect(new TextDecoder().decode(documentCsvFile(null, null, [], bySku).bytes)).toBe('barcode,name,fact');
  });

  it('is UTF-8', () => {
    const file = documentCsvFile(null, null, [fixtures.row({ sku: 'sku-2', barcode: 'Ж' })], bySku);
    // The prefix is plain ASCII, so its string length equals its byte length and the slice starts
    // at the first byte of the row.
    const line = [...file.bytes.slice('barcode,name,fact\r\n'.length)];
    // "Ж" takes two bytes in UTF-8, D0 96; 2C is the comma after it.
    expect(line.slice(0, 3)).toEqual([0xd0, 0x96, 0x2c]);
  });
});

describe('CSV file name', () => {
  it.each([
    ['Приход 1/2: склад', 'N1', 'Приход 1_2_ склад.csv'],
    ['a\\b*c?d"e<f>g|h', 'N1', 'a_b_c_d_e_f_g_h.csv'],
    ['', 'N7', 'N7.csv'],
    ['   ', 'N/8', 'N_8.csv'],
    ['', '', 'doc-1.csv'],
  ])('title %j (number %j) gives %j', (title, number, name) => {
    expect(documentCsvFileName(fixtures.document({ title, number }), 'doc-1')).toBe(name);
  });

  it('names an export without a document by the GUID, else "export"', () => {
    expect(documentCsvFileName(null, 'doc-9')).toBe('doc-9.csv');
    expect(documentCsvFileName(null, null)).toBe('export.csv');
    // An empty GUID is skipped like an empty title, not just a null one.
    expect(documentCsvFileName(null, '')).toBe('export.csv');
  });
});
