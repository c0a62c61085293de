/*
 * Walks the cell inspection task in Chromium as a user would, from connecting a company by code to
 * the row the server stores. Each test takes a fresh browser context to the home screen, opens the
 * task, scans a cell, and then saves or leaves. The outcome is read straight from the database of
 * the server started here. That server and its rows are shared by the tests, so each test uses a
 * cell code of its own to find its result.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { newcomerContext, topPage, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('"Осмотр ячеек" in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    // The flags answer camera prompts automatically and supply a synthetic video stream, so the
    // walk needs no real camera.
    browser = await launchChromium({
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Several toasts of one kind may be in the page at once; the last in document order is taken.
  const toast = (page: Page, kind: string) => page.locator(`ion-toast[data-toast="${kind}"]`).last();
  // Ionic renders the text inside the toast's shadow root, so the message is read from the
  // element's property.
  const toastText = (page: Page, kind: string) =>
    toast(page, kind).evaluate((element: HTMLIonToastElement) => String(element.message));

  /** A fresh device connected to the company of the code, on its home screen. */
  async function homeOf(code: string, timezoneId?: string) {
    // A time zone can be set only when a context is created, so a test that needs one gets a
    // context built here, with its own viewport and permissions.
    const context = timezoneId
      ? await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId })
      : await newcomerContext(browser, server.url);
    if (timezoneId) await context.grantPermissions(['camera', 'notifications'], { origin: server.url });
    const page = await context.newPage();
    // Uncaught page errors gather here from before the first navigation; each test ends by
    // expecting the list to be empty.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    // A locator is resolved anew at each use, so this one still works after the connect page has
    // been opened and left again.
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').click();
    await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
    await wedgeScan(page, code);
    await companies.getByRole('radio').first().click();
    await companies.getByText('Сохранить').click();
    const home = topPage(page, 'HomeRoute');
    await home.getByText('Осмотр ячеек').waitFor({ timeout: 30_000 });
    return { context, page, home, errors };
  }

  async function openTask(page: Page, home: Locator): Promise<Locator> {
    await home.getByText('Осмотр ячеек').click();
    const designer = topPage(page, 'DesignerRoute');
    await designer.getByTestId('designer-scan-hint').waitFor({ timeout: 20_000 });
    return designer;
  }

  // Returns the stored states of all rows with this outcome, including those of earlier tests, so
  // callers pick theirs by cell.
  async function results(outcome: string) {
    const rows = await server.backoffice.services.db
      .selectFrom('designer_results')
      .selectAll()
      .where('outcome', '=', outcome)
      .execute();
    return rows.map((row) => JSON.parse(row.state) as Record<string, unknown>);
  }

  it('over the relay: a wedge-scanned cell, every kind filled, the required state, then the end', async () => {
    // Far east of UTC, so a local midnight and the stored UTC midnight are different instants.
    const { page, home, errors } = await homeOf(DEMO_CODES.main, 'Asia/Vladivostok');
    const designer = await openTask(page, home);
    expect(await designer.locator('ion-title').innerText()).toBe('Осмотр: склад');
    expect(await designer.getByTestId('designer-scan-hint').innerText()).toBe('Отсканируйте код ячейки');
    await screenshot(page, 'designer-scan-cell');

    await wedgeScan(page, 'A-01-02');
    const form = designer.getByTestId('designer-form');
    await form.waitFor();
    expect(await designer.locator('ion-title').innerText()).toBe('Ячейка A-01-02');
    expect(await form.innerText()).toContain('Осмотрите ячейку A-01-02 и заполните форму.');
    await screenshot(page, 'designer-form-empty');

    await form.getByRole('checkbox', { name: 'Ячейка чистая' }).click();
    await form.getByRole('switch', { name: 'Есть повреждения' }).click();
    // The surrounding spaces are deliberate: the form and the stored state are both expected to
    // hold the text trimmed.
    await form.getByRole('textbox', { name: 'Комментарий' }).fill('  Пыль на полке  ');

    // The date: a day of the picker's month, kept as that day.
    await form.getByRole('textbox', { name: 'Дата осмотра' }).click();
    const picker = page.locator('ion-datetime');
    // The picker may render neighbouring months too, so several cells can match. The 15th exists
    // in every month, which keeps the test independent of the day it runs.
    const day = picker.locator('.calendar-day[data-day="15"]').first();
    await day.waitFor();
    // Month and year come from the clicked cell itself, not from the test's clock. The month
    // counts from 1, so July gives 7 and is shown as "07" in the expected date.
    const month = Number(await day.getAttribute('data-month'));
    const year = Number(await day.getAttribute('data-year'));
    await day.click();
    await picker.getByRole('button', { name: 'Готово' }).click();
    await page.locator('ion-modal.app-date-picker').waitFor({ state: 'detached' });
    const shownDate = `15.${String(month).padStart(2, '0')}.${year}`;
    await expect.poll(() => form.getByRole('textbox', { name: 'Дата осмотра' }).inputValue()).toBe(shownDate);

    // The photograph from the gallery, by the file chooser.
    await form.getByTestId('designer-image').click();
    const menu = page.getByRole('menu');
    // With no picture yet there is nothing to enlarge, so the menu must not offer it; the same
    // entry is clicked below once a photo is in place.
    expect(await menu.innerText()).not.toContain('Открыть на весь экран');
    await screenshot(page, 'designer-photo-menu');
    // Waiting starts before the click and is awaited only later, because the event could otherwise
    // fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByText('Выбрать из галереи').click();
    const png = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'A-01-02', scale: 8 });
    await (await chooser).setFiles({ name: 'cell.png', mimeType: 'image/png', buffer: png });
    const picture = form.getByTestId('designer-image').locator('img');
    await picture.waitFor();
    // naturalWidth is 0 until the image has loaded, hence the poll. The width of 1080 is that of
    // the picture the form shows.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    await form.getByTestId('designer-image').click();
    await page.getByRole('menu').getByText('Открыть на весь экран').click();
    const fullscreen = page.getByTestId('designer-fullscreen');
    await fullscreen.waitFor();
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the picture
    // first.
    await fullscreen.hover();
    // Thirty turns scroll 3000 pixels in all, and the zoom must end at exactly 5, so this tests
    // the upper limit and not a single step.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -100);
    await expect.poll(() => fullscreen.getAttribute('data-zoom')).toBe('5');
    await screenshot(page, 'designer-photo-fullscreen');
    await page.keyboard.press('Escape');
    await fullscreen.waitFor({ state: 'detached' });

    // A code for the optional scanner field, on its own scan page.
    await form.getByRole('textbox', { name: 'Код товара в ячейке' }).click();
    const scan = topPage(page, 'DesignerScanRoute');
    await scan.getByText('Необязательно').waitFor();
    expect(await scan.locator('ion-title').innerText()).toBe('Сканирование');
    await screenshot(page, 'designer-scan-page');
    // Nothing is clicked to return: the scan alone must bring its code into the form's field.
    await wedgeScan(page, '4600000000017');
    await expect
      .poll(() => form.getByRole('textbox', { name: 'Код товара в ячейке' }).inputValue())
      .toBe('4600000000017');
    await screenshot(page, 'designer-form-filled');

    // Saving without the state: the same form with the warning, the entries kept.
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await form.getByText('Заполните поле «Состояние»').waitFor();
    expect(await form.getByRole('checkbox', { name: 'Ячейка чистая' }).isChecked()).toBe(true);
    expect(await form.getByRole('textbox', { name: 'Комментарий' }).inputValue()).toBe('Пыль на полке');
    await screenshot(page, 'designer-form-warning');

    await form.getByRole('combobox', { name: 'Состояние' }).selectOption({ label: 'Исправна' });
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'success').waitFor();
    expect(await toastText(page, 'success')).toBe('Осмотр сохранён');
    await topPage(page, 'HomeRoute').waitFor();
    await screenshot(page, 'designer-saved');

    const saved = (await results('done')).find((state) => state.cell === 'A-01-02');
    // Vladivostok is ten hours ahead of UTC, so local midnight of the 15th is 14:00 UTC on the
    // 14th. The stored value must be UTC midnight of the 15th, and a date saved as a local instant
    // would fail here.
    expect(saved).toMatchObject({
      clean: true,
      damaged: true,
      comment: 'Пыль на полке',
      checkedAt: Date.UTC(year, month - 1, 15),
      state: 'Исправна',
      scanned: '4600000000017',
    });
    // The photo's name differs on every run, so only its shape is checked: a server file address
    // ending in .jpg, although a PNG was chosen.
    expect(String(saved?.photo)).toMatch(/\/api\/file\/[0-9a-f-]{36}\.jpg$/);
    expect(errors).toEqual([]);
  });

  it('asks "Выйти из задачи?" on back, stays on "Отменить", leaves with "cancel" on "Подтвердить"', async () => {
    const { page, home, errors } = await homeOf(DEMO_CODES.main);
    const designer = await openTask(page, home);
    await wedgeScan(page, 'B-02-01');
    await designer.getByTestId('designer-form').waitFor();

    await designer.locator('ion-back-button').click();
    const dialog = page.getByTestId('main-insure-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Выйти из задачи?');
    expect(await dialog.innerText()).toContain('Все несохраненные данные будут утеряны.');
    await screenshot(page, 'designer-leave');
    await dialog.getByRole('button', { name: 'Отменить' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining must leave the form open, since the next step goes back from it a second time.
    expect(await designer.isVisible()).toBe(true);

    // The browser's own back asks as well.
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await topPage(page, 'HomeRoute').waitFor();
    // Leaving shows no success toast to wait for, so the row may arrive after the home screen
    // does; the database is polled until it is there.
    await expect
      .poll(async () => (await results('cancel')).some((state) => state.cell === 'B-02-01'))
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('over REST with ТД «Восток»: the cell scanned, the state chosen, saved', async () => {
    const { page, home, errors } = await homeOf(DEMO_CODES.own);
    const designer = await openTask(page, home);
    expect(await designer.locator('ion-title').innerText()).toBe('Осмотр: Восток');
    // A Cyrillic cell code has to survive the scan, the title and the stored state unchanged.
    await wedgeScan(page, 'Зал-1');
    const form = designer.getByTestId('designer-form');
    await form.waitFor();
    expect(await designer.locator('ion-title').innerText()).toBe('Ячейка Зал-1');
    // Saving first with no state chosen shows that the required field is enforced for this company
    // as well.
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await form.getByText('Заполните поле «Состояние»').waitFor();
    await form.getByRole('combobox', { name: 'Состояние' }).selectOption({ label: 'Требует ремонта' });
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'success').waitFor();
    expect(await toastText(page, 'success')).toBe('Осмотр сохранён');
    await topPage(page, 'HomeRoute').waitFor();
    const saved = (await results('done')).find((state) => state.cell === 'Зал-1');
    expect(saved).toMatchObject({ state: 'Требует ремонта' });
    expect(errors).toEqual([]);
  });
});
