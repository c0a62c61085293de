export const NumExtension = {
  /** True when the number equals its rounding to the nearest integer; never for NaN or an infinity. */
  isWhole(value: number): boolean {
    return Number.isFinite(value) && value === Math.round(value);
  },

  /** A whole number as an integer, anything else unchanged, so 5.0 prints as 5. */
  roundIfWhole(value: number): number {
    return NumExtension.isWhole(value) ? Math.round(value) + 0 : value;
  },
} as const;
