import { buildSettings } from '../config/build-settings';
import { sha256Hex } from './sha256';

const guidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const StringExtension = {
  /** The first character in upper case, the rest unchanged. */
  capitalize(text: string): string {
    if (text === '') return text;
    const first = String.fromCodePoint(text.codePointAt(0) as number);
    return first.toUpperCase() + text.slice(first.length);
  },

  isGuid(text: string): boolean {
    return guidPattern.test(text);
  },

  /**
   * The registration hash: lower-case hexadecimal SHA-256 of the UTF-8 text followed by the
   * application's proof-of-origin text, which the back office holds too.
   */
  encode(text: string, originProof: string = buildSettings().originProof): Promise<string> {
    return sha256Hex(text + originProof);
  },
} as const;
