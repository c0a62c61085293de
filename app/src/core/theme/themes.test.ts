/*
 * Checks the light theme as built and as it leaves the theme code: raw ARGB values, the system bar
 * style, CSS variables and text styles. Expected values are written out as literals, so changing a
 * theme colour or metric checked here means changing it here too. One test also reads two files
 * from disk, which ties the theme colour to the static page and the web manifest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Color } from '../utils/color-extension';
import { TextStyle, ThemeTextStyles } from './theme-text-styles';
import { CustomTheme, systemBarsStyle, Themes, themeVariables } from './themes';

describe('theme', () => {
  it('is one light theme in brand blue on white, built once', () => {
    const theme = Themes.light;
    // `toBe` compares references: a getter that built a new theme on every read would fail here
    // even with equal contents.
    expect(Themes.light).toBe(theme);
    expect(theme.name).toBe('Light');
    expect(theme.data.primary.value).toBe(0xff2196f3);
    expect(theme.data.secondary.value).toBe(0xff2196f3);
    expect(theme.data.selection.value).toBe(0x642196f3);
    expect(theme.data.scaffoldBackground.value).toBe(0xffffffff);
    expect(theme.data.dividerColor.value).toBe(0xffe9e9e9);
    expect(theme.data.listTileMinHeight).toBe(56);
    expect(theme.data.dialogInsetPadding).toBe(8);
    expect(theme.equals(new CustomTheme('Light', theme.data))).toBe(true);
    // Both themes hold the same data object, so the name alone makes them unequal.
    expect(theme.equals(new CustomTheme('Dark', theme.data))).toBe(false);
  });

  it('gives the system bars: transparent, a dark status bar with light icons over the blue app bars', () => {
    const style = systemBarsStyle(Themes.light);
    expect(style).toEqual({
      statusBarColor: '#00000000',
      navigationBarColor: '#00000000',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
      pageTopColor: '#2196f3',
    });
    // The page's first paint and the installed app's frame use the same colour before the theme applies.
    const app = join(import.meta.dirname, '..', '..', '..');
    // Three levels up from `app/src/core/theme` is `app`, which holds `index.html` and `public`;
    // moving this test breaks the path.
    const page = readFileSync(join(app, 'index.html'), 'utf8');
    // The tag is matched as exact text, so reordering its attributes or changing its spacing in
    // the page fails the test.
    expect(page).toContain(`<meta name="theme-color" content="${style.pageTopColor}" />`);
    const manifest = JSON.parse(readFileSync(join(app, 'public', 'manifest.webmanifest'), 'utf8'));
    expect(manifest.theme_color).toBe(style.pageTopColor);
  });

  it('becomes Ionic variables', () => {
    const variables = themeVariables(Themes.light);
    // `toMatchObject` checks just the listed keys, so further variables can be added without
    // touching this test.
    expect(variables).toMatchObject({
      '--ion-color-primary': '#2196f3',
      '--ion-color-primary-rgb': '33, 150, 243',
      '--ion-color-secondary': '#2196f3',
      '--ion-background-color': '#ffffff',
      '--app-selection-color': 'rgba(33, 150, 243, 0.392)',
      '--app-divider-color': '#e9e9e9',
      '--ion-font-family': 'inter, sans-serif',
    });
  });

  it('has four text styles in dark grey Inter at line height 1.3', () => {
    const styles = ThemeTextStyles.standard;
    expect(
      [styles.title, styles.subtitle, styles.body, styles.caption].map((s) => [s.fontSize, s.fontWeight]),
    ).toEqual([
      [20, 600],
      [16, 600],
      [14, 500],
      [12, 500],
    ]);
    expect(styles.body.css).toEqual({
      fontSize: 14,
      fontWeight: 500,
      color: 'rgba(69, 69, 69, 1)',
      fontFamily: 'inter, sans-serif',
      lineHeight: 1.3,
    });
    // Two reads must give the same object, not merely equal ones, so a consumer comparing by
    // reference sees no change.
    expect(styles.css).toBe(styles.css);
  });

  it('interpolates with its own kind and ignores other extensions', () => {
    const styles = ThemeTextStyles.standard;
    const big = new ThemeTextStyles(
      new TextStyle(30, 800, new Color(0xff000000)),
      styles.subtitle,
      styles.body,
      styles.caption,
    );
    const half = styles.lerp(big, 0.5);
    expect(half.title.fontSize).toBe(25);
    expect(half.title.fontWeight).toBe(700);
    // The grey channels go from 69 to 0; halfway is 34.5, which rounds to 35, or 0x23.
    expect(half.title.color.value).toBe(0xff232323);
    expect(half.body.equals(styles.body)).toBe(true);
    expect(styles.lerp(big, 0).equals(styles)).toBe(true);
    expect(styles.lerp(big, 1).equals(big)).toBe(true);
    // An object of another kind yields the receiver itself, not a copy.
    expect(styles.lerp({ other: true }, 0.5)).toBe(styles);
  });
});
