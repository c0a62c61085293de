import { CodeType } from '../enums/code-type';
import type { Company } from '../modules/database/records/company';
import { type Equatable, hashAll } from './equality';

/** What the parser reads besides the text, taken from the global state and the settings at the call. */
export interface ScanContext {
  /** The selected company; null when none is selected. */
  readonly company: Pick<Company, 'weightBarcodePattern' | 'weightMultiplier'> | null;
  /** The settings' substitute for the group separator; null when none is set. */
  readonly gsSymbol: string | null;
}

/** A weight pattern whose groups are not a PLU and a weight; the scan cannot be parsed. */
export class WeightBarcodeError extends Error {
  override name = 'WeightBarcodeError';
}

/** Longer texts may be marking codes. */
const MAX_BARCODE_LENGTH = 20;
const GROUP_SEPARATOR = '\u001d';
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export interface ScanResultFields {
  readonly raw: string;
  readonly code: string;
  readonly type: CodeType;
  readonly gtin?: string | null;
  readonly marking?: string | null;
  readonly plu?: string | null;
  readonly weight?: number | null;
}

/** One classified scan: a product barcode (a weight barcode among them) or a GS1 DataMatrix marking code. */
export class ScanResult implements Equatable {
  /** The text handed to the parser, unchanged. */
  readonly raw: string;
  /** The look-up code: the text of a barcode, the GTIN without its first digit for a marking code. */
  readonly code: string;
  readonly type: CodeType;
  /** The 14 digits of a marking code's GTIN. */
  readonly gtin: string | null;
  /** The cleaned marking code. */
  readonly marking: string | null;
  /** The PLU of a weight barcode, a decimal integer without leading zeros. */
  readonly plu: string | null;
  /** The weight of a weight barcode, already multiplied by the company's multiplier. */
  readonly weight: number | null;

  constructor(fields: ScanResultFields) {
    this.raw = fields.raw;
    this.code = fields.code;
    this.type = fields.type;
    this.gtin = fields.gtin ?? null;
    this.marking = fields.marking ?? null;
    this.plu = fields.plu ?? null;
    this.weight = fields.weight ?? null;
  }

  get isWeight(): boolean {
    return this.type === CodeType.barcode && this.plu !== null && this.weight !== null;
  }

  /**
   * Classifies one scanned or typed text. Throws when the company's weight pattern is not a valid
   * regular expression or its groups are not a PLU and a weight; the caller reports it.
   */
  static fromInput(context: ScanContext, text: string): ScanResult {
    // String length counts UTF-16 code units.
    if (text.length <= MAX_BARCODE_LENGTH) return ScanResult.#barcode(context, text);
    const gtin = ScanResult.#extractGTIN(text);
    if (gtin === null) return new ScanResult({ raw: text, code: text, type: CodeType.barcode });
    return new ScanResult({
      raw: text,
      code: gtin.slice(1),
      type: CodeType.dataMatrix,
      gtin,
      marking: ScanResult.#replaceGS(context, text),
    });
  }

  static #barcode(context: ScanContext, text: string): ScanResult {
    const company = context.company;
    const multiplier = company?.weightMultiplier ?? 1.0;
    const pattern = company?.weightBarcodePattern ?? null;
    let plu: string | null = null;
    let weight: number | null = null;
    // An empty pattern is a company without weight barcodes, not a pattern that fails every scan.
    if (company && pattern !== null && pattern !== '') {
      // Compiled per call with no flags: case-sensitive, single-line, not in Unicode mode.
      const match = new RegExp(pattern).exec(text);
      if (match) {
        if (match.length < 3) {
          throw new WeightBarcodeError(`The weight barcode pattern has fewer than two groups: ${pattern}`);
        }
        const pluText = match[1];
        const weightText = match[2];
        if (pluText !== undefined && weightText !== undefined) {
          plu = parsePlu(pluText);
          weight = parseWeight(weightText) * multiplier;
        }
      }
    }
    return new ScanResult({ raw: text, code: text, type: CodeType.barcode, plu, weight });
  }

  /** The marking code without the group separators (and their substitute), from its first "01". */
  static #replaceGS(context: ScanContext, text: string): string {
    try {
      const substitute = context.gsSymbol ?? '';
      let cleaned = substitute === '' ? text : text.split(substitute).join('');
      cleaned = cleaned.split(GROUP_SEPARATOR).join('');
      const start = cleaned.indexOf('01');
      return start === -1 ? cleaned : cleaned.slice(start);
    } catch (error) {
      throw new Error('Ошибка при замене GS символа', { cause: error });
    }
  }

  static #extractGTIN(text: string): string | null {
    try {
      return /01(\d{14})21/.exec(text)?.[1] ?? null;
    } catch (error) {
      throw new Error('Ошибка при извлечении GTIN', { cause: error });
    }
  }

  /** `plu` and `weight` take no part in equality. */
  equals(other: unknown): boolean {
    return (
      other instanceof ScanResult &&
      other.raw === this.raw &&
      other.code === this.code &&
      other.type === this.type &&
      other.gtin === this.gtin &&
      other.marking === this.marking
    );
  }

  get hashCode(): number {
    return hashAll([this.raw, this.code, this.type, this.gtin, this.marking]);
  }

  toString(): string {
    return `ScanResult(raw: ${this.raw}, code: ${this.code}, type: ${CodeType.textOf(this.type)}, gtin: ${this.gtin}, marking: ${this.marking}, plu: ${this.plu}, weight: ${this.weight})`;
  }
}

/** The whole group must be a decimal integer; it is written back without leading zeros, every digit kept. */
function parsePlu(text: string): string {
  if (!DECIMAL_INTEGER.test(text))
    throw new WeightBarcodeError(`The PLU group is not a decimal integer: "${text}"`);
  return BigInt(text).toString();
}

/** The whole group must be a number. */
function parseWeight(text: string): number {
  if (!DECIMAL_NUMBER.test(text)) throw new WeightBarcodeError(`The weight group is not a number: "${text}"`);
  return Number(text);
}
