/*
 * Walks the built app, served by a local stack, at phone width and checks app bar titles,
 * accessible names, axe findings and the place of toasts. One server, browser and page are shared
 * by the whole suite, so the tests depend on their order: the first ones return to the home page,
 * the task page test leaves its page open, and the last two carry on from there. The helpers wait
 * for a title or toast to settle before measuring or taking a picture. Uncaught page errors are
 * collected throughout and checked at the very end.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import {
  deviceSettings,
  newcomerContext,
  storeSettings,
  topPage,
  twoFrames,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { axeFindings } from '../support/axe';
import { launchChromium } from '../support/chromium';
import { appDist, repoRoot, startStack } from '../support/stack';

/**
 * Pads the number to the twelve digits of the last group: task(3) ends in 000000000003.
 */
const task = (n: number) => `00000001-0009-4000-8000-${String(n).padStart(12, '0')}`;
const doc = (n: number) => `00000001-0010-4000-8000-${String(n).padStart(12, '0')}`;

/** Kept in the repository next to the tests, for a person to look at. */
const keptDir = join(repoRoot, 'e2e', 'screenshots', 'app-bars');

/** What an app bar's title looks like on screen. */
interface TitleLook {
  text: string;
  /**
   * In CSS pixels, as computed by the browser.
   */
  fontSize: number;
  /**
   * The height of the text's box divided by its line height, rounded.
   */
  lines: number;
  /** The title's box lies inside its bar. */
  inside: boolean;
}

