/*
 * Takes a new user through registration while the fetch of the registered device fails, and checks
 * that the app tries again in rounds and recovers by itself. A route handler answers GETs of the
 * device address with a 500 until the `refusing` flag is cleared, while registrations go on to the
 * real stack. The handler also notes the time of each registration and each refusal, and the pause
 * between rounds is measured from those notes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { newcomerContext, topPage } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('registering against a back office that refuses the fetch of the registered device', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('waits on the registration page with the failure shown, registers again after a pause, then goes on', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let refusing = true;
    const posts: number[] = [];
    const refused: number[] = [];
    // Installed before the page loads, so that the very first request is caught too. Only GETs are
    // refused: a POST falls through to `continue`, so the server does register the device.
    await page.route('**/api/device', async (route) => {
      const method = route.request().method();
      if (method === 'POST') posts.push(Date.now());
      if (method === 'GET' && refusing) {
        refused.push(Date.now());
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
        return;
      }
      await route.continue();
    });
    await page.goto(`${server.url}/`);

    const waiting = topPage(page, 'DeviceRoute').getByTestId('device-page');
    const toast = page.locator('ion-toast[data-toast="error"]').last();
    await toast.waitFor();
    expect(await toast.evaluate((element: HTMLIonToastElement) => String(element.message))).toBe(
      'Ошибка сервера',
    );
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('Ожидание данных от сервера.');
    await screenshot(page, 'registration-round-toast');

    // The second registration comes only after the first round's pause (6 s, less at most a quarter).
    await expect.poll(() => posts.length, { timeout: 30_000 }).toBe(2);
    // A new device is not fetched before it registers: the first refusal is the first round's.
    const [firstRound] = refused;
    // Counted from the refusal, not from the first POST, because the pause starts when the round
    // fails: 6000 ms less a quarter (1500) leaves 4500 as the shortest gap.
    expect((posts[1] as number) - (firstRound as number)).toBeGreaterThanOrEqual(4_500);

    // Once the back office gives the device back, the user goes on to the companies.
    refusing = false;
    await topPage(page, 'CompaniesRoute').getByText('Добавить компанию').waitFor({ timeout: 30_000 });
    // A third registration is allowed, because the second round's fetch may have been refused just
    // before the flag changed.
    expect(posts.length).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
