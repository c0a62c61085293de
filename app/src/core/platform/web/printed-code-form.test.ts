/*
 * Pins down how decoder output becomes the digits printed under a UPC. The table drives
 * printedCodeForm with the same symbol in its 13, 12 and 8 digit spellings, plus texts that must
 * come back unchanged. Two further tests cover the one case where the format changes too, and
 * expandUpcE alone.
 */
import { describe, expect, it } from 'vitest';
import { expandUpcE, printedCodeForm } from './printed-code-form';

describe('printedCodeForm', () => {
  it.each([
    // UPC-A as a GTIN-13 and as printed.
    { format: 'upc_a', text: '0036000291452', printed: '036000291452' },
    { format: 'upc_a', text: '036000291452', printed: '036000291452' },
    // UPC-E expanded to a GTIN-13, to its UPC-A, or already in eight digits; one of each zero-suppression rule.
    { format: 'upc_e', text: '0012345000065', printed: '01234565' },
    { format: 'upc_e', text: '012345000065', printed: '01234565' },
    { format: 'upc_e', text: '01234565', printed: '01234565' },
    { format: 'upc_e', text: '0012000003455', printed: '01234505' },
    { format: 'upc_e', text: '0012300000451', printed: '01234531' },
    { format: 'upc_e', text: '0012340000053', printed: '01234543' },
    { format: 'upc_e', text: '0112345000062', printed: '11234562' },
    // Not a UPC-E's expansion, not digits, other formats: as given.
    { format: 'upc_e', text: '0012345678905', printed: '0012345678905' },
    { format: 'upc_a', text: '1036000291452', printed: '1036000291452' },
    { format: 'upc_a', text: 'ABC', printed: 'ABC' },
    { format: 'ean_13', text: '4607001771548', printed: '4607001771548' },
    { format: 'ean_8', text: '01234565', printed: '01234565' },
  ] as const)('$format $text is printed $printed', ({ format, text, printed }) => {
    expect(printedCodeForm({ format, rawValue: text })).toEqual({ format, rawValue: printed });
  });

  // Here the format changes along with the text: the leading 0 goes and twelve digits are left, so
  // listeners get one key for this symbol whichever name the decoder gave it.
  it('an EAN-13 beginning with 0 is the bars of a UPC-A', () => {
    expect(printedCodeForm({ format: 'ean_13', rawValue: '0036000291452' })).toEqual({
      format: 'upc_a',
      rawValue: '036000291452',
    });
  });

  // The sixth middle digit picks the rule: 01234505 ends its middle in 0, so 12, 0, four zeros and
  // 345 are put between system 0 and check 5.
  it('expands each UPC-E back to the UPC-A it came from', () => {
    expect(['01234565', '01234505', '01234531', '01234543'].map(expandUpcE)).toEqual([
      '012345000065',
      '012000003455',
      '012300000451',
      '012340000053',
    ]);
  });
});
