/*
 * Holds the theme's typography as immutable values that can be blended, compared and turned into
 * CSS. The group of four hands each operation on to its single styles, so a change to how one
 * style blends or compares changes the group too. Views get the plain CSS objects, which
 * `AppTheme` puts into the context read by `useStyles`.
 */
import type { CSSProperties } from 'react';
import type { TextStyles } from '@/core/theme/text-styles';
import { Color } from '../utils/color-extension';

/** One text style of the theme. */
export class TextStyle {
  constructor(
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly color: Color = new Color(0xff454545),
    readonly fontFamily = 'inter',
    readonly height = 1.3,
  ) {}

  /** At t = 0 this style, at t = 1 the other; weights snap to the nearest hundred. */
  lerp(other: TextStyle, t: number): TextStyle {
    const mix = (a: number, b: number) => a + (b - a) * t;
    // Blends one 8-bit channel, picked by its bit position. From 0x45 (69) to 0 at t = 0.5 the mix
    // is 34.5, which rounds to 35, or 0x23.
    const channel = (shift: number) =>
      Math.round(mix((this.color.value >>> shift) & 0xff, (other.color.value >>> shift) & 0xff));
    // An alpha of 128 or more sets the sign bit, so `>>> 0` restores the unsigned form; otherwise
    // `Color.equals` would tell a blended 0xff454545 from the literal.
    const color = new Color(
      ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0,
    );
    // A weight halfway between 500 and 600 is 550 and snaps to 600. Font families cannot be mixed,
    // so the name switches at t = 0.5.
    return new TextStyle(
      mix(this.fontSize, other.fontSize),
      Math.min(900, Math.max(100, Math.round(mix(this.fontWeight, other.fontWeight) / 100) * 100)),
      color,
      t < 0.5 ? this.fontFamily : other.fontFamily,
      mix(this.height, other.height),
    );
  }

  get css(): CSSProperties {
    return {
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      color: this.color.css,
      fontFamily: `${this.fontFamily}, sans-serif`,
      lineHeight: this.height,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextStyle &&
      other.fontSize === this.fontSize &&
      other.fontWeight === this.fontWeight &&
      other.color.equals(this.color) &&
      other.fontFamily === this.fontFamily &&
      other.height === this.height
    );
  }
}

/** The theme's extension with its four text styles. */
export class ThemeTextStyles {
  static readonly standard = new ThemeTextStyles(
    new TextStyle(20, 600),
    new TextStyle(16, 600),
    new TextStyle(14, 500),
    new TextStyle(12, 500),
  );

  constructor(
    readonly title: TextStyle,
    readonly subtitle: TextStyle,
    readonly body: TextStyle,
    readonly caption: TextStyle,
  ) {}

  /** With another `ThemeTextStyles` each style moves towards its counterpart; anything else changes nothing. */
  lerp(other: unknown, t: number): ThemeTextStyles {
    if (!(other instanceof ThemeTextStyles)) return this;
    return new ThemeTextStyles(
      this.title.lerp(other.title, t),
      this.subtitle.lerp(other.subtitle, t),
      this.body.lerp(other.body, t),
      this.caption.lerp(other.caption, t),
    );
  }

  /**
   * Filled by the first read of `css` and kept, which is sound because the four styles are
   * readonly.
   */
  #css: TextStyles | null = null;

  /** The form the views read through `useStyles`; one object per theme, so views keep their memos. */
  get css(): TextStyles {
    if (!this.#css) {
      this.#css = {
        title: this.title.css,
        subtitle: this.subtitle.css,
        body: this.body.css,
        caption: this.caption.css,
      };
    }
    return this.#css;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ThemeTextStyles &&
      other.title.equals(this.title) &&
      other.subtitle.equals(this.subtitle) &&
      other.body.equals(this.body) &&
      other.caption.equals(this.caption)
    );
  }
}
