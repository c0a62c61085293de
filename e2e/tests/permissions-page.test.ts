/*
 * Checks the permissions page in front of the app: its two tiles, what a tap on each button does,
 * and how the app moves on once both permissions are granted. Each test opens a fresh context, so
 * grants do not carry over between them. They differ in where the camera's answer comes from: a
 * refusing headless browser, the fake media prompt, or a denial set over the DevTools protocol.
 * The server is shared by all three tests, the browser by the last two.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { topPage } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { phoneViewport, screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('the permissions page in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    // The fake media prompt answers every camera request with "allow".
    browser = await launchChromium({
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Looks only inside the permissions page on top, so these locators find nothing once another
  // route has replaced it.
  const tile = (page: Page, permission: string) =>
    topPage(page, 'PermissionsRoute').getByTestId(`permission-${permission}`);
  const buttonOf = (page: Page, permission: string) => tile(page, permission).getByRole('button');

  it('shows a fresh profile both tiles; a refused prompt leads to the dialog, a grant lets the guards go on', async () => {
    // Without the fake prompt, headless Chromium refuses the camera request, and for good.
    const strict = await launchChromium({ args: ['--use-fake-device-for-media-stream'] });
    // Launch flags hold for a whole browser, so this test cannot use the shared one, which was
    // started with the fake prompt. Closing strict at the end takes this context with it.
    const context = await strict.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    const permissions = topPage(page, 'PermissionsRoute');
    await permissions
      .locator('ion-title')
      .getByText('Разрешения', { exact: true })
      .waitFor({ timeout: 30_000 });
    await permissions
      .getByText('Для стабильной работы приложения необходимо предоставить следующие разрешения')
      .waitFor();
    expect(await tile(page, 'camera').innerText()).toContain('Доступ к камере');
    expect(await tile(page, 'camera').innerText()).toContain('Для сканирования и загрузки изображений');
    expect(await tile(page, 'notifications').innerText()).toContain('Уведомления');
    expect(await tile(page, 'notifications').innerText()).toContain('Для получения важных оповещений');
    expect(await buttonOf(page, 'camera').innerText()).toBe('Разрешить');
    expect(await buttonOf(page, 'notifications').innerText()).toBe('Разрешить');
    await screenshot(page, 'permissions-page');

    await buttonOf(page, 'camera').click();
    const dialog = page.getByTestId('permissions-dialog');
    await dialog.getByText('Требуется разрешение', { exact: true }).waitFor({ timeout: 30_000 });
    await dialog.getByText('Открыть настройки').click();
    await dialog.waitFor({ state: 'detached' });
    // Leaving through the settings button grants nothing by itself, so the tile still offers the
    // request.
    expect(await buttonOf(page, 'camera').innerText()).toBe('Разрешить');

    // The user allows both in the site settings; the next taps read the new statuses.
    // (Playwright's grant replaces the origin's grants, so each grant names all.)
    await context.grantPermissions(['camera'], { origin: server.url });
    await buttonOf(page, 'camera').click();
    await tile(page, 'camera').getByText('Разрешено').waitFor({ timeout: 30_000 });
    expect(await buttonOf(page, 'camera').isDisabled()).toBe(true);
    // One grant is not enough to move on: the page stays, with the notifications still to be
    // allowed.
    expect(await buttonOf(page, 'notifications').innerText()).toBe('Разрешить');
    await screenshot(page, 'permissions-camera-granted');
    await context.grantPermissions(['camera', 'notifications'], { origin: server.url });
    await buttonOf(page, 'notifications').click();
    // All granted: the main router takes the page's place, and its guards send a new device on.
    await topPage(page, 'CompaniesRouter').waitFor({ timeout: 30_000 });
    // The page must be gone from the DOM, not just hidden beneath the new route, or going back
    // could reach it.
    expect(await page.locator('.app-route[data-route="PermissionsRoute"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await strict.close();
  }, 120_000);

  it('with the fake media prompt the camera is granted; notifications granted by the context go on', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    // The camera button is not tapped in this test; the tile has to show the granted state by
    // itself.
    await tile(page, 'camera').getByText('Разрешено').waitFor({ timeout: 30_000 });
    expect(await buttonOf(page, 'notifications').innerText()).toBe('Разрешить');
    // The fake prompt's grant stays; Playwright's grant replaces the origin's list, so it names the camera too.
    await context.grantPermissions(['camera', 'notifications'], { origin: server.url });
    await buttonOf(page, 'notifications').click();
    await topPage(page, 'CompaniesRouter').waitFor({ timeout: 30_000 });
    await context.close();
  }, 120_000);

  it('leads a permission denied in the browser to the dialog and the site-settings hint', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    // Playwright's own API can grant permissions but not deny a single one, so the denial goes
    // through the DevTools protocol. It is set before the navigation, so the app finds it when it
    // starts.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: server.url,
    });
    // With the notifications granted, the camera is the only permission left, and the denial alone
    // keeps the page open.
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(`${server.url}/`);
    await tile(page, 'camera').waitFor({ timeout: 30_000 });
    expect(await buttonOf(page, 'notifications').innerText()).toBe('Разрешено');
    // A tap on a denied permission has to end in the dialog, because the browser does not prompt
    // again for it.
    await buttonOf(page, 'camera').click();
    const dialog = page.getByTestId('permissions-dialog');
    await dialog.getByText('Требуется разрешение', { exact: true }).waitFor();
    expect(await dialog.innerText()).toContain(
      'Для использования этой функции требуется разрешение. Перейдите в настройки и разрешите доступ к данной функции.',
    );
    await screenshot(page, 'permissions-dialog');
    await dialog.getByText('Открыть настройки').click();
    await dialog.waitFor({ state: 'detached' });
    const toast = page.locator('ion-toast[data-toast="info"]').last();
    await toast.waitFor({ state: 'attached' });
    // ion-toast renders its text inside its own component, so the message is read from the
    // element's property instead of its inner text.
    expect(await toast.evaluate((element: HTMLIonToastElement) => String(element.message))).toContain(
      'настройках сайта',
    );
    await screenshot(page, 'permissions-hint');
    // Neither the dialog nor the hint changes the browser's setting, so the button still offers
    // the request.
    expect(await buttonOf(page, 'camera').innerText()).toBe('Разрешить');
    await context.close();
  }, 120_000);
});
