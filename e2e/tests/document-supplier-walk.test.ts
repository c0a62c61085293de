import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { ean13 } from '../../server/src/backoffice/seed/ean13';
import {
  deviceSettings,
  insureDialog,
  menuEntry,
  newcomerContext,
  storeSettings,
  topPage,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { ean13Frame, writeY4m } from '../support/fake-camera';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

const TASK = '00000001-0009-4000-8000-000000000001';
const DOC = '00000001-0010-4000-8000-000000000001';
/** The delivery's plan: milk 5, bread 10, buckwheat 15, sugar 20; oil is not in it. */
const MILK = ean13('461000000001');
const BREAD = ean13('461000000002');
const SUGAR = ean13('461000000004');
const OIL = ean13('461000000005');
/** A label no product carries yet: bound to the sugar row during the walk. */
const NEW_LABEL = ean13('469123400001');
const UNKNOWN = ean13('460999999999');

/** The camera is off until asked for; every scan asks for its quantity. */
const settings = deviceSettings({ isRuquestCount: true });

interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** The headers of the device's last request to "doc". */
  readonly docHeaders: { current: Record<string, string> | null };
  /** Camera reads of the loaf the scanning area took, and their scans' step logs, as the console shows them. */
  readonly scans: { taken: number; ended: number };
}

const insure = insureDialog;
const factDialog = (page: Page) => page.getByTestId('main-fact-dialog');
/** A patient poll: on a busy machine a page takes seconds, not a fault. */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 30_000 });
/** Resolves once the check holds or the time is up, looking every 50 ms. */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
}
const toast = (page: Page, kind: string) => page.locator(`ion-toast[data-toast="${kind}"]`);
const toastTexts = (page: Page, kind: string) =>
  toast(page, kind).evaluateAll((toasts) => toasts.map((t) => String((t as HTMLIonToastElement).message)));

