/*
 * Checks the shell of the built app in Chromium: head and manifest, offline indicator, language,
 * theme and font, and the server's answer to a deep link. The tests share one server and one
 * browser, but each browser test opens its own page or context, so an offline switch or a locale
 * set in one does not reach the others. Each of them first waits for an `.app-route`, the sign
 * that the app has rendered a page and can be examined.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { launchChromium } from '../support/chromium';
import { appDist, startStack } from '../support/stack';

describe('root view in Chromium', () => {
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

  it('boots with the title, the viewport and the manifest of an installed app', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();
    expect(await page.title()).toBe('Korvina');
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover');
    const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ orientation: 'portrait', display: 'standalone', name: 'Korvina' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('edge-to-edge'))).toBe(true);
    // The browser's status bar takes the app bars' blue from the theme.
    expect(
      await page
        .locator('meta[name=theme-color]')
        .evaluateAll((metas) => metas.map((m) => m.getAttribute('content'))),
    ).toEqual(['#2196f3']);
    expect(manifest.theme_color).toBe('#2196f3');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the connection indicator exactly while the browser is offline', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();
    const indicator = page.getByTestId('connection-indicator');
    expect(await indicator.count()).toBe(0);
    await context.setOffline(true);
    await indicator.waitFor({ state: 'visible' });
    const box = await indicator.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box).toMatchObject({ width: 56, height: 56, x: 12 });
    // The indicator keeps 12 px from the left and bottom edges. In a viewport 720 px high its
    // bottom edge is at 708 and, being 56 px high, its top is at 652. Precision 0 accepts a
    // difference of less than half a pixel.
    expect(box!.y + box!.height).toBeCloseTo(viewport.height - 12, 0);
    await context.setOffline(false);
    await indicator.waitFor({ state: 'detached' });
    await context.close();
  });

  it('speaks Russian to the toolkit and wears the light theme in the bundled Inter, whatever the browser language', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    const theme = await page.evaluate(async () => {
      const style = getComputedStyle(document.documentElement);
      // The Cyrillic sample makes the browser load the declared faces whose character range covers
      // it, and the call resolves to those faces. The computed font family alone would not show
      // that a face for Russian text exists.
      const faces = await document.fonts.load('500 14px inter', 'Склад');
      return {
        primary: style.getPropertyValue('--ion-color-primary').trim(),
        background: style.getPropertyValue('--ion-background-color').trim(),
        fonts: faces.map((face) => `${face.family} ${face.weight}`),
      };
    });
    expect(theme).toMatchObject({ primary: '#2196f3', background: '#ffffff' });
    expect(theme.fonts).toContain('Inter 500');
    await context.close();
  });

  it('serves the application page for client-side routes', async () => {
    // A plain request from Node, with no page and so no client-side router: the title can come
    // only from the server's reply. The server has to answer such a path with the application
    // page, or a reload on a deep route would fail.
    const reply = await fetch(`${server.url}/tasks/1`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>Korvina</title>');
  });
});
