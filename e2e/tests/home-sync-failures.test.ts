/*
 * Drives the built app in Chromium against a server started by each test, and checks that a failed
 * forced synchronisation shows one error toast and still returns to the home screen. Both tests
 * install the toast recorder before the page opens, walk to the home screen, open the confirmation
 * dialog, set up the failure and only then confirm. The browser is shared; each test owns its
 * server and context and closes them in its finally block.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { insureDialog, newcomerContext, topPage, walkToHome } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/** Every toast the page shows, kept past its dismissal: what was said, in order. */
async function recordToasts(context: BrowserContext): Promise<void> {
  // The script runs anew in every document before the app's own code, so a reload starts an empty
  // list. It is serialised into the page and can't use variables of this module.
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

/**
 * Stops at the open dialog with nothing confirmed yet, so a test can still change the server's
 * state before the sync starts.
 */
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

describe('a synchronisation that fails is said on the home screen', () => {
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a throttled automatic sync silent, and says a forced one the back office does not answer', async () => {
    const server = await startStack();
    const data: string[] = [];
    server.app.server.on('request', (request) => {
      if (request.url?.startsWith('/api/data')) data.push(request.url);
    });
    // A route kept here is neither continued nor fulfilled, so its request stays pending in the
    // browser and never reaches the server's counter.
    const held: Route[] = [];
    const context = await newcomerContext(browser, server.url);
    try {
      await recordToasts(context);
      const page = await context.newPage();
      await walkToHome(page, server.url, DEMO_CODES.main);
      // The first automatic sync must have reached the server before the reload, or the count of
      // one below would prove nothing.
      await expect.poll(() => data.length).toBe(1);

      // Started again within 15 minutes: the automatic sync is refused, and nothing is said.
      await page.reload();
      const home = topPage(page, 'HomeRoute');
      await home.getByText('Мои задачи').waitFor({ timeout: 30_000 });
      expect(data).toHaveLength(1);

      // The back office takes the request and never answers.
      await context.route('**/api/data*', (route) => void held.push(route));
      await forceSync(page);
      await confirm(page);
      await home.getByTestId('home-sync').waitFor();
      await expect.poll(() => held.length, { timeout: 30_000 }).toBe(1);
      await page.locator('ion-toast[data-toast="error"]').waitFor({ timeout: 40_000 });
      await home.getByText('Мои задачи').waitFor();
      await screenshot(page, 'home-sync-not-answering');
      // The reload emptied the list, so this equality also proves that the refused automatic sync
      // said nothing.
      expect(await saidToasts(page)).toEqual(['error: Ошибка ожидания ответа от сервера']);
    } finally {
      await Promise.all(held.map((route) => route.abort().catch(() => {})));
      await context.close();
      await server.close();
    }
  }, 120_000);

  it('says a forced sync while the back office is stopped', async () => {
    const server = await startStack();
    const context = await newcomerContext(browser, server.url);
    // Tells the finally block whether the test body has already closed the server, so it isn't
    // closed twice.
    let stopped = false;
    try {
      await recordToasts(context);
      const page = await context.newPage();
      await walkToHome(page, server.url, DEMO_CODES.main);
      await forceSync(page);
      // The server goes down between dialog and confirmation: the walk needs it running, the
      // forced sync must find it gone.
      await server.close();
      stopped = true;
      await confirm(page);
      await page.locator('ion-toast[data-toast="error"]').waitFor({ timeout: 40_000 });
      await topPage(page, 'HomeRoute').getByText('Мои задачи').waitFor();
      await screenshot(page, 'home-sync-stopped');
      expect(await saidToasts(page)).toEqual(['error: Ошибка интернет-клиента']);
    } finally {
      await context.close();
      if (!stopped) await server.close();
    }
  }, 120_000);
});