describe('"Приёмка от ООО «Поставщик»" in Chromium with the real back office and relay', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    dir = mkdtempSync(join(tmpdir(), 'korvina-supplier-walk-'));
    server = await startStack();
    // The camera shows a loaf of bread.
    const video = join(dir, 'bread.y4m');
    writeY4m(video, [ean13Frame(BREAD.slice(0, 12))]);
    browser = await launchChromium({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A new device connected to the demo company through the app, on its home screen. */
  async function device(): Promise<Device> {
    const context = await newcomerContext(browser, server.url);
    await storeSettings(context, settings);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const scans = { taken: 0, ended: 0 };
    page.on('console', (message) => {
      const text = message.text();
      if (text.includes(`[CAMERA] ${BREAD}`)) scans.taken++;
      else if (text.includes('Начало обработки') && text.includes(`Штрихкод: ${BREAD},`)) scans.ended++;
    });
    const docHeaders: Device['docHeaders'] = { current: null };
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/doc')) return;
      void request.allHeaders().then(
        (headers) => {
          docHeaders.current = headers;
        },
        () => {},
      );
    });
    await walkToHome(page, server.url, DEMO_CODES.main);
    return { context, page, errors, docHeaders, scans };
  }

  /** From home to the supplier's document, still new. */
  async function openDocument(page: Page): Promise<Locator> {
    await topPage(page, 'HomeRoute').locator(`[data-task="${TASK}"]`).click();
    const list = topPage(page, 'TaskRoute');
    await list.locator(`[data-document="${DOC}"]`).click({ timeout: 30_000 });
    const document = topPage(page, 'DocumentRoute');
    await expect
      .poll(() => document.getByTestId('document-title').textContent(), { timeout: 30_000 })
      .toBe('Приёмка от ООО «Поставщик»Новый');
    return document;
  }

  const cell = (document: Locator, row: number, column: number) =>
    document.locator(`[data-testid="document-grid-scroll"] [data-index="${row}"] [data-column="${column}"]`);
  /** The shown grid: product and fact of every row, and the number of rows. */
  const grid = (document: Locator) =>
    document
      .locator('[data-testid="document-grid-scroll"] [data-index]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('[data-column="1"]')?.textContent ?? '',
          row.querySelector('[data-column="3"]')?.textContent ?? '',
          row.querySelector('[data-column="4"]')?.textContent ?? '',
        ]),
      );

  async function menu(page: Page, document: Locator, label: string): Promise<void> {
    await document.getByTestId('main-scanner-menu').click();
    await menuEntry(page, label).click();
  }

  /** Answers the quantity dialog of a scan with the number typed, replacing (or adding to) the fact. */
  async function answerQuantity(page: Page, value: string, button: 'Заменить' | 'Добавить' | 'Сохранить') {
    const dialog = factDialog(page);
    await dialog.waitFor();
    await dialog.locator('input').fill(value);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /**
   * Switches the camera off from the menu. The camera keeps reading the loaf while it runs, so each
   * quantity dialog it opens meanwhile is cancelled, which changes nothing. Done once the camera is
   * gone and every read the page took (its scanner record) has written its step log.
   */
  async function cameraOff(device: Device, document: Locator): Promise<void> {
    const { page, scans } = device;
    const camera = document.getByTestId('main-scanner-camera');
    const list = page.getByTestId('main-scanner-menu-list');
    const settled = async () => (await camera.count()) === 0 && scans.taken === scans.ended;
    for (let attempt = 0; attempt < 60 && !(await settled()); attempt++) {
      try {
        if (await factDialog(page).isVisible()) {
          await factDialog(page).getByRole('button', { name: 'Отмена' }).click({ timeout: 2_000 });
          await factDialog(page).waitFor({ state: 'detached', timeout: 5_000 });
        } else if ((await camera.count()) === 0) {
          // A scan taken just before the camera stopped: its dialog or its end is on the way.
          await Promise.race([
            factDialog(page)
              .waitFor({ timeout: 5_000 })
              .catch(() => {}),
            until(() => scans.taken === scans.ended, 5_000),
          ]);
        } else if (await list.isVisible()) {
          await menuEntry(page, 'Выключить камеру').click({ timeout: 2_000 });
          await camera.waitFor({ state: 'detached', timeout: 5_000 });
        } else {
          await document.getByTestId('main-scanner-menu').click({ timeout: 2_000 });
          await list.waitFor({ timeout: 5_000 });
        }
      } catch {
        // A dialog came up over the menu, or a wait ran out on a slow machine: look again.
      }
    }
    expect(await settled()).toBe(true);
    expect(scans.taken).toBeGreaterThan(0);
  }

  it('taken in work, counted by wedge and camera, a barcode bound, parameters saved, completed', async () => {
    const a = await device();
    const b = await device();
    try {
      await walk(a, b);
    } catch (error) {
      await screenshot(a.page, 'supplier-failed-first').catch(() => {});
      await screenshot(b.page, 'supplier-failed-second').catch(() => {});
      console.error('first device:', a.errors, 'second device:', b.errors);
      throw error;
    }
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  }, 300_000);

  async function walk(a: Device, b: Device): Promise<void> {
    const docA = await openDocument(a.page);
    const docB = await openDocument(b.page);
    await poll(() => grid(docA)).toEqual([
      ['Молоко 3,2% 1 л', '5', '0'],
      ['Хлеб пшеничный 400 г', '10', '0'],
      ['Гречка ядрица 900 г', '15', '0'],
      ['Сахар-песок 1 кг', '20', '0'],
    ]);
    await docA.getByTestId('document-take').waitFor();
    await screenshot(a.page, 'supplier-new');

    // 1. The first device takes it in work with the floating button.
    await docA.getByTestId('document-take').click();
    await insure(a.page).getByText('Взять документ в работу?').waitFor();
    await screenshot(a.page, 'supplier-take-ask');
    await insure(a.page).getByRole('button', { name: 'Подтвердить' }).click();
    await expect
      .poll(() => docA.getByTestId('document-title').textContent(), { timeout: 30_000 })
      .toBe('Приёмка от ООО «Поставщик»В работе');
    expect(await docA.getByTestId('document-take').count()).toBe(0);
    await screenshot(a.page, 'supplier-in-work');

    // The second device, which opened it while it was new, is refused and leaves it.
    await menu(b.page, docB, 'Взять в работу');
    await insure(b.page).getByRole('button', { name: 'Подтвердить' }).click();
    await expect
      .poll(() => toastTexts(b.page, 'error'), { timeout: 30_000 })
      .toContain('Документ взят в работу на другом устройстве');
    await topPage(b.page, 'TaskRoute').waitFor({ timeout: 30_000 });
    await screenshot(b.page, 'supplier-second-device-refused');
    // Back on its list the document is no longer offered to it.
    await expect
      .poll(() => topPage(b.page, 'TaskRoute').locator(`[data-document="${DOC}"]`).count(), {
        timeout: 30_000,
      })
      .toBe(0);

    // 2. Wedge scans with the quantity prompt: the typed number is the fact, "Добавить" adds to it.
    const { page } = a;
    await wedgeScan(page, MILK);
    await factDialog(page).getByText('Молоко 3,2% 1 л').waitFor();
    expect(await factDialog(page).innerText()).toContain('Учет: 5');
    await screenshot(page, 'supplier-quantity');
    await answerQuantity(page, '5', 'Заменить');
    await poll(() => cell(docA, 0, 4).textContent()).toBe('5');
    await wedgeScan(page, MILK);
    await answerQuantity(page, '2', 'Добавить');
    await poll(() => cell(docA, 0, 4).textContent()).toBe('7');
    await screenshot(page, 'supplier-milk-counted');

    // A code no product carries: refused.
    await wedgeScan(page, UNKNOWN);
    await poll(() => toastTexts(page, 'error')).toContain('Штрихкод не найден.');

    // A product outside the plan: the new row is asked for, declined once, then made.
    await wedgeScan(page, OIL);
    await insure(page).getByText('Добавить новую строку?').waitFor();
    expect(await insure(page).innerText()).toContain('Строка не найдена');
    await screenshot(page, 'supplier-query');
    await insure(page).getByRole('button', { name: 'Отменить' }).click();
    await insure(page).waitFor({ state: 'detached' });
    expect((await grid(docA)).length).toBe(4);
    await wedgeScan(page, OIL);
    await insure(page).getByRole('button', { name: 'Подтвердить' }).click();
    await answerQuantity(page, '3', 'Сохранить');
    await poll(() => grid(docA)).toContainEqual(['Масло подсолнечное 1 л', '0', '3']);

    // The camera, switched on from the menu, reads the loaf.
    await menu(page, docA, 'Включить камеру');
    await docA.getByTestId('main-scanner-camera').waitFor();
    await factDialog(page).getByText('Хлеб пшеничный 400 г').waitFor({ timeout: 30_000 });
    await screenshot(page, 'supplier-camera');
    await answerQuantity(page, '10', 'Заменить');
    await poll(() => cell(docA, 1, 4).textContent()).toBe('10');
    await cameraOff(a, docA);
    expect(await cell(docA, 1, 4).textContent()).toBe('10');

    // 3. Differences: the bread, counted as planned, drops out; "Показать все" brings it back.
    await menu(page, docA, 'Показать расхождения');
    await poll(() => grid(docA)).toEqual([
      ['Молоко 3,2% 1 л', '5', '7'],
      ['Гречка ядрица 900 г', '15', '0'],
      ['Сахар-песок 1 кг', '20', '0'],
      ['Масло подсолнечное 1 л', '0', '3'],
    ]);
    await screenshot(page, 'supplier-differences');
    await menu(page, docA, 'Показать все');
    await poll(async () => (await grid(docA)).length).toBe(5);

    // A label already on a product is refused with that product's name.
    await cell(docA, 2, 1).click({ button: 'right' });
    await page.getByTestId('row-menu').getByText('Привязать штрихкод').click();
    const scanPage = topPage(page, 'ScanRoute');
    await scanPage.getByTestId('scan-page').waitFor();
    await wedgeScan(page, MILK);
    await poll(() => toastTexts(page, 'error')).toContain(
      'Данный штрихкод уже привязан к товару: Молоко 3,2% 1 л',
    );
    await docA.waitFor();

    // A new label bound to the sugar row, then scanned: it counts the sugar.
    await cell(docA, 3, 1).click({ button: 'right' });
    const rowMenu = page.getByTestId('row-menu');
    await rowMenu.getByText('Привязать штрихкод').waitFor();
    expect(await rowMenu.innerText()).toBe('Привязать штрихкод');
    await screenshot(page, 'supplier-row-menu');
    await rowMenu.getByText('Привязать штрихкод').click();
    await scanPage.getByTestId('scan-page').waitFor();
    expect(await scanPage.getByTestId('scan-page').innerText()).toBe(
      'Привязать штрихкод\nОтсканируйте штрихкод, чтобы привязать его к строке',
    );
    await screenshot(page, 'supplier-bind-scan');
    await wedgeScan(page, NEW_LABEL);
    await poll(() => toastTexts(page, 'info')).toContain('Штрихкод привязан к товару');
    await docA.waitFor();
    // The old label still finds the product; the new one counts it too and goes with the row.
    await wedgeScan(page, SUGAR);
    await factDialog(page).getByText('Сахар-песок 1 кг').waitFor();
    await answerQuantity(page, '19', 'Заменить');
    await poll(() => cell(docA, 3, 4).textContent()).toBe('19');
    await wedgeScan(page, NEW_LABEL);
    await factDialog(page).getByText('Сахар-песок 1 кг').waitFor();
    await answerQuantity(page, '1', 'Добавить');
    await poll(() => cell(docA, 3, 4).textContent()).toBe('20');
    await screenshot(page, 'supplier-bound-counted');

    // 4. "Параметры документа": the act filled in and saved on the device.
    await menu(page, docA, 'Параметры документа');
    const designer = topPage(page, 'DesignerRoute');
    const form = designer.getByTestId('designer-form');
    await form.waitFor({ timeout: 30_000 });
    expect(await designer.locator('ion-title').innerText()).toBe('Акт приёмки');
    expect(await form.getByRole('checkbox', { name: 'Пломба цела' }).isChecked()).toBe(false);
    await form.getByRole('checkbox', { name: 'Пломба цела' }).click();
    await form.getByRole('textbox', { name: 'Водитель' }).fill('Петров Пётр');
    await screenshot(page, 'supplier-parameters');
    await designer.getByRole('button', { name: 'Сохранить' }).click();
    await docA.waitFor();
    await expect.poll(async () => (await grid(docA)).length, { timeout: 30_000 }).toBe(5);
    // Opened again, it shows what was saved; the back office does not know it yet.
    await menu(page, docA, 'Параметры документа');
    await form.waitFor({ timeout: 30_000 });
    expect(await form.getByRole('checkbox', { name: 'Пломба цела' }).isChecked()).toBe(true);
    expect(await form.getByRole('textbox', { name: 'Водитель' }).inputValue()).toBe('Петров Пётр');
    await screenshot(page, 'supplier-parameters-again');
    const stored = await server.backoffice.services.db
      .selectFrom('documents')
      .select(['status', 'additional_information'])
      .where('guid', '=', DOC)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('PROCESS');
    expect(stored.additional_information).not.toContain('Петров Пётр');
    await designer.getByRole('button', { name: 'Сохранить' }).click();
    await docA.waitFor();

    // 5. "Завершить": the device leaves the document; the back office holds the rows and the act.
    await expect.poll(async () => (await grid(docA)).length, { timeout: 30_000 }).toBe(5);
    await menu(page, docA, 'Завершить');
    await insure(page)
      .getByText('После завершения обработки документ не будет доступен для редактирования.')
      .waitFor();
    expect(await insure(page).innerText()).toContain('Завершить документ?');
    await screenshot(page, 'supplier-done-ask');
    await insure(page).getByRole('button', { name: 'Подтвердить' }).click();
    const list = topPage(page, 'TaskRoute');
    await list.waitFor({ timeout: 30_000 });
    // The list, asked again, no longer offers the completed document.
    await expect.poll(() => list.locator(`[data-document="${DOC}"]`).count(), { timeout: 30_000 }).toBe(0);
    await screenshot(page, 'supplier-done');

    const headers = a.docHeaders.current;
    if (!headers) throw new Error('no document request seen');
    const reply = await fetch(`${server.url}/api/doc?guid=${DOC}`, {
      headers: Object.fromEntries(
        ['device', 'role', 'token', 'company'].flatMap((key) => (headers[key] ? [[key, headers[key]]] : [])),
      ),
    });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as {
      doc: { status: string; additionalInformation: string | null };
      rows: { sku: string | null; barcode: string | null; fact: number; count: number }[];
    };
    expect(body.doc.status).toBe('DONE');
    const sku = (n: number) => `00000001-0006-4000-8000-${String(n).padStart(12, '0')}`;
    expect(body.rows.map((r) => [r.sku, r.barcode, r.fact, r.count])).toEqual([
      [sku(1), MILK, 7, 5],
      [sku(2), BREAD, 10, 10],
      [sku(4), NEW_LABEL, 20, 20],
      [sku(5), OIL, 3, 0],
    ]);
    const act = JSON.parse(body.doc.additionalInformation ?? 'null') as {
      title: string;
      form: { key: string; value: unknown }[];
    };
    expect(act.title).toBe('Акт приёмки');
    expect(act.form.find((e) => e.key === 'sealOk')?.value).toBe(true);
    expect(act.form.find((e) => e.key === 'driver')?.value).toBe('Петров Пётр');
    const resultRows = await server.backoffice.services.db
      .selectFrom('doc_rows')
      .select(['sku', 'fact'])
      .where('document', '=', DOC)
      .where('kind', '=', 'result')
      .orderBy('seq')
      .execute();
    expect(resultRows.map((r) => [r.sku, r.fact])).toEqual([
      [sku(1), 7],
      [sku(2), 10],
      [sku(4), 20],
      [sku(5), 3],
    ]);
  }
});
