/** Appends the EAN-13 check digit to twelve digits. */
export function ean13(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`EAN-13 needs twelve digits, got "${first12}"`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13(code.slice(0, 12)) === code;
}

/**
 * A marking code as counted: "01", the GTIN-14 of the barcode, "21" and a 13-character serial, 31 characters
 * in all, the length that goods with lenKiz 31 are cut to.
 */
export function markingCode(barcode: string, serial: string): string {
  if (serial.length !== 13) throw new Error('The serial of a marking code has 13 characters');
  return `010${barcode}21${serial}`;
}
