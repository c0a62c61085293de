// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { systemBarsStyle, Themes } from '@/core/theme/themes';
import { WebSystemUi } from './web-system-ui';

/**
 * Collects every matching tag, not just the first, so a duplicate added beside an existing one
 * fails the one-element comparison.
 */
const themeColors = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content);

describe("the page's theme-color", () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it.each([
    ['replaces the one the page came with', '<meta name="theme-color" content="#000000" />'],
    ['is added when the page has none', ''],
  ])('follows the theme: %s', async (_, head) => {
    // With a tag present styleSystemBars must overwrite its #000000; with an empty head it must
    // create the tag first.
    document.head.innerHTML = head;
    await new WebSystemUi().styleSystemBars(systemBarsStyle(Themes.light));
    expect(themeColors()).toEqual(['#2196f3']);
  });
});
