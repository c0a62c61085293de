/*
 * Drives the document page in a real Chromium and checks it from two sides: what the grid and
 * dialogs show, and what the page's own `window.api` reports. One page server and one browser
 * serve the whole suite, while each test opens its own context with its own document, rows and
 * markings. A test clicks or types as a user would, waits until `state` reflects the change, then
 * often compares `stored` to see that the change was also kept. Steps within a test build on the
 * earlier ones, so facts and row indexes carry over from step to step.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { startDocumentPage } from '../support/document-page';
import type { ServedPage } from '../support/page-server';
import { phoneViewport, screenshot } from '../support/screenshots';

/**
 * Parameters typed `never[]` let functions of any signature fit the record; the price is the cast
 * of the arguments in `call`.
 */
type Api = Record<string, (...args: never[]) => unknown>;
interface Shown {
  screen: string;
  status: string | null;
  additionalInformation: string | null;
  rows: { sku: string | null; barcode: string | null; fact: number; count: number; expDate: string | null }[];
  markings: { marking: string; fact: number; count: number }[];
  isDifferences: boolean;
  barcodes: string[];
}

const skus = [
  { guid: 'milk', name: 'Молоко 3,2% 1 л', barcode: '4600000000011', hasExpDate: true },
  { guid: 'bread', name: 'Хлеб', barcode: '4600000000028' },
  { guid: 'shoes', name: 'Кроссовки', barcode: '4601234567890', hasMark: true },
  { guid: 'tea', name: 'Чай' },
];
/**
 * Builds a GS1 marking code: 01 with the 13 digits padded to 14 by a leading zero, 21 with the
 * serial, then the group separator that ends the variable-length serial, and a 93 field.
 */
const dm = (gtin13: string, serial: string) => `010${gtin13}21${serial}\u001d93abcd`;

