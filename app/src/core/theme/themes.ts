/*
 * Holds the app's theme as plain typed data and translates it for its two consumers. The theme
 * object is created on first access and kept in a module variable, so later reads share one
 * instance. From it, `systemBarsStyle` produces strings for the platform layer and
 * `themeVariables` a flat map of CSS custom properties. Both go through the small colour
 * formatters in between, which differ in whether and where they write alpha.
 */
import type { SystemBarsStyle } from '../platform/system-ui';
import { Color } from '../utils/color-extension';
import { hashAll, valueEquals } from '../utils/equality';
import { ThemeTextStyles } from './theme-text-styles';

const brand = new Color(0xff2196f3);

/** What the toolkit is given: colours and metrics, turned into Ionic variables by `themeVariables`. */
export interface ThemeData {
  readonly primary: Color;
  readonly secondary: Color;
  readonly cursor: Color;
  /**
   * The one theme colour with partial alpha, so it has to be output in a form that keeps alpha.
   */
  readonly selection: Color;
  readonly selectionHandle: Color;
  readonly canvas: Color;
  readonly scaffoldBackground: Color;
  readonly brightness: 'light';
  readonly centerTitle: boolean;
  /** App bars: status and navigation bars transparent, the status bar dark with light icons. */
  readonly systemBars: {
    readonly statusBarColor: Color;
    readonly navigationBarColor: Color;
    readonly statusBarBrightness: 'light' | 'dark';
    readonly statusBarIconBrightness: 'light' | 'dark';
  };
  /**
   * Plain numbers here and in the metrics below; `themeVariables` appends the `px`.
   */
  readonly dialogActionsPadding: { readonly horizontal: number; readonly vertical: number };
  readonly dialogInsetPadding: number;
  readonly listTileMinLeadingWidth: number;
  readonly listTileMinHeight: number;
  readonly dividerColor: Color;
  readonly dividerThickness: number;
  readonly textStyles: ThemeTextStyles;
}

/** A named theme; equal by name and theme data. */
export class CustomTheme {
  constructor(
    readonly name: string,
    readonly data: ThemeData,
  ) {}

  equals(other: unknown): boolean {
    // `valueEquals` walks the data key by key and compares colours by their own `equals`, so
    // separately built but identical data counts as equal.
    return other instanceof CustomTheme && other.name === this.name && valueEquals(other.data, this.data);
  }

  get hashCode(): number {
    // Equal themes have equal names and primaries, so they hash alike. Themes that differ in
    // another field share a hash too, and `equals` tells them apart.
    return hashAll([this.name, this.data.primary]);
  }
}

let light: CustomTheme | null = null;

export const Themes = {
  /** The only theme, built on first use. */
  get light(): CustomTheme {
    // `??=` builds the theme just while `light` is null. The selection colour puts alpha 100 over
    // the brand's lower 24 bits: 0xff2196f3 becomes 0x642196f3, about 39 % opaque.
    light ??= new CustomTheme('Light', {
      primary: brand,
      secondary: brand,
      cursor: brand,
      selection: new Color(((100 << 24) | (brand.value & 0xffffff)) >>> 0),
      selectionHandle: brand,
      canvas: new Color(0xffffffff),
      scaffoldBackground: new Color(0xffffffff),
      brightness: 'light',
      centerTitle: true,
      systemBars: {
        statusBarColor: new Color(0x00000000),
        navigationBarColor: new Color(0x00000000),
        statusBarBrightness: 'dark',
        statusBarIconBrightness: 'light',
      },
      dialogActionsPadding: { horizontal: 5, vertical: 0 },
      dialogInsetPadding: 8,
      listTileMinLeadingWidth: 0,
      listTileMinHeight: 56,
      dividerColor: new Color(0xffe9e9e9),
      dividerThickness: 1,
      textStyles: ThemeTextStyles.standard,
    });
    return light;
  },
} as const;

/**
 * Drops alpha, so it suits opaque colours. The padding keeps two digits per channel: 5 must give
 * "05", or the string would be too short.
 */
