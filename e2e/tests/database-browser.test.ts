/*
 * Drives the built app in Chromium through the database browser, from the file list to a paged
 * table, as an administrator sees it. Setup starts one server, loads a generated company straight
 * into its database and keeps the code with which the walk signs in. A listener on the server
 * notes the device header of incoming requests, and the test uses the latest one to make its own
 * device an administrator. The steps form a single chain, each starting from the screen the one
 * before it left open.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { setDeviceRole } from '../../server/src/backoffice/admin/device-role';
import { generateCatalogue } from '../../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../../server/src/backoffice/seed/company-data';
import { newcomerContext, topPage, walkToHome } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('the database browser in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  const devices: string[] = [];
  let code: string;

  beforeAll(async () => {
    // The server hands out the files of this folder, so a missing build is reported at once
    // instead of as a timeout later on.
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    // A company of 45 SKUs: their table has three pages.
    const data = generateCatalogue({
      company: 945,
      skus: 45,
      storages: 1,
      cellsPerStorage: 2,
      employees: 2,
      documents: 0,
    });
    code = (await loadCompanyData(server.backoffice.services.db, data)).code;
    // An id is added for each request that carries one, so the list has repeats and its last entry
    // is the device heard from most recently.
    server.app.server.on('request', (request) => {
      const device = request.headers.device;
      if (typeof device === 'string' && device) devices.push(device);
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Setup may fail before either is assigned; the optional calls keep that first error from
    // being hidden by a second one here.
    await browser?.close();
    await server?.close();
  });

  const screen = (page: Page) => topPage(page, 'DatabaseScreen');

  it('shows an administrator db.sqlite, its seventeen tables and a table page by page', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walkToHome(page, server.url, code);
    // The walk has to come first, since its requests supply the device id. The role changes on the
    // server only, so the page is reloaded before the menu is opened.
    await setDeviceRole(server.backoffice.services.devices, devices.at(-1) as string, 'admin');
    await page.reload();
    const home = topPage(page, 'HomeRoute');
    await home.getByText('Мои задачи').waitFor({ timeout: 30_000 });
    await home.getByRole('button', { name: 'Меню' }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'База данных' }).click();

    await screen(page).getByText('db.sqlite').waitFor({ timeout: 30_000 });
    expect(await screen(page).locator('ion-title').innerText()).toBe('DB');
    await screenshot(page, 'db-folder');
    await screen(page).getByText('db.sqlite').click();

    const tables = screen(page).getByTestId('sqlite-list').getByRole('button');
    await tables.first().waitFor({ timeout: 30_000 });
    const names = await tables.allInnerTexts();
    // The count leaves out sqlite_sequence, SQLite's own table, so a table added to the app's
    // database changes this number.
    expect(names).toHaveLength(17);
    expect(names).not.toContain('sqlite_sequence');
    expect(names).toContain('skus_table');
    await screenshot(page, 'db-tables');

    await screen(page).getByText('skus_table', { exact: true }).click();
    const table = screen(page).getByTestId('sqlite-table');
    await table.waitFor({ timeout: 30_000 });
    const range = screen(page).getByTestId('sqlite-pager-range');
    // With 45 rows and 20 to a page, the ranges are 1–20, 21–40 and 41–45, and the last page has 5
    // rows.
    expect(await range.innerText()).toBe('1–20 из 45');
    expect(await table.locator('tbody tr').count()).toBe(20);
    const previous = screen(page).getByLabel('Предыдущая страница');
    const next = screen(page).getByLabel('Следующая страница');
    expect(await previous.isDisabled()).toBe(true);

    // The second row is clicked twice: the first click marks it, the second takes the mark off and
    // the class attribute with it, hence null and not an empty text.
    const row = table.locator('tbody tr').nth(1);
    await row.click();
    expect(await row.getAttribute('class')).toBe('sqlite-highlighted');
    await screenshot(page, 'db-table-highlight');
    await row.click();
    expect(await row.getAttribute('class')).toBeNull();

    await next.click();
    expect(await range.innerText()).toBe('21–40 из 45');
    expect(await table.locator('tbody tr').count()).toBe(20);
    await next.click();
    expect(await range.innerText()).toBe('41–45 из 45');
    expect(await table.locator('tbody tr').count()).toBe(5);
    expect(await next.isDisabled()).toBe(true);
    expect(await previous.isDisabled()).toBe(false);
    // Wider than the phone: the table scrolls sideways inside the page.
    const scroll = screen(page).getByTestId('sqlite-table-scroll');
    // The scroll width is that of the whole content, the client width that of the visible part;
    // the first is larger only when there is something to scroll to.
    const widths = await scroll.evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(widths[0]).toBeGreaterThan(widths[1] as number);
    await screenshot(page, 'db-table-last');

    // The stored device's token is shown masked.
    await page.goBack();
    await screen(page).getByText('devices_table', { exact: true }).click();
    await screen(page).getByTestId('sqlite-table').waitFor({ timeout: 30_000 });
    const tableText = await screen(page).getByTestId('sqlite-table').innerText();
    expect(tableText).toContain('••••••••');
    // Checked at the end, so it covers uncaught page errors from the whole walk, the reload
    // included.
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
