/*
 * Walks through the remote scanner feature from pairing to forgetting the server, with the app in
 * Chromium on one side and a scanner server started by the test on the other, joined by the
 * stack's relay. One random code ties the parts together: it is in the QR picture held up to the
 * fake camera, it is given to the scanner server at its start, and it marks the server's tile in
 * the history. The numbered steps build on each other, so a step moved or left out breaks those
 * after it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScannerServerProcess } from '../../app/src/features/scanner/testing/scanner-server-process';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { newcomerContext, topPage, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { CameraFilm, qrFrame } from '../support/fake-camera';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

const DEMO_COMPANY = '00000001-0001-4000-8000-000000000001';

describe('the remote scanner link in Chromium', () => {
  // A new code for each run, of the form `SCANNER-1A2B3C4D`: the first eight characters of a UUID
  // are the hex digits before its first dash.
  const code = `SCANNER-${crypto.randomUUID().slice(0, 8).toUpperCase()}`;
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let scanner: ScannerServerProcess | null = null;
  let film: CameraFilm;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    dataDir = mkdtempSync(join(tmpdir(), 'korvina-scanner-e2e-'));
    server = await startStack(appDist, { dataDir });
    // Blank until the walk holds the server's QR code up to the camera.
    film = new CameraFilm(join(dataDir, 'scanner-qr.y4m'));
    // The capture file is fixed by a launch argument, so the film has to be created before the
    // browser, and the picture is changed later through the same film. The first flag accepts the
    // camera prompt without a click, the second puts a fake device in place of the hardware.
    browser = await launchChromium({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${film.path}`,
      ],
    });
  });

  // The directory goes last, because the server, the scanner process and the browser were all
  // given paths in it. The optional calls cover a setup or a test that failed before the part was
  // started.
  afterAll(async () => {
    await scanner?.stop();
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Finds a barcode of an item that the demo company has in stock: the first stock row by `seq`,
  // then the first barcode of that row's `sku`. The ordering gives the same barcode for the same
  // seed, and a missing row throws here instead of showing up later as a timeout in the walk.
  async function seededBarcode(): Promise<string> {
    const db = server.backoffice.services.db;
    const stock = await db
      .selectFrom('ref_stocks')
      .selectAll()
      .where('company', '=', DEMO_COMPANY)
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    const barcode = await db
      .selectFrom('ref_barcodes')
      .selectAll()
      .where('company', '=', DEMO_COMPANY)
      .where('sku', '=', String(stock.sku))
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    return String(barcode.barcode);
  }

  /** From a fresh profile to home with the demo company chosen. */
  async function setUp(page: Page): Promise<void> {
    await page.goto(`${server.url}/`);
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').click();
    await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
    // Sent only once the connect page is shown: a wedge scan is a burst of key events, and the
    // browser does not repeat them for a page that opens later.
    await wedgeScan(page, DEMO_CODES.main);
    await companies.getByRole('radio').first().click();
    await companies.getByText('Сохранить').click();
    await topPage(page, 'HomeRoute').getByText('Удалённый сканер').waitFor({ timeout: 30_000 });
  }

  const openScanner = async (page: Page) => {
    await topPage(page, 'HomeRoute').getByText('Удалённый сканер').click();
    const scannerPage = topPage(page, 'ScannerRoute');
    await scannerPage.getByTestId('scanner-page').waitFor();
    return scannerPage;
  };

  // Opens a menu, clicks the entry with this title and returns only when no shown popover is left.
  // Without the last wait the next click could land on the closing popover instead of the page.
  const menuEntry = async (page: Page, menu: ReturnType<Page['locator']>, title: string) => {
    await menu.click();
    const item = page.locator('ion-popover ion-item').filter({ hasText: title });
    await item.waitFor();
    await item.click();
    await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
  };

  it('connects by the QR code, shows the server panels, remembers, renames and forgets the server', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await setUp(page);

    // 1. The QR prompt.
    const scannerPage = await openScanner(page);
    const qr = scannerPage.getByTestId('scanner-qr-prompt');
    await qr.waitFor();
    expect(await qr.innerText()).toContain('Подключение не установлено');
    expect(await qr.innerText()).toContain('Отсканируйте QR-код, чтобы продолжить');
    expect(await scannerPage.getByTestId('scanner-title').innerText()).toBe('Сканер');
    await screenshot(page, 'scanner-qr-prompt');

    // 2. The camera (on by default) films a blank wall; switched off, then the server's QR code is held
    // up to it (as the scanner-server program shows it), and once on again it reads it.
    const menu = scannerPage.getByTestId('main-scanner-menu');
    const camera = scannerPage.getByTestId('main-scanner-camera');
    expect(await camera.count()).toBe(1);
    await menuEntry(page, menu, 'Выключить камеру');
    await camera.waitFor({ state: 'detached' });
    expect(await qr.isVisible()).toBe(true);
    film.show([qrFrame(code)]);
    await menuEntry(page, menu, 'Включить камеру');
    const waiting = scannerPage.getByTestId('scanner-waiting-prompt');
    await waiting.waitFor({ timeout: 30_000 });
    // Off again, so the code in front of it is not sent on as a scan all the time.
    await menuEntry(page, menu, 'Выключить камеру');

    // 3. The code in the app bar, the waiting prompt until the server runs.
    expect(await scannerPage.getByTestId('scanner-server').innerText()).toBe(code);
    expect(await waiting.innerText()).toContain('Отсутствует соединение с сервером');
    expect(await waiting.innerText()).toContain('Проверьте его доступность, чтобы восстановить связь.');
    await screenshot(page, 'scanner-waiting');
    expect(await waiting.isVisible()).toBe(true);
    scanner = ScannerServerProcess.start(code, {
      relayUrl: `${server.url.replace(/^http/, 'ws')}/relay`,
      serviceKey: server.relay.settings.serviceKey,
      dataDir,
    });
    const panel = scannerPage.getByTestId('main-info');
    await panel.waitFor({ timeout: 30_000 });

    // 4. A keyboard-wedge scan shows the server's panel.
    const barcode = await seededBarcode();
    await wedgeScan(page, barcode);
    await scannerPage.locator('[data-block="Цены"]').waitFor({ timeout: 30_000 });
    // Reading the captions does not wait for anything, hence the wait for the price block before
    // it. The comparison fixes the order of the blocks as well as their names.
    const captions = await panel
      .locator('section')
      .evaluateAll((s) => s.map((e) => e.getAttribute('data-block')));
    expect(captions).toEqual(['Информация', 'Остатки', 'Цены']);
    expect(await panel.innerText()).toContain(barcode);
    await screenshot(page, 'scanner-panel');

    // 5. Disconnected: the history; renamed, then connected again from its menu.
    await menuEntry(page, menu, 'Отключиться');
    const history = scannerPage.getByTestId('scanner-history');
    await history.waitFor();
    expect(await scannerPage.getByTestId('scanner-server').count()).toBe(0);
    // Found by the code and not by the title, so the same locator still matches after the rename.
    const tile = history.locator(`[data-server="${code}"]`);
    expect(await tile.innerText()).toContain('Без названия');
    expect(await tile.innerText()).toContain(code);
    await screenshot(page, 'scanner-history');

    await menuEntry(page, tile.getByTestId('scanner-history-menu'), 'Переименовать');
    const dialog = page.getByTestId('main-input-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Введите название');
    expect(await dialog.locator('input').getAttribute('placeholder')).toBe('Название');
    await dialog.locator('input').fill('Касса 1');
    await screenshot(page, 'scanner-rename');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await tile.getByText('Касса 1').waitFor();

    // The camera is still off, so this connection cannot come from the QR picture: the code is
    // taken from the history entry, and the app bar now shows the new name instead of the code.
    await menuEntry(page, tile.getByTestId('scanner-history-menu'), 'Подключиться');
    await scannerPage.getByTestId('scanner-server').getByText('Касса 1').waitFor();
    await panel.waitFor({ timeout: 30_000 });
    // The panel alone shows that the link is up; a second scan shows that it also carries a code
    // out and the answer back.
    await wedgeScan(page, barcode);
    await scannerPage.locator('[data-block="Цены"]').waitFor({ timeout: 30_000 });
    await menuEntry(page, menu, 'Отключиться');
    await history.waitFor();

    // 6. Kept across a reload; deleting the last entry brings the QR prompt back.
    await page.reload();
    // The profile keeps the chosen company across the reload, so the app comes up at home and
    // `setUp` is not run again.
    await topPage(page, 'HomeRoute').getByText('Удалённый сканер').waitFor({ timeout: 30_000 });
    const again = await openScanner(page);
    const kept = again.getByTestId('scanner-history').locator(`[data-server="${code}"]`);
    await kept.getByText('Касса 1').waitFor();
    await menuEntry(page, kept.getByTestId('scanner-history-menu'), 'Удалить');
    await again.getByTestId('scanner-qr-prompt').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
