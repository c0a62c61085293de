import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { ean13, markingCode } from '../../server/src/backoffice/seed/ean13';
import {
  deviceSettings,
  insureDialog,
  menuEntry,
  newcomerContext,
  storeSettings,
  topPage,
  twoFrames,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

const COMPANY = '00000001-0001-4000-8000-000000000001';
const task = (n: number) => `00000001-0009-4000-8000-${String(n).padStart(12, '0')}`;
const doc = (n: number) => `00000001-0010-4000-8000-${String(n).padStart(12, '0')}`;
/** Barcodes of the demo company's products, by their place in its catalogue (from 1). */
const barcodeOf = (n: number) => ean13(`461000000${String(n).padStart(3, '0')}`);
const MILK = barcodeOf(1);
const BREAD = barcodeOf(2);
const WATER = barcodeOf(8);
const SNEAKERS = barcodeOf(9);
const YOGURT = barcodeOf(10);
const KEFIR = barcodeOf(11);
const sku = (n: number) => `00000001-0006-4000-8000-${String(n).padStart(12, '0')}`;

/** The substitute the terminal's scanner types for the group separator of a marking code. */
const GS = '~';
const settings = deviceSettings({ gsSymbol: GS });

/** A seeded marking code of the water (serial number k), as counted. */
const waterMarking = (k: number) => markingCode(WATER, `SER107${String(k).padStart(7, '0')}`);
/** The DataMatrix as the scanner types it: the counted part, then the crypto tail after a separator. */
const dataMatrix = (marking: string) => `${marking}${GS}93Ab1z`;

const DAY = 86_400_000;
/** The dd.mm.yyyy form the app shows dates in. */
const shown = (millis: number) => {
  const date = new Date(millis);
  return [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()]
    .map((part, i) => String(part).padStart(i === 2 ? 4 : 2, '0'))
    .join('.');
};

const insure = insureDialog;
const confirm = (page: Page) => insure(page).getByText('Подтвердить').click();
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).last();
const frames = twoFrames;

