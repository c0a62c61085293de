/*
 * Drives the browser database driver inside a real Chromium page and checks from Node what comes
 * back. One served page and one browser are shared through beforeAll and afterAll, while the test
 * opens its own context. Its steps call functions that the page puts on window, and page.evaluate
 * carries the returned values back. The steps form one ordered story: later expectations count the
 * rows that earlier ones left, so they can't be reordered or run alone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creationOrder } from '@/core/modules/database/testing/creation-order';
import { launchChromium } from '../support/chromium';
import { type DatabasePage, startDatabasePage } from '../support/database-page';
import type { DatabasePageApi } from '../support/database-page/main';

declare global {
  interface Window {
    databasePage: DatabasePageApi;
  }
}

describe('browser database driver (sqlite-wasm, opfs-sahpool) in Chromium', () => {
  let site: DatabasePage;
  let browser: Browser;

  beforeAll(async () => {
    site = await startDatabasePage();
    browser = await launchChromium();
  });

  afterAll(async () => {
    // If startup fails halfway, one of these is still undefined; the optional call keeps the first
    // failure visible instead of adding a TypeError.
    await browser?.close();
    await site?.close();
  });

  it('creates db.sqlite with the seventeen tables, keeps data across a reload, rolls failed transactions back, refuses a stalled one and stores reference data in chunks', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    // The page's own script sets this global, so an evaluate sent before it exists would fail on
    // undefined.
    await page.waitForFunction(() => 'databasePage' in window);

    expect(await page.evaluate(() => window.databasePage.file())).toBe('/db.sqlite');
    expect(await page.evaluate(() => window.databasePage.tables())).toEqual(creationOrder);
    expect(await page.evaluate(() => window.databasePage.version())).toBe(2);
    expect(await page.evaluate(() => window.databasePage.addUnit('kept'))).toBe(1);

    // A reload drops the page's JavaScript state but keeps the browser context and its storage, so
    // the unit must come from the stored file.
    await page.reload();
    await page.waitForFunction(() => 'databasePage' in window);
    expect(await page.evaluate(() => window.databasePage.units())).toEqual(['kept']);

    const failure = await page.evaluate(() => window.databasePage.failingTransaction('lost'));
    expect(failure).toMatch(/UNIQUE constraint failed: units_table.guid/);
    expect(await page.evaluate(() => window.databasePage.units())).toEqual(['kept']);
    // The same refusal as on the Node driver, not a page that hangs.
    expect(await page.evaluate(() => window.databasePage.misusedTransaction())).toMatchObject({
      name: 'TransactionStallError',
      message: expect.stringContaining('through the view it is given'),
      units: 0,
    });
    expect(await page.evaluate(() => window.databasePage.bindBarcode('4600000000001'))).toEqual({
      id: 1,
      package: '00000000-0000-0000-0000-000000000000',
    });
    expect(await page.evaluate(() => window.databasePage.batch(5000))).toEqual({
      count: 5000,
      sum: 5000 * 2500,
      kinds: ['real/integer'],
    });
    // toEqual also compares order, so the ids must come back as 1 to 4500 without a gap, even
    // where one chunk ends and the next begins.
    const ids = Array.from({ length: 4500 }, (_, i) => i + 1);
    expect(await page.evaluate(() => window.databasePage.storeReference(4500))).toEqual({
      ids,
      error: 'SQLITE_CONSTRAINT_NOTNULL',
      skusAfter: 4500,
    });
    expect(await page.evaluate(() => window.databasePage.batchAfterLostTransaction())).toBe(
      'TransactionLostError',
    );
    // The reference store replaced the units; the lost transaction's unit is not among them.
    expect(await page.evaluate(() => window.databasePage.units())).toEqual(['unit-1']);
    // Errors thrown outside an evaluate call reject nothing here; the listener has gathered them
    // since before the first navigation.
    expect(errors).toEqual([]);
    await context.close();
  });
});
