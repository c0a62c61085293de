/*
 * Checks the home screen's synchronisation from the outside: a failure ends in one toast, and a
 * long download moves a progress bar. Observers injected before the app loads write toasts and bar
 * values into arrays on window, which the tests read back at the end, so short-lived states aren't
 * missed between polls. The failure tests hold the request in the browser or stop the server; the
 * progress test loads a large catalogue and slows the network. Each test starts its own server and
 * context on the shared browser.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../../server/src/backoffice/seed/company-data';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { insureDialog, newcomerContext, topPage, walkToHome, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/** Every toast the page shows, kept past its dismissal: what was said, in order. */
async function recordToasts(context: BrowserContext): Promise<void> {
  // Has to be registered before the page navigates, since init scripts only affect documents
  // loaded afterwards. Each new document gets its own array.
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { saidToasts: string[] }).saidToasts = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() =>
              said.push(`${node.dataset.toast}: ${String((node as HTMLIonToastElement).message)}`),
            );
    }).observe(document, { childList: true, subtree: true });
  });
}

const saidToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { saidToasts: string[] }).saidToasts);

async function forceSync(page: Page): Promise<void> {
  const home = topPage(page, 'HomeRoute');
  await home.getByRole('button', { name: 'Меню' }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByText('Синхронизация').click();
  await insureDialog(page).waitFor();
}

async function confirm(page: Page): Promise<void> {
  await insureDialog(page).getByRole('button', { name: 'Подтвердить' }).click();
}

describe('the synchronisation on the home screen: its failures said, its progress shown', () => {
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser is still undefined when the build check in beforeAll throws, hence the optional
    // call.
    await browser?.close();
  });

  it('keeps a throttled automatic sync silent, and says a forced one the back office does not answer', async () => {
    const server = await startStack();
    const data: string[] = [];
    // Counts requests at the server itself, beside the app's own handler, so a request held back
    // in the browser isn't counted.
    server.app.server.on('request', (request) => {
      if (request.url?.startsWith('/api/data')) data.push(request.url);
    });
    const held: Route[] = [];
    const context = await newcomerContext(browser, server.url);
    try {
      await recordToasts(context);
      const page = await context.newPage();
      await walkToHome(page, server.url, DEMO_CODES.main);
      await expect.poll(() => data.length).toBe(1);

      // Started again within 15 minutes: the automatic sync is refused, and nothing is said.
      await page.reload();
      const home = topPage(page, 'HomeRoute');
      await home.getByText('Мои задачи').waitFor({ timeout: 30_000 });
      // Still the single request from the first walk: the reload has added none by the time the
      // tasks are shown.
      expect(data).toHaveLength(1);

      // The back office takes the request and never answers.
      await context.route('**/api/data*', (route) => void held.push(route));
      await forceSync(page);
      await confirm(page);
      await home.getByTestId('home-sync').waitFor();
      await expect.poll(() => held.length, { timeout: 30_000 }).toBe(1);
      // The toast comes only once the app gives up on the pending request, so this wait must be
      // longer than the app's own timeout.
      await page.locator('ion-toast[data-toast="error"]').waitFor({ timeout: 40_000 });
      await home.getByText('Мои задачи').waitFor();
      await screenshot(page, 'home-sync-not-answering');
      expect(await saidToasts(page)).toEqual(['error: Ошибка ожидания ответа от сервера']);
    } finally {
      // Ends the pending requests before the context closes; an abort that fails is ignored so
      // that the remaining cleanup still runs.
      await Promise.all(held.map((route) => route.abort().catch(() => {})));
      await context.close();
      await server.close();
    }
  }, 120_000);

  it('says a forced sync while the back office is stopped', async () => {
    const server = await startStack();
    const context = await newcomerContext(browser, server.url);
    let stopped = false;
    try {
      await recordToasts(context);
      const page = await context.newPage();
      await walkToHome(page, server.url, DEMO_CODES.main);
      await forceSync(page);
      await server.close();
      stopped = true;
      await confirm(page);
      await page.locator('ion-toast[data-toast="error"]').waitFor({ timeout: 40_000 });
      await topPage(page, 'HomeRoute').getByText('Мои задачи').waitFor();
      await screenshot(page, 'home-sync-stopped');
      // There is no reload in this test's body, so toasts from the current document's earlier
      // steps would also show up here and fail the equality.
      expect(await saidToasts(page)).toEqual(['error: Ошибка интернет-клиента']);
    } finally {
      await context.close();
      if (!stopped) await server.close();
    }
  }, 120_000);

  it('moves its bar forward while a large catalogue comes over a slow link', async () => {
    const server = await startStack();
    const context = await newcomerContext(browser, server.url);
    try {
      // 20,000 products with 3 barcodes each make 60,000 barcodes, enough for the reply to arrive
      // over a noticeable time.
      const catalogue = generateCatalogue({ skus: 20_000, barcodesPerSku: 3, priceTypes: 2, storages: 2 });
      // The returned code is what the device scans below to connect to this company instead of the
      // demo one.
      const { code } = await loadCompanyData(server.backoffice.services.db, catalogue);
      // Every value the bar takes, as it takes it.
      await context.addInitScript(() => {
        const values: number[] = [];
        (window as unknown as { barValues: number[] }).barValues = values;
        // Only attribute changes are recorded, so the value the bar is first inserted with is not.
        // The value is read when the callback runs: two changes delivered together give the later
        // value twice, which the non-decreasing check accepts.
        new MutationObserver((changes) => {
          for (const change of changes) {
            const target = change.target as HTMLElement;
            if (target.dataset?.testid === 'home-sync-bar')
              values.push(Number(target.getAttribute('aria-valuenow')));
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
      });
      const page = await context.newPage();
      // Throttling goes through a DevTools session, which is bound to this page and exists only in
      // Chromium.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // The steps to the home screen are written out here because the throttling must begin
      // between connecting the company and saving the choice.
      await page.goto(`${server.url}/`);
      const companies = topPage(page, 'CompaniesRoute');
      await companies.getByText('Добавить компанию').click({ timeout: 30_000 });
      await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
      await wedgeScan(page, code);
      await companies.getByRole('radio').first().click({ timeout: 30_000 });
      // About 2 Mbit/s from here on: the catalogue's reply takes seconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 256 * 1024,
        uploadThroughput: 256 * 1024,
      });
      await companies.getByText('Сохранить').click();

      const home = topPage(page, 'HomeRoute');
      const bar = home.getByTestId('home-sync-bar');
      await bar.waitFor({ timeout: 30_000 });
      expect(await home.getByTestId('home-sync').innerText()).toContain(
        'Пожалуйста, дождитесь завершения загрузки',
      );
      // Catches the bar partway for the screenshot. A missing attribute reads as null, becomes 0
      // and simply keeps the poll going.
      await expect
        .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 60_000 })
        .toBeGreaterThan(10);
      await screenshot(page, 'home-sync-bar');
      await home.getByText('Мои задачи').waitFor({ timeout: 120_000 });
      // Read without a reload in between, as a new document would start an empty array. Values
      // such as 0, 12, 12, 30 pass the order check below; 0, 30, 12 fail it.
      const values = await page.evaluate(() => (window as unknown as { barValues: number[] }).barValues);
      // Forward only, through many steps, up to the reload's end.
      expect(values.every((value, i) => i === 0 || value >= (values[i - 1] as number))).toBe(true);
      // Needs at least six different values strictly between 0 and 60. A bar jumping 0, 60, 100
      // leaves the set empty and fails, though it never moves back.
      expect(new Set(values.filter((value) => value > 0 && value < 60)).size).toBeGreaterThan(5);
      // Also guards against an empty recording: the order check passes on an empty array, but its
      // last element is undefined, not 100.
      expect(values.at(-1)).toBe(100);
    } finally {
      await context.close();
      await server.close();
    }
  }, 180_000);
});
