import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startAppServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { copyBuild, removeCopy } from '../support/app-copy';
import { newcomerContext, walkToHome } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, repoRoot } from '../support/stack';

/** The app built again with another build number: build B. */
function buildWithBuildNumber(build: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'korvina-build-b-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_APP_BUILD: build },
    stdio: 'pipe',
  });
  return outDir;
}

const isWorkerScript = (path: string) => /^sw\.js(\.gz|\.br)?$/.test(basename(path));

/** Until the page runs under a worker that has stored its whole build and has nothing newer pending. */
async function untilShellSettled(page: Page): Promise<void> {
  // Polled from here: waitForFunction takes a promise the page returns as a truthy answer at once.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.active && !registration.installing && !registration.waiting);
        }),
      { timeout: 60_000, interval: 200 },
    )
    .toBe(true);
}

/** The drawer footer's text (the drawer need not be open). */
async function footerVersion(page: Page): Promise<string> {
  const footer = page.getByTestId('home-version').first();
  await footer.waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction(() =>
    /\+/.test(document.querySelector('[data-testid="home-version"]')?.textContent ?? ''),
  );
  const texts = await page.getByTestId('home-version').allTextContents();
  return [...new Set(texts)].join(' | ');
}

describe('web self-update in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let served: string;
  let buildB: string;
  let dataDir: string;
  let port: number;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'sw.js'))) throw new Error('Build the app first (npm run build)');
    expect(JSON.parse(readFileSync(join(appDist, 'app-version.json'), 'utf8'))).toEqual({
      version: '1.0.0',
      build: '1',
    });
    buildB = buildWithBuildNumber('2');
    served = copyBuild();
    dataDir = mkdtempSync(join(tmpdir(), 'korvina-update-data-'));
    server = await startAppServer({ host: '127.0.0.1', port: 0, staticDir: served, dataDir });
    port = Number(new URL(server.url).port);
    browser = await launchChromium();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (served) removeCopy(served);
    if (buildB) rmSync(buildB, { recursive: true, force: true });
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('offers build B when it is put in place, fetches it, installs it and reloads on it', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walkToHome(page, server.url, DEMO_CODES.main);
    await untilShellSettled(page);
    // Build A, offered its own version: no card.
    expect(await footerVersion(page)).toBe('Версия 1.0.0+1');
    expect(await page.getByTestId('home-update').count()).toBe(0);

    // Build B put in place, its worker script last, so the page learns of it first through the version check.
    cpSync(buildB, served, { recursive: true, force: true, filter: (path) => !isWorkerScript(path) });
    // The server routes the files it found at start: restarted on the same address, with its data.
    await server.close();
    server = await startAppServer({ host: '127.0.0.1', port, staticDir: served, dataDir });
    const texts: string[] = [];
    await page.exposeFunction('recordUpdateText', (text: string) => texts.push(text));
    await page.reload();
    const card = page.getByTestId('home-update');
    await card.waitFor({ timeout: 30_000 });
    expect(await card.innerText()).toContain('Доступно обновление');
    expect(await card.getByTestId('home-update-progress').innerText()).toBe('Версия 1.0.0+2');
    await screenshot(page, 'update-card');
    await page.evaluate(() => {
      const record = (window as unknown as { recordUpdateText: (text: string) => void }).recordUpdateText;
      const read = () => {
        const text = document.querySelector('[data-testid="home-update-progress"]')?.textContent;
        if (text) record(text);
      };
      new MutationObserver(read).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    cpSync(buildB, served, {
      recursive: true,
      force: true,
      filter: (path) => path === buildB || isWorkerScript(path),
    });

    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await card.getByText('Обновить').click();
    await reloaded;
    await page.locator('[data-testid="home-tasks"]:visible').waitFor({ timeout: 30_000 });

    // Over loopback the new build may be fetched before a share is drawn; what is drawn has this form.
    const progress = texts.filter((text) => text.startsWith('Загрузка: '));
    for (const text of progress) expect(text).toMatch(/^Загрузка: \d{1,3}%$/);
    expect(texts).toContain('Установка');
    if (progress.length > 0)
      expect(texts.indexOf('Установка')).toBeGreaterThan(texts.indexOf(progress[0] as string));

    // Build B runs: its version in the footer, and no card, since the server offers just that.
    expect(await footerVersion(page)).toBe('Версия 1.0.0+2');
    expect(await page.getByTestId('home-update').count()).toBe(0);
    await screenshot(page, 'update-done');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