describe('app bars, toasts and accessible names at 360 px', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // Stops before the server and browser start, since without a build there is no page to walk
    // through.
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    mkdirSync(keptDir, { recursive: true });
    server = await startStack();
    browser = await launchChromium();
    context = await newcomerContext(browser, server.url);
    await storeSettings(context, deviceSettings());
    page = await context.newPage();
    // Attached before the walk, so errors thrown while the app loads are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await walkToHome(page, server.url, DEMO_CODES.main);
    await topPage(page, 'HomeRoute').locator('[data-task]').first().waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: what was started is still closed,
    // and what was never assigned is skipped.
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  /** Waits until nothing moves, then keeps a picture of the screen. */
  async function keep(name: string): Promise<void> {
    // A page without animations passes at once, while one that runs endlessly would hold this
    // until the wait times out.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await twoFrames(page);
    await page.screenshot({ path: join(keptDir, `${name}.png`) });
  }

  /** Scans a code and waits until the error toast it brings is fully shown. */
  async function errorToastAfterScan(): Promise<void> {
    // Deliberately not awaited yet. The event fires once, so the listener has to be in place
    // before the scan; awaiting here would block for a toast that nothing has triggered.
    const presented = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          document.addEventListener(
            'ionToastDidPresent',
            (event) => resolve((event.target as HTMLElement).dataset.toast ?? ''),
            { once: true },
          ),
        ),
    );
    await twoFrames(page);
    await wedgeScan(page, '0000000000000');
    // A toast without a `data-toast` value resolves to an empty string and fails here, as does a
    // toast of another kind.
    expect(await presented).toBe('error');
  }

  function titleLook(scope: Locator): Promise<TitleLook> {
    return scope
      .locator('ion-header ion-title')
      .first()
      .evaluate((title) => {
        // Measures the inner title element where there is one, otherwise the ion-title itself.
        const text = title.querySelector<HTMLElement>('.app-bar-title') ?? (title as HTMLElement);
        const style = getComputedStyle(text);
        // A box 40 px high with a line height of 20 px counts as 2 lines; rounding absorbs
        // fractions of a pixel.
        const box = text.getBoundingClientRect();
        // Without a toolbar around it the title is compared with its own box and counts as inside.
        // The check below allows half a pixel at either edge for fractional layout.
        const bar = title.closest('ion-toolbar')?.getBoundingClientRect() ?? box;
        return {
          text: text.textContent ?? '',
          fontSize: Number.parseFloat(style.fontSize),
          lines: Math.round(box.height / Number.parseFloat(style.lineHeight)),
          inside: box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5,
        };
      });
  }

  /** The back button is the arrow alone, named for a screen reader. */
  async function expectBackArrow(scope: Locator): Promise<void> {
    // The button's parts live in its shadow root, so they are read there. The poll also gets null
    // while no shadow root exists; the label check after it is what shows that the button was
    // really drawn.
    const back = scope.locator('ion-back-button');
    await expect
      .poll(() => back.evaluate((b) => b.shadowRoot?.querySelector('.button-text') ?? null))
      .toBe(null);
    expect(
      await back.evaluate((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
    ).toBe('Назад');
  }

  async function expectReadable(scope: Locator, text: string): Promise<TitleLook> {
    // The title may arrive only after data has loaded, hence the long poll. The look is measured
    // again afterwards, once the text is known to be right.
    await expect.poll(async () => (await titleLook(scope)).text, { timeout: 20_000 }).toBe(text);
    const look = await titleLook(scope);
    expect(look.fontSize, text).toBeGreaterThanOrEqual(14);
    expect(look.lines, text).toBeLessThanOrEqual(2);
    expect(look.inside, text).toBe(true);
    // Handed back so that a caller can ask for more, as the document page does with its exact line
    // count.
    return look;
  }

  it('home: a named menu button, no serious finding', async () => {
    const home = topPage(page, 'HomeRoute');
    await expect.poll(() => home.getByRole('button', { name: 'Меню' }).count()).toBe(1);
    await expectReadable(home, 'ООО «Корвина Демо»');
    await keep('home');
    expect(await axeFindings(page)).toEqual([]);
    await home.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.locator('ion-menu');
    // `isOpen` answers through a promise and turns true only after the opening, so it is polled
    // rather than read once.
    await expect.poll(() => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
    await keep('home-drawer');
    expect(await axeFindings(page)).toEqual([]);
    // Leaves the home page uncovered for the next test, which clicks on it.
    await drawer.evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await expect.poll(() => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(false);
  });

  it.each([
    ['EmployeesRoute', 'Выберите сотрудника', 'employees'],
    ['StoragesRoute', 'Выберите склад', 'storages'],
  ])('%s: the title "%s" whole at a readable size', async (route, placeholder, name) => {
    // The same text serves twice: as the placeholder to click on the home page and as the title
    // expected on the opened page.
    await topPage(page, 'HomeRoute').getByText(placeholder).click();
    const opened = topPage(page, route);
    await expectReadable(opened, placeholder);
    await expectBackArrow(opened);
    await keep(name);
    await opened.locator('ion-back-button').click();
    // Each row has to end on the home page, because the next one starts with a click there.
    await topPage(page, 'HomeRoute').waitFor();
  });

  it.each([
    [3, 'JointRoute', 'Совместная инвентаризация', 'joint'],
    [4, 'InfoRoute', 'Информация о товаре', 'info'],
  ])('task %i (%s): the title "%s" readable beside the scanning menu', async (n, route, title, name) => {
    await topPage(page, 'HomeRoute')
      .locator(`[data-task="${task(n)}"]`)
      .click();
    const opened = topPage(page, route);
    await expectReadable(opened, title);
    await expectBackArrow(opened);
    expect(await opened.getByRole('button', { name: 'Меню сканера' }).count()).toBe(1);
    await keep(name);
    await opened.locator('ion-back-button').click();
    await topPage(page, 'HomeRoute').waitFor();
  });

  it('task page: its title and the floating button named, no serious finding', async () => {
    await topPage(page, 'HomeRoute')
      .locator(`[data-task="${task(1)}"]`)
      .click();
    const taskPage = topPage(page, 'TaskRoute');
    // Waits for a document the next test opens, so the picture and the axe run see a filled list.
    await taskPage.locator(`[data-document="${doc(3)}"]`).waitFor({ timeout: 20_000 });
    await expectReadable(taskPage, 'Приёмка товара');
    await expectBackArrow(taskPage);
    await keep('task');
    expect(await axeFindings(page)).toEqual([]);
  });

  it('document page: the longest title readable, a toast above the floating button', async () => {
    await topPage(page, 'TaskRoute')
      .locator(`[data-document="${doc(3)}"]`)
      .click();
    const documentPage = topPage(page, 'DocumentRoute');
    await documentPage.getByTestId('document-take').waitFor({ timeout: 20_000 });
    const look = await expectReadable(documentPage, 'Приёмка маркированного товара');
    expect(await documentPage.getByTestId('document-title').innerText()).toContain('Новый');
    // Stricter than the shared limit of two: at this width the title has to wrap, which makes it a
    // real test of a two-line bar.
    expect(look.lines).toBe(2);
    await expectBackArrow(documentPage);
    expect(await documentPage.getByRole('button', { name: 'Меню сканера' }).count()).toBe(1);
    await keep('document');
    expect(await axeFindings(page)).toEqual([]);

    // A code on a document not taken in work: the page says so in an error toast.
    await errorToastAfterScan();
    await keep('document-error-toast');
    // Distance from the toast's lower edge to the button's upper edge: a toast ending at 600 and a
    // button starting at 612 give 12, and an overlap gives a negative number. The last toast in
    // the document is taken, since an earlier one may still be there.
    const gap = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('ion-toast')].at(-1);
      const wrapper = shown?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      const fab = document.querySelector('[data-testid="document-take"]')?.getBoundingClientRect();
      return wrapper && fab ? fab.top - wrapper.bottom : null;
    });
    // Null means that the toast or the button was not found, which is reported apart from an
    // overlap.
    expect(gap).not.toBeNull();
    expect(gap).toBeGreaterThanOrEqual(0);
  });

  it('the offline badge stays clear of a toast', async () => {
    // Still the document page of the previous test, so the same scan brings an error toast without
    // the network.
    await context.setOffline(true);
    try {
      await page.getByTestId('connection-indicator').waitFor();
      await errorToastAfterScan();
      await keep('document-offline-toast');
      const gap = await page.evaluate(() => {
        const shown = [...document.querySelectorAll('ion-toast')].at(-1);
        const wrapper = shown?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        const badge = document.querySelector('[data-testid="connection-indicator"]')?.getBoundingClientRect();
        return wrapper && badge ? badge.top - wrapper.bottom : null;
      });
      expect(gap).not.toBeNull();
      expect(gap).toBeGreaterThanOrEqual(0);
    } finally {
      // Runs even when a check above fails, so the shared context is not left offline.
      await context.setOffline(false);
    }
    // Covers the whole suite, not just this test, so it belongs in the last one.
    expect(errors).toEqual([]);
  });
});
