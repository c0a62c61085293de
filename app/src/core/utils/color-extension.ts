/** A colour as 32-bit ARGB, the bytes from high to low being alpha, red, green and blue. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, "rgba(r, g, b, a)". */
  get css(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  get hashCode(): number {
    return this.value | 0;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** Paints a colour in the shape of the source image (source-in). */
export interface ColorFilter {
  readonly color: Color;
  readonly blendMode: 'srcIn';
}

export class ColorFormatError extends Error {
  override name = 'ColorFormatError';
}

export const ColorExtension = {
  /**
   * Six hexadecimal digits, with or without a leading "#", give an opaque colour; eight keep their
   * alpha. Anything else that is not hexadecimal is an error.
   */
  fromHex(text: string): Color {
    const buffer = (text.length === 6 || text.length === 7 ? 'ff' : '') + text;
    const digits = buffer.replace('#', '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits))
      throw new ColorFormatError(`"${text}" is not a hexadecimal colour`);
    return new Color(Number.parseInt(digits, 16) >>> 0);
  },

  filter(color: Color): ColorFilter {
    return { color, blendMode: 'srcIn' };
  },
} as const;
