import type { DetectedCode } from '../camera-scanner';

/** UPC-A digits (number system, ten digits, check digit) of a UPC-E's eight, as the symbol encodes them. */
export function expandUpcE(upcE: string): string {
  const [system, d1, d2, d3, d4, d5, d6, check] = upcE;
  const middle =
    d6 === '0' || d6 === '1' || d6 === '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${middle}${check}`;
}

/** The eight UPC-E digits of a UPC-A that has a zero-suppressed form, else null. */
function compressUpcA(upcA: string): string | null {
  const system = upcA[0];
  if (system !== '0' && system !== '1') return null;
  const m = upcA.slice(1, 11);
  const check = upcA[11];
  const candidates = [
    `${m.slice(0, 2)}${m.slice(7, 10)}${m[2]}`,
    `${m.slice(0, 3)}${m.slice(8, 10)}3`,
    `${m.slice(0, 4)}${m[9]}4`,
    `${m.slice(0, 5)}${m[9]}`,
  ];
  for (const six of candidates) {
    const upcE = `${system}${six}${check}`;
    if (expandUpcE(upcE) === upcA) return upcE;
  }
  return null;
}

/**
 * A UPC in the digits printed under it, as a terminal's scanner types it: a UPC-A in 12 digits and a
 * UPC-E in 8, whether the decoder gave it as a 13-digit GTIN (a leading "0") or expanded a UPC-E to
 * its UPC-A. An EAN-13 beginning with "0" is a UPC-A's bars (zxing names it EAN-13 whenever it
 * looks for both). Every other code, and a text that does not fit its format, is left as it is.
 */
export function printedCodeForm(code: DetectedCode): DetectedCode {
  const { format, rawValue: text } = code;
  if (text === null || !/^\d+$/.test(text)) return code;
  if (format === 'ean_13')
    return text.length === 13 && text.startsWith('0') ? { rawValue: text.slice(1), format: 'upc_a' } : code;
  if (format !== 'upc_a' && format !== 'upc_e') return code;
  const upcA = text.length === 13 && text.startsWith('0') ? text.slice(1) : text;
  if (upcA.length !== 12) return code;
  if (format === 'upc_a') return { rawValue: upcA, format };
  const upcE = compressUpcA(upcA);
  return upcE ? { rawValue: upcE, format } : code;
}