describe('document pages in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  // Kept outside the tests so that afterEach can close the context even when a test fails halfway.
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    served = await startDocumentPage();
    browser = await launchChromium();
  }, 120_000);
  afterEach(async () => {
    await context?.close();
    // Cleared so that a following test which fails before opening its own context does not close
    // this one again.
    context = null;
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails: the variables are then still undefined
    // despite their types, and a throw here would hide the first error.
    await browser?.close();
    await served?.close();
  });

  // The callback runs inside the page and cannot see variables of the test, so name and arguments
  // travel as one serialized tuple. Results come back as copies, and a promise returned by the api
  // function is awaited.
  const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([n, a]) => (window as unknown as { api: Api }).api[n as string]!(...(a as never[])) as T, [
      name,
      args,
    ] as const) as Promise<T>;
  const shown = (page: Page) => call<Shown>(page, 'state');

  async function open(config: Record<string, unknown>): Promise<Page> {
    context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    // Errors thrown in the page are only logged; they do not fail a test by themselves.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(served.url);
    // The api is called only after the page raises its ready flag; navigation finishing does not
    // by itself say that its scripts are done.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // The config is spread last, so a test could replace the default products by passing its own
    // `skus`.
    await call(page, 'open', { skus, ...config });
    await call(page, 'show');
    return page;
  }
  // Column numbers stay fixed when a column is hidden: 1 is the product, 2 the expiry date and 4
  // the fact, even in the document without expiry dates.
  const cell = (page: Page, row: number, column: number) =>
    page.locator(`[data-testid="document-grid-scroll"] [data-index="${row}"] [data-column="${column}"]`);
  async function menu(page: Page, label: string) {
    await page.getByTestId('main-scanner-menu').click();
    // Exact matching, because by default getByText also accepts a label that merely contains the
    // text.
    await page.getByTestId('main-scanner-menu-list').getByText(label, { exact: true }).click();
  }
  // Has no limit of its own: a condition that never holds is ended by the test's timeout, after
  // which closing the context makes the pending call reject.
  const until = async (check: () => Promise<boolean>) => {
    while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('shows plan and fact, changes a fact from its cell and binds a barcode to a row', async () => {
    // Three kinds of row: bread planned and partly counted, tea unplanned and without a barcode,
    // and a row with no product, whose product cell shows the barcode instead.
    const page = await open({
      document: { hasExpDate: false, hasCount: true },
      rows: [
        { sku: 'bread', barcode: '4600000000028', count: 5, fact: 2 },
        { sku: 'tea', barcode: null, count: 0, fact: 1 },
        { sku: null, barcode: '2990001', count: 0, fact: 2.5 },
      ],
    });
    // Polling gives the grid time to draw; the reads below then look just once.
    await expect.poll(() => cell(page, 0, 1).textContent()).toBe('Хлеб');
    expect(await cell(page, 1, 4).textContent()).toBe('1');
    expect(await cell(page, 2, 1).textContent()).toBe('2990001');
    expect(await cell(page, 2, 4).textContent()).toBe('2.5');
    expect(await page.getByTestId('document-title').textContent()).toBe('Приёмка от ООО «Поставщик»В работе');
    await screenshot(page, 'document-page');

    // The fact cell, the expiry column hidden: the quantity dialog.
    await cell(page, 0, 4).click();
    const input = page.locator('[data-testid="main-fact-dialog"] input');
    await input.fill('4');
    await input.press('Enter');
    // The typed number replaces the fact: 2 becomes 4, not 6.
    await until(async () => (await shown(page)).rows[0]?.fact === 4);
    expect((await call<{ rows: { fact: number }[] }>(page, 'stored')).rows[0]?.fact).toBe(4);

    // Long press on the product: bind a barcode through the scan page, typed by a wedge scanner.
    await cell(page, 1, 1).click({ button: 'right' });
    await page.getByTestId('row-menu').getByText('Привязать штрихкод').waitFor();
    await screenshot(page, 'document-row-menu');
    // Tea has a planned count of 0, so deletion is offered beside binding.
    expect(await page.getByTestId('row-menu').textContent()).toBe('Привязать штрихкодУдалить строку');
    await page.getByTestId('row-menu').getByText('Привязать штрихкод').click();
    await page.getByTestId('scan-page').waitFor();
    await screenshot(page, 'scan-page');
    // Short gaps between the keys and a closing Enter imitate a scanner that types as a keyboard.
    await page.keyboard.type('2990000000099', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('Штрихкод привязан к товару').waitFor();
    await until(async () => (await shown(page)).rows[1]?.barcode === '2990000000099');
    const after = await shown(page);
    expect(after.rows[1]?.barcode).toBe('2990000000099');
    // Binding changes two places, the row's own barcode and the list of barcodes, where the entry
    // starts with the code and the product.
    expect(after.barcodes).toContain('2990000000099:tea:00000000-0000-0000-0000-000000000000');
    const stored = await call<{ barcodes: string[] }>(page, 'stored');
    expect(stored.barcodes).toContain('2990000000099:tea:00000000-0000-0000-0000-000000000000');

    // The same code again is refused with the product's name.
    await cell(page, 1, 1).click({ button: 'right' });
    await page.getByTestId('row-menu').getByText('Привязать штрихкод').click();
    await page.getByTestId('scan-page').waitFor();
    await page.keyboard.type('4600000000028', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('Данный штрихкод уже привязан к товару: Хлеб').waitFor();

    // The differences view.
    await menu(page, 'Показать расхождения');
    await until(async () => (await shown(page)).isDifferences);
    // No row drops out, since fact and plan differ in all three: 4 against 5, 1 against 0 and 2.5
    // against 0.
    await expect
      .poll(() => page.locator('[data-testid="document-grid-scroll"] [data-index]').count())
      .toBe(3);
    await cell(page, 0, 4).waitFor();
  });

  it('moves a row to another expiry date and deletes an unplanned row', async () => {
    const page = await open({
      document: { hasExpDate: true },
      rows: [
        { sku: 'milk', barcode: '4600000000011', count: 3, fact: 2, expDate: Date.UTC(2027, 4, 3) },
        { sku: 'bread', barcode: '4600000000028', count: 0, fact: 1 },
      ],
    });
    await expect.poll(() => cell(page, 0, 2).textContent()).toBe('03.05.2027');
    expect(await cell(page, 1, 2).textContent()).toBe('-');
    await cell(page, 0, 2).click();
    await page.getByText('Без даты').click();
    await until(async () => (await shown(page)).rows[0]?.fact === 0);
    // The counted 2 moves to a new undated row at the end. The dated row stays with fact 0 because
    // 3 are still planned for it, and the total is unchanged.
    expect((await shown(page)).rows.map((r) => [r.sku, r.fact, r.expDate])).toEqual([
      ['milk', 0, '2027-5-3'],
      ['bread', 1, null],
      ['milk', 2, null],
    ]);

    await cell(page, 1, 1).click({ button: 'right' });
    await page.getByTestId('row-menu').getByText('Удалить строку').click();
    await page.getByText('Удалить строку?').waitFor();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    await until(async () => (await shown(page)).rows.length === 2);
    // Both milk rows remain, the planned one and the one made by the date change.
    expect((await call<{ rows: { sku: string }[] }>(page, 'stored')).rows.map((r) => r.sku)).toEqual([
      'milk',
      'milk',
    ]);
  });

  it('takes a NEW document in work, saves its parameters and completes it', async () => {
    const page = await open({
      document: { status: 'NEW', additionalInformation: JSON.stringify({ title: 'Форма', elements: [] }) },
      rows: [{ sku: 'bread', barcode: '4600000000028', count: 1, fact: 0 }],
    });
    await page.getByTestId('document-take').waitFor();
    await screenshot(page, 'document-new');
    await page.getByTestId('document-take').click();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    await until(async () => (await shown(page)).status === 'PROCESS');
    expect(await page.getByTestId('document-take').count()).toBe(0);
    // Exact equality also proves that taking the document in work reported one change, not
    // several.
    expect(await call(page, 'changes')).toEqual([{ reason: 'process', employee: 'emp-1' }]);

    await menu(page, 'Параметры документа');
    // The starting JSON has no such key, so finding it shows that the parameters were saved. A
    // null value compares as undefined and keeps the wait going.
    await until(async () => (await shown(page)).additionalInformation?.includes('"edited":true') === true);
    expect((await call<{ additionalInformation: string }>(page, 'stored')).additionalInformation).toContain(
      '"edited":true',
    );

    await menu(page, 'Завершить');
    await page
      .getByText('После завершения обработки документ не будет доступен для редактирования.')
      .waitFor();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    // The status is read after the page has been left once, not right after the confirming click.
    await until(async () => (await call<number>(page, 'left')) === 1);
    expect((await call<{ status: string }>(page, 'stored')).status).toBe('DONE');
  });

  it('exports a COLLECT document as CSV through the share sheet', async () => {
    const page = await open({
      task: { type: 'COLLECT' },
      document: { title: 'Сбор заказа 1/2: склад' },
      rows: [
        { sku: 'milk', barcode: '4600000000011', fact: 2.5 },
        { sku: 'unknown', barcode: 'X-1', fact: 3 },
      ],
    });
    await cell(page, 0, 1).waitFor();
    await menu(page, 'Экспорт CSV');
    await until(async () => (await call<unknown[]>(page, 'shared')).length === 1);
    // The slash and the colon of the title become underscores in the file name. The milk name is
    // quoted for its comma, the unknown product leaves its name empty, and CRLF separates the
    // lines with none after the last.
    expect(await call(page, 'shared')).toEqual([
      {
        name: 'Сбор заказа 1_2_ склад.csv',
        mimeType: 'text/csv',
        text: 'barcode,name,fact\r\n4600000000011,"Молоко 3,2% 1 л",2.5\r\nX-1,,3',
      },
    ]);
  });

  it('counts, cancels and deletes markings on the markings page', async () => {
    const code = dm('4601234567890', 'SERIAL-0001');
    // The plan holds a shorter form of the code: 16 characters of product number, 2 of prefix, 11
    // of serial and the first 2 after the removed separator make 31. Scanning the full code below
    // must still find it.
    const planned = dm('4601234567890', 'SERIAL-0002').replace('\u001d', '').slice(0, 31);
    const page = await open({
      document: { hasMark: true, newMarkingMode: 'QUERY' },
      rows: [{ sku: 'shoes', barcode: '4601234567890', count: 1, fact: 0 }],
      markings: [{ sku: 'shoes', marking: planned, count: 1, fact: 0 }],
    });
    await expect.poll(() => cell(page, 0, 4).textContent()).toBe('0');
    await cell(page, 0, 1).click();
    await page.getByTestId('markings-header').waitFor();
    expect(await page.getByTestId('markings-fact').textContent()).toBe('0');

    // The planned marking by the wedge scanner; then an unknown one, confirmed.
    await page.keyboard.type(dm('4601234567890', 'SERIAL-0002'), { delay: 5 });
    await page.keyboard.press('Enter');
    await until(async () => (await shown(page)).markings[0]?.fact === 1);
    await expect.poll(() => page.getByTestId('markings-fact').textContent()).toBe('1');
    await page.getByTestId('main-scanner-menu').click();
    await page.getByTestId('main-scanner-menu-list').getByText('Ввести вручную').click();
    await page.locator('[data-testid="main-input-dialog"] input').fill(code);
    await page.getByTestId('main-input-dialog').getByText('Подтвердить').click();
    await page.getByText('Добавить новую марку?').waitFor();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    // The confirmed code joins the planned one as a second marking, at index 1.
    await until(async () => (await shown(page)).markings.length === 2);
    await screenshot(page, 'markings-page');

    // A plain barcode is refused. (The focus leaves the menu button first: Enter would press it.)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type('4600000000028', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('Можно сканировать только коды маркировки').waitFor();

    // Long press: the planned, counted one is cancelled; the unplanned one deleted.
    const mark = (row: number) =>
      page.locator(`[data-testid="markings-grid-scroll"] [data-index="${row}"] [data-column="1"]`);
    await mark(0).click({ button: 'right' });
    await page.getByText('Отменить марку?').waitFor();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    await until(async () => (await shown(page)).markings[0]?.fact === 0);
    // Cancelling resets the planned marking but leaves its row in place, so the unplanned one is
    // still at index 1.
    await mark(1).click({ button: 'right' });
    await page.getByText('Удалить марку?').waitFor();
    await page.getByTestId('main-insure-dialog').getByText('Подтвердить').click();
    await until(async () => (await shown(page)).markings.length === 1);
    expect((await call<{ markings: unknown[] }>(page, 'stored')).markings).toEqual([
      { marking: planned, fact: 0 },
    ]);
  });
});
