import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherTabText, otherTabTitle } from '@/core/widgets/database-notice';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { deviceSettings, storeSettings, topPage, walkToHome } from '../support/app-walk';
import { launchPersistentChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('the application open in two tabs (persistent profile)', () => {
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    // The tabs share this profile's storage. The fixed 360 × 740 viewport is what the notice's box
    // is compared with later, to show that it covers the whole page.
    context = await launchPersistentChromium(profile, { viewport: { width: 360, height: 740 } });
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const openApp = async (): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();
    return page;
  };

  it('tells the second tab that the application is open in another one, and it takes over once that tab is closed', async () => {
    const first = await openApp();
    // The first tab has already rendered its route by now, so it is settled which of the two came
    // first.
    const second = await openApp();
    const notice = second.getByTestId('other-tab-notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.getByRole('heading').textContent()).toBe(otherTabTitle);
    expect(await notice.textContent()).toContain(otherTabText);
    const box = await notice.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    await second.screenshot({ path: join(tmpdir(), 'korvina-other-tab.png') });
    // The first tab holds the database and shows its page.
    expect(await first.getByTestId('other-tab-notice').count()).toBe(0);

    await first.close();
    await notice.waitFor({ state: 'detached' });
    // Now the second tab is the holder: a third one is told so in its turn.
    const third = await openApp();
    await third.getByTestId('other-tab-notice').waitFor({ state: 'visible' });
    await second.close();
    await third.getByTestId('other-tab-notice').waitFor({ state: 'detached' });
    await third.close();
  });
});

describe('the application put away in the back-forward cache (persistent profile, the cache on)', () => {
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    // Playwright turns the back-forward cache off by default.
    context = await launchPersistentChromium(profile, {
      viewport: { width: 360, height: 740 },
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    await context.grantPermissions(['camera', 'notifications'], { origin: server.url });
    await storeSettings(context, deviceSettings());
    // Tells whether a page was shown from the cache, and keeps a mark that only a cached page still has.
    await context.addInitScript(() => {
      window.addEventListener('pageshow', (event) => {
        (window as unknown as { fromCache: boolean }).fromCache = event.persisted;
      });
    });
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  type Marked = { fromCache?: boolean; mark?: number };
  const mark = (page: Page, value: number) =>
    page.evaluate((value) => {
      (window as unknown as Marked).mark = value;
    }, value);
  const seen = (page: Page) =>
    page.evaluate(() => ({
      fromCache: (window as unknown as Marked).fromCache,
      mark: (window as unknown as Marked).mark,
    }));
  /** The origin's lock on the database: who holds it, and how many wait. */
  const lockState = (page: Page) =>
    page.evaluate(async () => {
      const state = await navigator.locks.query();
      const mine = (locks: LockInfo[] | undefined) =>
        (locks ?? []).filter((lock) => lock.name === 'korvina-database').length;
      return { held: mine(state.held), pending: mine(state.pending) };
    });
  const backFromCache = async (page: Page) => {
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Marked).fromCache !== undefined);
  };

  it('hands the database to the other tab when the owner navigates away, and takes it back on its return with one owner at a time and nothing lost', async () => {
    const first = await context.newPage();
    await walkToHome(first, server.url, DEMO_CODES.main);
    const second = await context.newPage();
    await second.goto(`${server.url}/`);
    const secondNotice = second.getByTestId('other-tab-notice');
    await secondNotice.waitFor();

    // The owner goes to another page: the waiting tab takes over at once, not when the cache lets go.
    await mark(first, 1);
    await first.goto('about:blank');
    await secondNotice.waitFor({ state: 'detached', timeout: 2_000 });
    const secondHome = topPage(second, 'HomeRoute');
    await secondHome.getByText('Выберите склад').click();
    const storages = topPage(second, 'StoragesRoute');
    await storages.getByRole('radio', { name: /Магазин на Ленина/ }).click();
    await storages.getByText('Сохранить').click();
    await secondHome.getByText('Магазин на Ленина').waitFor();

    // Back in the first tab, shown from the cache: the other tab owns the database, so it says so.
    await backFromCache(first);
    expect(await seen(first)).toEqual({ fromCache: true, mark: 1 });
    await first.getByTestId('other-tab-notice').waitFor();
    await screenshot(first, 'other-tab-back-from-cache');
    expect(await lockState(first)).toEqual({ held: 1, pending: 1 });
    expect(await second.getByTestId('other-tab-notice').count()).toBe(0);

    // The other tab closes: the first one takes over and starts again from what was stored meanwhile.
    await second.close();
    const firstHome = topPage(first, 'HomeRoute');
    await firstHome.getByText('Магазин на Ленина').waitFor();
    expect(await first.getByTestId('other-tab-notice').count()).toBe(0);
    expect(await lockState(first)).toEqual({ held: 1, pending: 0 });

    // Away and back with no one else wanting it: the same page takes the database straight back.
    await mark(first, 2);
    await first.goto('about:blank');
    await backFromCache(first);
    expect(await seen(first)).toEqual({ fromCache: true, mark: 2 });
    expect(await lockState(first)).toEqual({ held: 1, pending: 0 });
    // Its statements open the database again: a synchronisation stores its reply and home reads it back.
    const stored = first.waitForEvent('console', (message) =>
      message.text().includes('[Sync Data] Запись в БД'),
    );
    await firstHome.getByRole('button', { name: 'Меню' }).click();
    await first.getByTestId('home-drawer').getByText('Синхронизация').click();
    await first.getByTestId('main-insure-dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await stored;
    await firstHome.getByTestId('home-tasks').locator('[data-task]').first().waitFor();
    expect(await seen(first)).toEqual({ fromCache: true, mark: 2 });
    await firstHome.getByText('Магазин на Ленина').waitFor();
    await first.close();
  });
});
