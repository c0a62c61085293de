import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageFullMessage } from '@/core/modules/database/storage-full';
import { launchPersistentChromium } from '../support/chromium';
import { type DatabasePage, startDatabasePage } from '../support/database-page';
import type { DatabasePageApi } from '../support/database-page/main';

declare global {
  interface Window {
    databasePage: DatabasePageApi;
  }
}

// Enough rows that a store takes a while, so a tab closed or reloaded "at a random moment" is often
// closed in the middle of one.
const ROWS = 20_000;
// Four tabs hand the database on four times per trial; before the fix about one such trial in eighteen
// lost the whole database.
const TAB_TRIALS = Number(process.env.KORVINA_TAB_TRIALS ?? 5);
const RELOADS = Number(process.env.KORVINA_RELOADS ?? 24);
// A worker outside the lock holds the files while three tabs want them: the race that used to delete.
const HOLD_TRIALS = Number(process.env.KORVINA_HOLD_TRIALS ?? 6);

/** A busy machine may take several times as long as a quiet one; the counts can be raised for soak runs. */
const trialTimeout = (budgetMs: number) => 60_000 + budgetMs;

const randomPause = (maxMs: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.random() * maxMs));

describe('browser database with a persistent profile: one owner, nothing deleted', () => {
  let site: DatabasePage;
  let profile: string;
  let context: BrowserContext;
  /** Worker messages that show an opening found the files still held (and retried). */
  let busyOpenings = 0;
  /** Stores started and then cut off by the close or reload (the data shows the generation before). */
  let cutOff = 0;

  const openTab = async (): Promise<Page> => {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.text().startsWith('Database files are still held')) busyOpenings++;
    });
    await page.goto(site.url);
    await page.waitForFunction(() => 'databasePage' in window);
    return page;
  };

  /** The data is there, whole, of one of the generations that may have been stored. */
  const expectIntact = (
    seen: Awaited<ReturnType<DatabasePageApi['check']>>,
    allowed?: readonly number[],
  ): number => {
    expect(seen.integrity).toBe('ok');
    expect(seen.rows).toBe(ROWS);
    expect(seen.generations).toHaveLength(1);
    const generation = seen.generations[0]!;
    if (allowed) expect(allowed).toContain(generation);
    expect(seen.marker).toBe(String(generation));
    return generation;
  };

  beforeAll(async () => {
    site = await startDatabasePage();
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    context = await launchPersistentChromium(profile);
    const first = await openTab();
    await first.evaluate((rows) => window.databasePage.store(1, rows), ROWS);
    expectIntact(await first.evaluate(() => window.databasePage.check()), [1]);
    await first.close();
  });

  afterAll(async () => {
    await context?.close();
    await site?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  type Check = Awaited<ReturnType<DatabasePageApi['check']>>;

  /**
   * Every tab asks for the data at once; one gets the database and the others wait. In turn each new
   * holder finds the data whole, starts a store and is closed at a random moment of it.
   */
  const handOverAll = async (tabs: Page[], generation: number): Promise<number> => {
    const checks = tabs.map((tab, index) =>
      tab.evaluate(() => window.databasePage.check()).then((seen: Check) => ({ index, seen })),
    );
    // A failed expectation leaves later checks unawaited; their pages close with the context.
    for (const check of checks) check.catch(() => undefined);
    const waiting = new Set(tabs.map((_, index) => index));
    let storing = false;
    for (let handover = 0; handover < tabs.length; handover++) {
      const { index, seen } = await Promise.race(checks.filter((_, i) => waiting.has(i)));
      waiting.delete(index);
      const before = generation;
      generation = expectIntact(seen, [generation, generation + 1]);
      if (storing && generation === before) cutOff++;
      storing = true;
      for (const other of waiting) {
        expect(await tabs[other]!.evaluate(() => window.databasePage.ownership())).toBe('waiting');
      }
      const holder = tabs[index]!;
      await holder.evaluate(({ next, rows }) => window.databasePage.storeInBackground(next, rows), {
        next: generation + 1,
        rows: ROWS,
      });
      await randomPause(400);
      await holder.close();
    }
    return generation;
  };

  /** The last store may or may not have committed; a fresh tab shows which, whole. */
  const reopen = async (generation: number | null): Promise<number> => {
    const tab = await openTab();
    const next = expectIntact(
      await tab.evaluate(() => window.databasePage.check()),
      generation === null ? undefined : [generation, generation + 1],
    );
    if (next === generation) cutOff++;
    await tab.close();
    return next;
  };

  it(
    `hands the database on between four tabs, each holder closed mid-store (${TAB_TRIALS} trials)`,
    async () => {
      let generation = await reopen(null);
      for (let trial = 0; trial < TAB_TRIALS; trial++) {
        const tabs = await Promise.all([openTab(), openTab(), openTab(), openTab()]);
        generation = await handOverAll(tabs, generation);
        generation = await reopen(generation);
      }
    },
    trialTimeout(TAB_TRIALS * 15_000),
  );

  it(
    `opens without deleting anything while another worker still holds the files (${HOLD_TRIALS} trials)`,
    async () => {
      let generation = await reopen(null);
      const busyBefore = busyOpenings;
      for (let trial = 0; trial < HOLD_TRIALS; trial++) {
        const outsider = await openTab();
        expect(await outsider.evaluate(() => window.databasePage.holdFilesWithoutLock())).toBe('holding');
        const trialStart = busyOpenings;
        const tabs = await Promise.all([openTab(), openTab(), openTab()]);
        // The first owner's opening finds the files taken and retries on its worker until they are let go:
        // the outsider lets go only once that has been seen (a busy machine may open the tabs slower than
        // any fixed pause), at a random moment of the retries.
        const closing = (async () => {
          try {
            await expect.poll(() => busyOpenings - trialStart, { timeout: 30_000 }).toBeGreaterThan(0);
            await randomPause(600);
          } finally {
            await outsider.close();
          }
        })();
        // Awaited below; a failed hand-over must not leave it unhandled meanwhile.
        closing.catch(() => undefined);
        generation = await handOverAll(tabs, generation);
        await closing;
        generation = await reopen(generation);
      }
      console.log(`holder trials: ${HOLD_TRIALS}, busy openings retried: ${busyOpenings - busyBefore}`);
      expect(busyOpenings - busyBefore).toBeGreaterThanOrEqual(HOLD_TRIALS);
    },
    trialTimeout(HOLD_TRIALS * 15_000),
  );

  it(
    `reloads ${RELOADS} times during a large store and finds the data whole after each`,
    async () => {
      const page = await openTab();
      const busyBefore = busyOpenings;
      let generation = expectIntact(await page.evaluate(() => window.databasePage.check()));
      for (let reload = 0; reload < RELOADS; reload++) {
        await page.evaluate(({ next, rows }) => window.databasePage.storeInBackground(next, rows), {
          next: generation + 1,
          rows: ROWS,
        });
        await randomPause(300);
        await page.reload();
        await page.waitForFunction(() => 'databasePage' in window);
        // The first statement after the reload waits for the old page's worker to let go.
        generation = expectIntact(await page.evaluate(() => window.databasePage.check()), [
          generation,
          generation + 1,
        ]);
      }
      await page.close();
      console.log(
        `reloads: ${RELOADS}, openings that found the files busy: ${busyOpenings - busyBefore}, stores cut off so far: ${cutOff}`,
      );
    },
    trialTimeout(RELOADS * 5_000),
  );

  it('names a full disk in Russian and keeps what was stored', async () => {
    const page = await openTab();
    const before = await page.evaluate(() => window.databasePage.check());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(site.url).origin,
      quotaSize: 1024 * 1024,
    });
    try {
      const failure = await page.evaluate((rows) => window.databasePage.storeFailure(9999, rows), ROWS * 10);
      expect(failure).toBe(`StorageFullError: ${storageFullMessage}`);
      await page.setViewportSize({ width: 360, height: 740 });
      const notice = page.getByTestId('storage-full-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toBe(`${storageFullMessage}Закрыть`);
      await page.screenshot({ path: join(tmpdir(), 'korvina-storage-full.png') });
      await notice.getByRole('button', { name: 'Закрыть' }).click();
      await notice.waitFor({ state: 'detached' });
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(site.url).origin });
    }
    expect(await page.evaluate(() => window.databasePage.check())).toEqual(before);
    await page.close();
  });
});
