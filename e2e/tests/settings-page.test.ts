/*
 * Drives the settings page in Chromium and checks changes in two places: what the page shows and
 * what `localStorage` holds under `settings`. One server and one browser last for the whole suite,
 * while `beforeEach` opens a new context, so each test starts with empty storage and default
 * settings. The helpers read `page` when they are called and so follow that replacement. After a
 * click the tests mostly poll the screen or the storage first and make their one-time reads
 * afterwards.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import type { ServedPage } from '../support/page-server';
import { phoneViewport, screenshot } from '../support/screenshots';
import { startWidgetsPage } from '../support/widgets-page';

describe('settings page in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    served = await startWidgetsPage();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  beforeEach(async () => {
    // Unset before the first test. Afterwards this closes the previous test's context, whose
    // storage goes with it; reusing that context would carry changed settings over.
    await context?.close();
    context = await browser.newContext({ viewport: phoneViewport });
    page = await context.newPage();
    await page.goto(`${served.url}#settings`);
    await page.getByTestId('settings-page').waitFor();
  });

  // Gives `null` when the key is absent, which lets a test tell "nothing stored yet" from stored
  // defaults.
  const stored = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? 'null') as Record<
      string,
      unknown
    > | null;
  const radio = (name: string) => page.getByRole('radio', { name });
  const switchTile = (name: string) => page.getByRole('switch', { name });
  const gsValue = () => page.getByTestId('text-field-tile-value');
  // Takes the direct children in document order, so comparisons cover the order of the tiles as
  // well. `evaluateAll` doesn't wait, which is why the list is polled after a change of type. A
  // child without a text block gives an empty string instead of being skipped.
  const tileTitles = () =>
    page
      .locator('[aria-label="Параметры"] > *')
      .evaluateAll((tiles) =>
        tiles.map((tile) => (tile.querySelector('.app-tile-texts')?.textContent ?? '').trim()),
      );

  it('shows the tiles of each configuration type and stores nothing before a change', async () => {
    expect(await page.getByRole('heading').count()).toBeGreaterThanOrEqual(0);
    // Written with "и" and a combining breve, unlike the drawer's tile.
    expect(await page.locator('ion-title').innerText()).toBe('Настрои\u0306ки');
    // With nothing stored the type is `Другое`, which shows all seven tiles. `ТСД` leaves out the
    // three camera tiles; `Смартфон` leaves out the camera switch and the GS symbol.
    expect(await radio('Другое').getAttribute('aria-checked')).toBe('true');
    expect(await tileTitles()).toEqual([
      'Запрашивать количество',
      'Использовать звуки',
      'Использовать вибрацию',
      'Использовать камеру',
      'Размер камеры',
      'Поворот камеры',
      'Символ GS',
    ]);
    expect(await gsValue().innerText()).toBe('Нет');
    expect(await stored()).toBeNull();
    await screenshot(page, 'settings-other');

    await radio('ТСД').click();
    await expect
      .poll(tileTitles)
      .toEqual(['Запрашивать количество', 'Использовать звуки', 'Использовать вибрацию', 'Символ GS']);
    // The stored value is the label in lower case: `тсд` for `ТСД`.
    expect(await stored()).toMatchObject({ configType: 'тсд' });
    await screenshot(page, 'settings-terminal');

    await radio('Смартфон').click();
    await expect
      .poll(tileTitles)
      .toEqual([
        'Запрашивать количество',
        'Использовать звуки',
        'Использовать вибрацию',
        'Размер камеры',
        'Поворот камеры',
      ]);
    expect(await stored()).toMatchObject({ configType: 'смартфон' });
    await screenshot(page, 'settings-phone');
  });

  it('keeps a change across a reload', async () => {
    await radio('ТСД').click();
    await switchTile('Использовать звуки').click();
    // Sounds are on by default, so a single click gives `false`.
    await expect.poll(async () => (await stored())?.isSoundsOn).toBe(false);
    // Compares names and order, since parsing keeps the order in which these keys were written.
    // The spelling `isRuquestCount` is part of the stored format and has to match.
    expect(Object.keys((await stored()) ?? {})).toEqual([
      'isCameraOn',
      'isSoundsOn',
      'isVibrateOn',
      'isRuquestCount',
      'cameraSize',
      'cameraRotation',
      'configType',
      'gsSymbol',
    ]);
    await page.reload();
    await page.getByTestId('settings-page').waitFor();
    // Polled because the page may appear before the stored type is applied; the switches are read
    // once after that.
    await expect.poll(() => radio('ТСД').getAttribute('aria-checked')).toBe('true');
    expect(await switchTile('Использовать звуки').getAttribute('aria-checked')).toBe('false');
    // The switch that wasn't touched keeps its value, so saving one setting doesn't disturb its
    // neighbour.
    expect(await switchTile('Использовать вибрацию').getAttribute('aria-checked')).toBe('true');
  });

  it('picks the camera size and rotation from their drop-downs', async () => {
    // Before a choice the button's accessible name is the title alone, as `exact` demands;
    // afterwards it also carries the chosen label, as the waits after the reload show.
    await page.getByRole('button', { name: 'Размер камеры', exact: true }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Большой' }).click();
    await expect.poll(async () => (await stored())?.cameraSize).toBe('большой');
    // The first popover must be gone before the next opens: the same selector matches the options
    // of both, and a closing overlay can still catch the click.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Поворот камеры', exact: true }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Поворот на 90°' }).click();
    await expect.poll(async () => (await stored())?.cameraRotation).toBe('поворот на 90°');
    await page.reload();
    await page.getByTestId('settings-page').waitFor();
    // The drop-down shows the stored value by its label.
    await page.getByRole('button', { name: 'Размер камеры, Большой' }).waitFor();
    await page.getByRole('button', { name: 'Поворот камеры, Поворот на 90°' }).waitFor();
    await screenshot(page, 'settings-after-reload');
  });

  it('sets, keeps and clears the group-separator substitute through the dialog', async () => {
    const dialog = page.getByTestId('main-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Символ GS' });
    // Waits for the focus as well as the dialog, because `page.keyboard` types into whatever is
    // focused and earlier keys would miss the field. The button is found by a pattern, so a value
    // shown in its name does no harm.
    const open = async () => {
      await page.getByRole('button', { name: /Символ GS/ }).click();
      await dialog.waitFor();
      await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
    };
    // Waits for removal from the DOM, so that the next `open` can't take the closing dialog for a
    // new one.
    const closed = () => page.locator('ion-modal').waitFor({ state: 'detached' });

    // "Подтвердить" with a text stores it trimmed.
    await open();
    expect(await dialog.innerText()).toContain('Введите символ GS');
    expect(await field.getAttribute('placeholder')).toBe('Символ GS');
    await page.keyboard.type('  ~ ');
    await screenshot(page, 'settings-gs-dialog');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await closed();
    await expect.poll(() => gsValue().innerText()).toBe('~');
    expect((await stored())?.gsSymbol).toBe('~');

    // "Отмена" returns the initial value: the substitute stays.
    await open();
    expect(await field.inputValue()).toBe('~');
    // The selection from 0 to 1 covers the whole `~`. Typing therefore replaces the old text, and
    // the single Backspace further down is enough to empty the field.
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 1]);
    await page.keyboard.type('|');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await closed();
    expect(await gsValue().innerText()).toBe('~');
    expect((await stored())?.gsSymbol).toBe('~');

    // "Подтвердить" with an empty field stores none.
    await open();
    await page.keyboard.press('Backspace');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await closed();
    await expect.poll(() => gsValue().innerText()).toBe('Нет');
    // The key must remain with an explicit `null`; a missing key would fail this match.
    expect(await stored()).toMatchObject({ gsSymbol: null });

    // A tap outside clears it.
    await open();
    await page.keyboard.type('#');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await closed();
    await expect.poll(() => gsValue().innerText()).toBe('#');
    await open();
    // A tap sent while the modal is still opening might not dismiss it, so the test first waits
    // for the mark that it is presented.
    await page.locator('ion-modal[data-presented]').waitFor();
    // Half the width and 8 pixels from the top lies outside the dialog. Unlike "Отмена", which
    // keeps the initial value, this drops the stored `#` although the field wasn't edited.
    await page.mouse.click(phoneViewport.width / 2, 8);
    await closed();
    await expect.poll(() => gsValue().innerText()).toBe('Нет');
    expect(await stored()).toMatchObject({ gsSymbol: null });
  });
});