const hex = (color: Color) =>
  `#${[color.red, color.green, color.blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
/**
 * A bare triple without `rgb()`, so that a stylesheet can put it inside `rgba(var(...), a)` with
 * its own opacity.
 */
const rgb = (color: Color) => `${color.red}, ${color.green}, ${color.blue}`;

/** Darker and lighter forms Ionic wants beside a colour (its own 12 % and 10 % mixes). */
function shade(color: Color, amount: number, towards: number): string {
  // Moves a channel by `amount` of its distance to `towards`: red 33 goes to 29 at 0.12 towards 0,
  // and to 55 at 0.1 towards 255.
  const mix = (v: number) => Math.round(v + (towards - v) * amount);
  // `0xff << 24` is negative in 32-bit arithmetic; `>>> 0` brings the result back to the unsigned
  // form the other colour values use.
  return hex(
    new Color(((0xff << 24) | (mix(color.red) << 16) | (mix(color.green) << 8) | mix(color.blue)) >>> 0),
  );
}

/**
 * Alpha comes first here, unlike CSS eight-digit hex, where it is last; do not use the result in a
 * stylesheet.
 */
const argbHex = (color: Color) =>
  `#${[color.alpha, color.red, color.green, color.blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** The theme's system bars for the platform layer; the page's top is the app bars' primary colour. */
export function systemBarsStyle(theme: CustomTheme): SystemBarsStyle {
  const bars = theme.data.systemBars;
  return {
    statusBarColor: argbHex(bars.statusBarColor),
    navigationBarColor: argbHex(bars.navigationBarColor),
    statusBarBrightness: bars.statusBarBrightness,
    statusBarIconBrightness: bars.statusBarIconBrightness,
    pageTopColor: hex(theme.data.primary),
  };
}

/** The theme as the CSS custom properties Ionic and the shared views read. */
export function themeVariables(theme: CustomTheme): Record<string, string> {
  const d = theme.data;
  // Keys are suffixes to a colour's variable name; the empty one gives the bare `--ion-color-…`
  // name.
  const primary = {
    '': hex(d.primary),
    '-rgb': rgb(d.primary),
    '-contrast': '#ffffff',
    '-contrast-rgb': '255, 255, 255',
    '-shade': shade(d.primary, 0.12, 0),
    '-tint': shade(d.primary, 0.1, 255),
  };
  // Selection goes through `css` to keep its alpha, where `hex` would make it opaque. Dialog
  // padding follows the CSS shorthand order, vertical before horizontal: "0px 5px".
  const variables: Record<string, string> = {
    '--ion-font-family': `${d.textStyles.body.fontFamily}, sans-serif`,
    '--ion-background-color': hex(d.scaffoldBackground),
    '--ion-background-color-rgb': rgb(d.scaffoldBackground),
    '--ion-text-color': '#454545',
    '--ion-text-color-rgb': '69, 69, 69',
    '--ion-item-border-color': hex(d.dividerColor),
    '--ion-border-color': hex(d.dividerColor),
    '--app-selection-color': d.selection.css,
    '--app-cursor-color': hex(d.cursor),
    '--app-divider-color': hex(d.dividerColor),
    '--app-divider-width': `${d.dividerThickness}px`,
    '--app-dialog-inset': `${d.dialogInsetPadding}px`,
    '--app-dialog-actions-padding': `${d.dialogActionsPadding.vertical}px ${d.dialogActionsPadding.horizontal}px`,
    '--app-list-tile-min-height': `${d.listTileMinHeight}px`,
    '--app-list-tile-min-leading': `${d.listTileMinLeadingWidth}px`,
  };
  for (const name of ['primary', 'secondary'] as const) {
    // Joins name and suffix, so "primary" with "-rgb" sets `--ion-color-primary-rgb` to "33, 150,
    // 243".
    for (const [suffix, value] of Object.entries(primary)) variables[`--ion-color-${name}${suffix}`] = value;
  }
  return variables;
}