/** A screenshot once the dialogs and pages have stopped moving. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-modal')].every((modal) => modal.hasAttribute('data-presented')) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await screenshot(page, name);
}

describe('document walks in Chromium against the back office', () => {
  let server: RunningServer;
  let browser: Browser;
  let today: number;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    // The seed dates its documents from the day the server starts.
    today = Math.floor(Date.now() / DAY) * DAY;
    server = await startStack();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A newcomer connected to the demo company, on the home page with its tasks. */
  async function connected(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await newcomerContext(browser, server.url);
    await storeSettings(context, settings);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walkToHome(page, server.url, DEMO_CODES.main);
    await topPage(page, 'HomeRoute').locator('[data-task]').first().waitFor({ timeout: 30_000 });
    return { context, page, errors };
  }

  const documentPage = (page: Page) => topPage(page, 'DocumentRoute');
  const cell = (scope: Locator, grid: string, row: number, column: number) =>
    scope.locator(`[data-testid="${grid}-scroll"] [data-index="${row}"] [data-column="${column}"]`);
  const docCell = (page: Page, row: number, column: number) =>
    cell(documentPage(page), 'document-grid', row, column);
  /** The grid's rows as their cell texts, in order. */
  const gridRows = (scope: Locator, grid: string) =>
    scope
      .locator(`[data-testid="${grid}-scroll"] [data-index]`)
      .evaluateAll((rows) =>
        rows
          .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
          .map((row) => [...row.querySelectorAll('[data-column]')].map((c) => c.textContent ?? '')),
      );

  /** From home to the document of a task, taken in work. */
  async function openInWork(page: Page, taskNumber: number, guid: string): Promise<void> {
    await topPage(page, 'HomeRoute')
      .locator(`[data-task="${task(taskNumber)}"]`)
      .click();
    await topPage(page, 'TaskRoute').locator(`[data-document="${guid}"]`).click({ timeout: 20_000 });
    await takeInWork(page);
  }

  async function takeInWork(page: Page): Promise<void> {
    const opened = documentPage(page);
    await opened.getByTestId('document-take').click({ timeout: 20_000 });
    await insure(page).getByText('Взять документ в работу?').waitFor();
    await confirm(page);
    await expect
      .poll(() => opened.getByTestId('document-title').innerText(), { timeout: 20_000 })
      .toContain('В работе');
    await opened.getByTestId('document-grid').waitFor();
  }

  /**
   * One code from the terminal's scanner, handled to its end (with the dialogs it opens answered by
   * `answer`): the page drops a code that comes while the last one is still being handled.
   */
  async function scan(page: Page, code: string, answer: () => Promise<unknown> = async () => {}) {
    const ended = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('Конец обработки'),
      timeout: 30_000,
    });
    await wedgeScan(page, code);
    await answer();
    await ended;
  }

  async function openMenuEntry(page: Page, route: string, name: string): Promise<void> {
    await topPage(page, route).getByTestId('main-scanner-menu').click();
    await menuEntry(page, name).click();
  }

  /** Picks a calendar day in the date dialog and takes it. */
  async function chooseDate(page: Page, millis: number): Promise<void> {
    const dialog = page.getByTestId('main-date-dialog');
    const date = new Date(millis);
    await dialog.locator('[data-grid="year"] button', { hasText: String(date.getUTCFullYear()) }).click();
    await dialog.locator('[data-grid="month"] button').nth(date.getUTCMonth()).click();
    await dialog
      .locator('[data-grid="day"] button')
      .getByText(String(date.getUTCDate()), { exact: true })
      .click();
    await expect.poll(() => dialog.getByTestId('chosen-date').innerText()).toBe(shown(millis));
    await dialog.getByText('Выбрать', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Completes the open document and waits until the page has left it. */
  async function complete(page: Page): Promise<void> {
    await openMenuEntry(page, 'DocumentRoute', 'Завершить');
    await insure(page)
      .getByText('После завершения обработки документ не будет доступен для редактирования.')
      .waitFor();
    await shot(page, 'walk-complete-question');
    await confirm(page);
    await topPage(page, 'TaskRoute').waitFor({ timeout: 20_000 });
  }

  /** What the back office holds of a document once it is done. */
  async function stored(guid: string) {
    const documents = server.backoffice.services.documents;
    const document = await documents.byGuid(COMPANY, guid);
    return { status: document.status, ...(await documents.lines(document)) };
  }

  it('"Приёмка молочной продукции": the expiry dialog on a scan, and dates moved from the grid', async () => {
    const { context, page, errors } = await connected();
    await openInWork(page, 1, doc(2));
    const opened = documentPage(page);
    const date = (days: number) => shown(today + days * DAY);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Йогурт клубничный 2,5%', date(7), '12', '0'],
        ['2', 'Йогурт клубничный 2,5%', date(14), '6', '0'],
        ['3', 'Кефир 1% 930 мл', date(8), '12', '0'],
        ['4', 'Кефир 1% 930 мл', date(15), '6', '0'],
      ]);
    // A long name is scaled down to fit its two lines, not cut: "2,5%" tells the yoghurts apart.
    expect(
      await docCell(page, 0, 1)
        .locator('span')
        .evaluate((span) => span.scrollHeight <= span.clientHeight + 1),
    ).toBe(true);
    await shot(page, 'walk-dairy-open');

    // A scan of the yoghurt asks for its expiry date; the planned date counts on its row.
    const dialog = page.getByTestId('main-date-dialog');
    await scan(page, YOGURT, async () => {
      await dialog.getByText('Выберите дату').waitFor();
      await shot(page, 'walk-dairy-date-dialog');
      await chooseDate(page, today + 7 * DAY);
    });
    await expect.poll(() => docCell(page, 0, 4).innerText()).toBe('1');

    // Cancelling the date ends the scan with nothing counted.
    await scan(page, YOGURT, () => dialog.getByText('Отменить', { exact: true }).click());
    // A date the plan lacks: the document asks before it adds a row.
    await scan(page, YOGURT, async () => {
      await chooseDate(page, today + 20 * DAY);
      await insure(page).getByText('Добавить новую строку?').waitFor();
      await shot(page, 'walk-dairy-new-row');
      await confirm(page);
    });
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Йогурт клубничный 2,5%', date(7), '12', '1'],
        ['2', 'Йогурт клубничный 2,5%', date(14), '6', '0'],
        ['3', 'Кефир 1% 930 мл', date(8), '12', '0'],
        ['4', 'Кефир 1% 930 мл', date(15), '6', '0'],
        ['5', 'Йогурт клубничный 2,5%', date(20), '0', '1'],
      ]);
    await shot(page, 'walk-dairy-counted');

    // The planned row's date moved to the other planned date: that row takes the fact, this one keeps
    // its plan at fact 0.
    await docCell(page, 0, 2).click();
    await expect.poll(() => dialog.getByTestId('chosen-date').innerText()).toBe(date(7));
    await chooseDate(page, today + 14 * DAY);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Йогурт клубничный 2,5%', date(7), '12', '0'],
        ['2', 'Йогурт клубничный 2,5%', date(14), '6', '1'],
        ['3', 'Кефир 1% 930 мл', date(8), '12', '0'],
        ['4', 'Кефир 1% 930 мл', date(15), '6', '0'],
        ['5', 'Йогурт клубничный 2,5%', date(20), '0', '1'],
      ]);
    // The unplanned row moved to the same date adds its fact there and goes.
    await docCell(page, 4, 2).click();
    await expect.poll(() => dialog.getByTestId('chosen-date').innerText()).toBe(date(20));
    await chooseDate(page, today + 14 * DAY);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Йогурт клубничный 2,5%', date(7), '12', '0'],
        ['2', 'Йогурт клубничный 2,5%', date(14), '6', '2'],
        ['3', 'Кефир 1% 930 мл', date(8), '12', '0'],
        ['4', 'Кефир 1% 930 мл', date(15), '6', '0'],
      ]);
    // The same date again changes nothing.
    const before = await gridRows(opened, 'document-grid');
    await docCell(page, 1, 2).click();
    await chooseDate(page, today + 14 * DAY);
    await frames(page);
    expect(await gridRows(opened, 'document-grid')).toEqual(before);
    // A counted planned row moved to a date without a row makes that row.
    await scan(page, KEFIR, () => chooseDate(page, today + 15 * DAY));
    await expect.poll(() => docCell(page, 3, 4).innerText()).toBe('1');
    await docCell(page, 3, 2).click();
    await chooseDate(page, today + 30 * DAY);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Йогурт клубничный 2,5%', date(7), '12', '0'],
        ['2', 'Йогурт клубничный 2,5%', date(14), '6', '2'],
        ['3', 'Кефир 1% 930 мл', date(8), '12', '0'],
        ['4', 'Кефир 1% 930 мл', date(15), '6', '0'],
        ['5', 'Кефир 1% 930 мл', date(30), '0', '1'],
      ]);
    await shot(page, 'walk-dairy-moved');

    await complete(page);
    const result = await stored(doc(2));
    expect(result.status).toBe('DONE');
    expect(result.rows.map((r) => [r.sku, r.fact, r.count, r.exp_date])).toEqual([
      [sku(10), 2, 6, today + 14 * DAY],
      [sku(11), 1, 0, today + 30 * DAY],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
  it('"Приёмка маркированного товара": markings counted by scans, cancelled, deleted, completed', async () => {
    const { context, page, errors } = await connected();
    await openInWork(page, 1, doc(3));
    const opened = documentPage(page);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', 'Вода минеральная 0,5 л', '3', '0'],
        ['2', 'Кроссовки беговые', '3', '0'],
      ]);
    await shot(page, 'walk-marked-open');

    // The scanner's DataMatrix on the document page opens the water's markings and counts the code.
    await scan(page, dataMatrix(waterMarking(1)));
    const markings = topPage(page, 'MarkingsRoute');
    await markings.getByTestId('markings-header').waitFor({ timeout: 20_000 });
    expect(await markings.locator('ion-title').innerText()).toBe('Данные товара');
    const fact = markings.getByTestId('markings-fact');
    const marks = () => gridRows(markings, 'markings-grid');
    const tick = (rows: string[][]) => rows.map((r) => r.join('|'));
    await expect.poll(() => fact.innerText()).toBe('1');
    expect(await markings.getByTestId('markings-count').innerText()).toBe('3');
    expect(await markings.getByTestId('markings-header').innerText()).toContain('Вода минеральная 0,5 л');
    const cells = (row: number) =>
      markings
        .locator(`[data-testid="markings-grid-scroll"] [data-index="${row}"] [data-column]`)
        .evaluateAll((all) => all.map((c) => c.querySelector('ion-icon')?.getAttribute('aria-label') ?? ''));
    await expect.poll(() => cells(0)).toEqual(['', '', 'да', 'да']);
    expect(await cells(1)).toEqual(['', '', 'да', 'нет']);
    expect(tick(await marks()).map((r) => r.split('|')[1])).toEqual([
      waterMarking(1),
      waterMarking(2),
      waterMarking(3),
    ]);
    await shot(page, 'walk-marked-first');

    // The other two, and the first again: its fact stays 1.
    await scan(page, dataMatrix(waterMarking(2)));
    await scan(page, dataMatrix(waterMarking(3)));
    await expect.poll(() => fact.innerText()).toBe('3');
    await scan(page, dataMatrix(waterMarking(1)));
    await expect.poll(() => fact.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)');
    expect(await fact.innerText()).toBe('3');
    await shot(page, 'walk-marked-all');

    // Refusals: a plain barcode, another product's code, a code shorter than the product's.
    await scan(page, WATER);
    await toast(page, 'Можно сканировать только коды маркировки').waitFor();
    await scan(page, dataMatrix(markingCode(SNEAKERS, 'SER1080000001')));
    await toast(page, 'Марка относится к другому товару.').waitFor();
    await scan(page, `010${WATER}21SER10`);
    await toast(page, 'Код маркировки слишком короткий: длина 23, нужно 31').waitFor();
    // One toast at a time: the newest, readable, not three printed over each other.
    await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
    await shot(page, 'walk-marked-refusals');
    expect(await fact.innerText()).toBe('3');

    // A code the supplier did not list: declined once, then taken.
    const extra = waterMarking(9);
    await scan(page, dataMatrix(extra), async () => {
      await insure(page).getByText('Добавить новую марку?').waitFor();
      await insure(page).getByText('Отменить').click();
    });
    expect(await marks()).toHaveLength(3);
    await scan(page, dataMatrix(extra), async () => {
      await insure(page).getByText('Марка не найдена').waitFor();
      await shot(page, 'walk-marked-query');
      await confirm(page);
    });
    await expect.poll(() => fact.innerText()).toBe('4');
    expect((await marks()).map((r) => r[1])).toEqual([
      waterMarking(1),
      waterMarking(2),
      waterMarking(3),
      extra,
    ]);
    expect(await fact.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(198, 40, 40)');
    expect(await cells(3)).toEqual(['', '', '', 'да']);

    // Long presses: the unlisted one is deleted, a listed one cancelled, a cancelled one left alone.
    const mark = (row: number) => cell(markings, 'markings-grid', row, 1);
    await mark(3).click({ button: 'right' });
    await insure(page).getByText('Удалить марку?').waitFor();
    await shot(page, 'walk-marked-delete');
    await confirm(page);
    await expect.poll(async () => (await marks()).length).toBe(3);
    await mark(1).click({ button: 'right' });
    await insure(page).getByText('Отменить марку?').waitFor();
    await confirm(page);
    await expect.poll(() => fact.innerText()).toBe('2');
    await expect.poll(() => cells(1)).toEqual(['', '', 'да', 'нет']);
    await insure(page).waitFor({ state: 'detached' });
    await mark(1).click({ button: 'right' });
    await frames(page);
    expect(await page.locator('ion-modal').count()).toBe(0);
    await shot(page, 'walk-marked-cancelled');

    // Back on the document, the row's fact is the markings counted.
    await markings.locator('ion-back-button').click();
    await expect.poll(() => docCell(page, 0, 4).innerText()).toBe('2');
    // The sneakers' markings open from their product cell.
    await docCell(page, 1, 1).click();
    await expect
      .poll(() => topPage(page, 'MarkingsRoute').getByTestId('markings-header').innerText())
      .toContain('Кроссовки беговые');
    expect(await topPage(page, 'MarkingsRoute').getByTestId('markings-fact').innerText()).toBe('0');
    await topPage(page, 'MarkingsRoute').locator('ion-back-button').click();
    await opened.getByTestId('document-grid').waitFor();
    await shot(page, 'walk-marked-document');

    await complete(page);
    const result = await stored(doc(3));
    expect(result.status).toBe('DONE');
    expect(result.rows).toEqual([]);
    expect(result.markings.map((m) => [m.marking, m.sku, m.fact, m.count])).toEqual([
      [waterMarking(1), sku(8), 1, 1],
      [waterMarking(3), sku(8), 1, 1],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
  it('"Сбор заказа": a new document, an unknown code makes a row, and the CSV export', async () => {
    const { context, page, errors } = await connected();
    await topPage(page, 'HomeRoute')
      .locator(`[data-task="${task(2)}"]`)
      .click();
    const list = topPage(page, 'TaskRoute');
    await list.getByTestId('task-add').click({ timeout: 20_000 });
    const opened = documentPage(page);
    await expect
      .poll(() => opened.getByTestId('document-title').innerText(), { timeout: 20_000 })
      .toContain('Сбор заказа № 000002');
    await takeInWork(page);

    // Codes are taken as they come: an unknown one makes a row of its own.
    const UNKNOWN = '4609999999994';
    await scan(page, UNKNOWN);
    await expect.poll(() => gridRows(opened, 'document-grid')).toEqual([['1', UNKNOWN, '1']]);
    await scan(page, MILK);
    await scan(page, MILK);
    await scan(page, BREAD);
    await expect
      .poll(() => gridRows(opened, 'document-grid'))
      .toEqual([
        ['1', UNKNOWN, '1'],
        ['2', 'Молоко 3,2% 1 л', '2'],
        ['3', 'Хлеб пшеничный 400 г', '1'],
      ]);
    await shot(page, 'walk-collect-rows');

    // A row taken by mistake goes by a long press.
    await docCell(page, 2, 1).click({ button: 'right' });
    const rowMenu = page.getByTestId('row-menu');
    await rowMenu.getByText('Удалить строку').waitFor();
    expect(await rowMenu.innerText()).toBe('Удалить строку');
    await shot(page, 'walk-collect-row-menu');
    await rowMenu.getByText('Удалить строку').click();
    await insure(page).getByText('Удалить строку?').waitFor();
    await confirm(page);
    await expect.poll(async () => (await gridRows(opened, 'document-grid')).length).toBe(2);

    // The export: the share sheet falls back to a download in a browser that cannot share files.
    const downloaded = page.waitForEvent('download');
    await openMenuEntry(page, 'DocumentRoute', 'Экспорт CSV');
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Сбор заказа № 000002.csv');
    const bytes = readFileSync(await download.path());
    expect(bytes.toString('utf8')).toBe(`barcode,name,fact\r\n${UNKNOWN},,1\r\n${MILK},"Молоко 3,2% 1 л",2`);
    // UTF-8 without a byte-order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([...Buffer.from('bar')]);
    await shot(page, 'walk-collect-exported');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
