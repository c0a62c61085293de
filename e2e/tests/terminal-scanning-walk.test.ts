/*
 * Drives the built app in Chromium against a real back office and checks that a long run of
 * barcode scans is counted correctly around dialogs, menus, the clipboard and a very large
 * document. One server and one browser serve the whole suite, while each test opens its own
 * context, collects page errors and console lines, and closes the context at its end. A scan
 * counts as finished when the app logs its end-of-processing line, so most steps note the number
 * of such lines, send a code and wait for that number to grow. Documents stay taken in work on the
 * shared server, so tests that use the same company open different documents.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { generateCatalogue } from '../../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../../server/src/backoffice/seed/company-data';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { ean13, markingCode } from '../../server/src/backoffice/seed/ean13';
import {
  deviceSettings,
  insureDialog,
  menuEntry,
  newcomerContext,
  storeSettings,
  topPage,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/** The demo companies: 1 connects with DEMO_CODES.main, 2 with DEMO_CODES.own; the back office keeps who works on what. */
type Company = 1 | 2;
const codeOf = (c: Company) => (c === 1 ? DEMO_CODES.main : DEMO_CODES.own);
/**
 * The company digit and the padded number are the only variable parts of the GUID, so task(2, 1)
 * gives 00000002-0009-4000-8000-000000000001. The document helper differs only in its second
 * group, 0010.
 */
const task = (c: Company, n: number) => `0000000${c}-0009-4000-8000-${String(n).padStart(12, '0')}`;
const doc = (c: Company, n: number) => `0000000${c}-0010-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Builds the twelve digits that ean13 receives: 46, the company digit, six zeros and a three-digit
 * number. For company 1 and item 8 that is 461000000008. An item number above 999 would make the
 * text longer than twelve digits.
 */
const barcodeOf = (c: Company, n: number) => ean13(`46${c}000000${String(n).padStart(3, '0')}`);
const milk = (c: Company) => barcodeOf(c, 1);
/**
 * One constant both builds the marking codes and goes into the device settings as gsSymbol, so the
 * character the test types and the one the app is configured for cannot drift apart.
 */
const GS = '~';
/** A seeded marking code of the water, as the scanner types it: the counted part, a separator, a tail. */
const waterCode = (c: Company, k: number) =>
  `${markingCode(barcodeOf(c, 8), `SER${c}07${String(k).padStart(7, '0')}`)}${GS}93Ab1z`;
/**
 * A hidden popover can remain in the page with the overlay-hidden class, so the selector leaves
 * those out. Waiting for this selector to be detached therefore succeeds when the menu is merely
 * hidden as well as when it is removed.
 */
const MENU = 'ion-popover:not(.overlay-hidden)';
const DIALOG = 'ion-modal';

/** A terminal: no camera, the clipboard watched, quiet. */
const terminal = deviceSettings({ configType: 'тсд', gsSymbol: GS });

/**
 * Must equal the app's text exactly, because the last test looks for it both in a toast and in the
 * console log.
 */
const REFUSED_WHILE_DIALOG = 'Код не принят: сначала закройте открытое окно';

/** The big company: one document of 10,000 rows, whose barcodes are plain codes, not weights. */
const BIG = 930;
/**
 * Row 1 gives the twelve digits 293000000001: a 2, the company number 930 and the row padded to
 * eight places. Such codes never begin with 99, which keeps them outside the weight pattern set
 * for this company in beforeAll.
 */
const bigBarcode = (row: number) => ean13(`2${BIG}${String(row).padStart(8, '0')}`);

/**
 * What one test holds of its own connection. Both arrays are filled by page listeners for as long
 * as the page lives, so reading them later gives everything gathered up to that moment.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** Every console line of the app's log, in order. */
  readonly log: string[];
}

/** Every toast's text, read as it is shown. */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/** A screenshot once dialogs, menus and toasts have stopped moving. */
async function shot(page: Page, name: string): Promise<void> {
  // Both conditions are needed: a modal may be in the page before it is presented, and toasts or
  // menus may still be animating with no modal at all. With no modals the first check passes at
  // once.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-modal')].every((modal) => modal.hasAttribute('data-presented')) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await screenshot(page, name);
}

/**
 * A terminal's scanner pressing Enter on whatever has focus: the characters as key-ups, then a real
 * Enter key-down (which presses a focused button), then its key-up in the same quick burst.
 */
async function terminalScan(page: Page, code: string): Promise<void> {
  // The key events carry invented time stamps 20 ms apart, so the burst looks equally fast however
  // slow the machine is. Each character goes to whatever has focus at that moment, or to the body.
  // The start time is returned so that the Enter sent from a later call can continue the same
  // timeline.
  const start = await page.evaluate((code) => {
    let time = performance.now();
    const start = time;
    for (const key of code.split('')) {
      time += 20;
      const event = new KeyboardEvent('keyup', { key, bubbles: true });
      Object.defineProperty(event, 'timeStamp', { value: time });
      (document.activeElement ?? document.body).dispatchEvent(event);
    }
    return start;
  }, code);
  // A dispatched event does not trigger the browser's own button press, so this key-down is sent
  // as real input. It is what would reopen a menu if its button had kept the focus.
  await page.keyboard.down('Enter');
  // Enter's key-up is stamped one step after the last character: for a 13-digit code the last
  // digit is at start + 260 and Enter at start + 280. The real key-up would carry the time of the
  // round trips between test and browser instead.
  await page.evaluate(
    ({ time }) => {
      const event = new KeyboardEvent('keyup', { key: 'Enter', bubbles: true });
      Object.defineProperty(event, 'timeStamp', { value: time });
      (document.activeElement ?? document.body).dispatchEvent(event);
    },
    { time: start + 20 * (code.length + 1) },
  );
  // Releases the key on Playwright's side. Without it the next key-down of Enter would be sent as
  // an auto-repeat.
  await page.keyboard.up('Enter');
}

describe('a terminal scanning all day, in Chromium against the back office', () => {
  let server: RunningServer;
  let browser: Browser;
  let bigCode: string;

  beforeAll(async () => {
    // Stops with a clear message before any server or browser starts, since the tests run the
    // built app and not its sources.
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    const big = generateCatalogue({
      company: BIG,
      skus: 10_000,
      storages: 1,
      cellsPerStorage: 2,
      employees: 2,
      documents: 1,
      rowsPerDocument: 10_000,
    });
    // Loads the generated company beside the demo ones and keeps its connection code for the last
    // test. The weight pattern is replaced here by one that needs a leading 99, so the 2930...
    // barcodes are read as ordinary codes.
    bigCode = (
      await loadCompanyData(server.backoffice.services.db, {
        ...big,
        company: { ...(big.company as object), weightBarcodePattern: '^99(\\d{5})(\\d{5})\\d$' },
      })
    ).code;
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way: whatever was not started is
    // undefined, and closing the rest must still work.
    await browser?.close();
    await server?.close();
  });

  async function connected(code: string, settings = terminal): Promise<Device> {
    const context = await newcomerContext(browser, server.url);
    await storeSettings(context, settings);
    // Toasts disappear by themselves, so their texts are recorded as they are about to show. The
    // script has to be registered before the page is created, and it runs again on every full page
    // load, which starts the list afresh.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      document.addEventListener('ionToastWillPresent', (event) => {
        seen.push(String((event.target as HTMLElement & { message?: unknown }).message ?? ''));
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const log: string[] = [];
    // Both listeners are attached before the walk to the home page, so errors and log lines from
    // start-up are kept too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message: ConsoleMessage) => log.push(message.text()));
    await walkToHome(page, server.url, code);
    await topPage(page, 'HomeRoute').locator('[data-task]').first().waitFor({ timeout: 60_000 });
    return { context, page, errors, log };
  }

  const documentPage = (page: Page) => topPage(page, 'DocumentRoute');
  const factOf = (page: Page, row: number) =>
    documentPage(page)
      .locator(`[data-testid="document-grid-scroll"] [data-index="${row}"] [data-column="4"]`)
      .innerText();
  // Counts the log lines that mark the end of handling a code. The count only grows, so callers
  // compare it with an earlier value and never with zero.
  const ends = (device: Device) => device.log.filter((line) => line.includes('Конец обработки')).length;

  /** One wedge scan, waited for to its end. */
  async function scanned(device: Device, code: string, scan = wedgeScan): Promise<void> {
    // The count is taken before the scan is sent; taken afterwards, a quickly handled code would
    // already be included and the wait would run into its timeout.
    const before = ends(device);
    await scan(device.page, code);
    await expect.poll(() => ends(device), { timeout: 30_000 }).toBeGreaterThan(before);
  }

  async function openDocument(page: Page, taskGuid: string, guid: string): Promise<void> {
    await topPage(page, 'HomeRoute').locator(`[data-task="${taskGuid}"]`).click();
    await topPage(page, 'TaskRoute').locator(`[data-document="${guid}"]`).click({ timeout: 30_000 });
    await documentPage(page).getByTestId('document-title').waitFor({ timeout: 60_000 });
  }

  // Confirms the question and then waits for the title to show the new status and for the grid to
  // appear, so a scan sent right after this call meets a document already in work.
  async function takeInWork(page: Page): Promise<void> {
    await documentPage(page).getByTestId('document-take').click({ timeout: 60_000 });
    await insureDialog(page).getByText('Взять документ в работу?').waitFor();
    await insureDialog(page).getByText('Подтвердить').click();
    await expect
      .poll(() => documentPage(page).getByTestId('document-title').innerText(), { timeout: 30_000 })
      .toContain('В работе');
    await documentPage(page).getByTestId('document-grid').waitFor();
  }

  /** The browser's back action; the open overlay is gone afterwards and the page is still `route`. */
  async function back(page: Page, overlay: string, route: string): Promise<void> {
    // The overlay must be open before going back. Otherwise the back action would leave the page
    // itself, and the last check on the route would fail for the wrong reason.
    await page.locator(overlay).first().waitFor();
    await page.evaluate(() => history.back());
    await page.locator(overlay).waitFor({ state: 'detached' });
    await topPage(page, route).waitFor();
  }

  it('back closes each dialog and menu on the document, markings and settings pages; the page stays and the next scan counts', async () => {
    const device = await connected(codeOf(1));
    const { page } = device;
    await openDocument(page, task(1, 1), doc(1, 1));
    const menu = () => documentPage(page).getByTestId('main-scanner-menu').click();

    // The take-in-work question and the menu: back closes them, the document stays new.
    await documentPage(page).getByTestId('document-take').click({ timeout: 60_000 });
    await back(page, DIALOG, 'DocumentRoute');
    await menu();
    await back(page, MENU, 'DocumentRoute');
    await takeInWork(page);

    // The quantity dialog of a fact cell: back, then a wedge scan counts on the row.
    await documentPage(page)
      .locator('[data-testid="document-grid-scroll"] [data-index="0"] [data-column="4"]')
      .click();
    await page.getByTestId('main-fact-dialog').waitFor();
    await shot(page, 'terminal-fact-dialog');
    await back(page, DIALOG, 'DocumentRoute');
    // The dialog closed by back must not have stored a quantity: the fact is 1 after this scan.
    // The scan after the next two dialogs brings it to 2, so each closed dialog added nothing and
    // blocked nothing.
    await scanned(device, milk(1));
    await expect.poll(() => factOf(page, 0)).toBe('1');

    // The manual entry and the completion question: closed by back, nothing changes.
    await menu();
    await menuEntry(page, 'Ввести вручную').click();
    await page.getByTestId('main-input-dialog').waitFor();
    await back(page, DIALOG, 'DocumentRoute');
    await menu();
    await menuEntry(page, 'Завершить').click();
    await insureDialog(page).waitFor();
    await back(page, DIALOG, 'DocumentRoute');
    await scanned(device, milk(1));
    await expect.poll(() => factOf(page, 0)).toBe('2');
    expect(await documentPage(page).getByTestId('document-title').innerText()).toContain('В работе');

    // Settings: the group-separator dialog closed by back; the settings page stays.
    await page.evaluate(() => history.back());
    // Two steps back are needed, from the document to its task and from the task to the home page.
    await page.evaluate(() => history.back());
    const home = topPage(page, 'HomeRoute');
    await home.getByRole('button', { name: 'Меню' }).click();
    await page.getByTestId('home-drawer').getByText('Настройки', { exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByRole('button', { name: /Символ GS/ }).click();
    await page.getByTestId('main-input-dialog').getByText('Введите символ GS').waitFor();
    await back(page, DIALOG, 'SettingsRoute');
    await shot(page, 'terminal-settings-after-back');
    await page.evaluate(() => history.back());
    await home.waitFor();

    // Markings: the question for an unlisted code closed by back; the next code counts.
    // The document menu stays open on "Отменить" for taking in work and on a document without parameters.
    await openDocument(page, task(1, 1), doc(1, 3));
    // Expects the document menu to be open already and does not open it. That lets the second
    // call, with the confirming answer, prove that the menu survived the first one.
    const take = async (answer: string) => {
      await menuEntry(page, 'Взять в работу').click();
      await insureDialog(page).getByText('Взять документ в работу?').waitFor();
      await insureDialog(page).getByText(answer).click();
      await page.locator(DIALOG).waitFor({ state: 'detached' });
    };
    await menu();
    await take('Отменить');
    await page.locator(MENU).waitFor();
    await take('Подтвердить');
    await expect
      .poll(() => documentPage(page).getByTestId('document-title').innerText(), { timeout: 30_000 })
      .toContain('В работе');
    await page.locator(MENU).waitFor({ state: 'detached' });
    await menu();
    await menuEntry(page, 'Параметры документа').click();
    // The expected text spells its й as и followed by a combining breve. That is a different
    // string from one with the single letter, so retyping the word in the usual way would stop it
    // from matching.
    await page.locator('ion-toast', { hasText: 'Документ не наи\u0306ден' }).waitFor();
    await shot(page, 'terminal-menu-stays-open');
    await back(page, MENU, 'DocumentRoute');
    await documentPage(page)
      .locator('[data-testid="document-grid-scroll"] [data-index="0"] [data-column="1"]')
      .click();
    const markings = topPage(page, 'MarkingsRoute');
    await markings.getByTestId('markings-header').waitFor({ timeout: 30_000 });
    // Taken before the scan because handling pauses on the question. Closing the question by back
    // must still let that code finish, which the growing count below shows; otherwise the
    // following scan could be held up.
    const before = ends(device);
    await wedgeScan(page, waterCode(1, 9));
    await insureDialog(page).getByText('Добавить новую марку?').waitFor();
    await back(page, DIALOG, 'MarkingsRoute');
    await expect.poll(() => ends(device)).toBeGreaterThan(before);
    await markings.getByTestId('main-scanner-menu').click();
    await back(page, MENU, 'MarkingsRoute');
    await scanned(device, waterCode(1, 1));
    await expect.poll(() => markings.getByTestId('markings-fact').innerText()).toBe('1');
    await shot(page, 'terminal-markings-after-back');

    const shown = await toasts(page);
    // The interface speaks Russian, so a Latin letter in a toast would mean that a raw technical
    // message had reached the worker.
    expect(shown.filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    expect(await page.locator('body').innerText()).not.toMatch(/Cannot add|closed/);
    expect(device.errors).toEqual([]);
    await device.context.close();
  }, 300_000);

  it('after each scanning-menu entry twenty wedge scans count twenty and the menu never opens', async () => {
    const device = await connected(codeOf(2));
    const { page } = device;
    // Counts menu openings from here on in the page itself, so that even a menu that opens and
    // closes between two checks is noticed.
    await page.evaluate(() => {
      const state = window as unknown as { menus: number };
      state.menus = 0;
      document.addEventListener('ionPopoverWillPresent', () => {
        state.menus++;
      });
    });
    const menus = () => page.evaluate(() => (window as unknown as { menus: number }).menus);
    await openDocument(page, task(2, 1), doc(2, 1));
    await takeInWork(page);
    const opened = documentPage(page);

    // Each entry as a worker uses it, then dismissed where it asks something.
    const entries: [string, () => Promise<void>][] = [
      ['Ввести вручную', () => page.getByTestId('main-input-dialog').getByText('Отмена').click()],
      ['Показать расхождения', async () => {}],
      ['Показать все', async () => {}],
      ['Совместная обработка', () => insureDialog(page).getByText('Отменить').click()],
      ['Освободить', () => insureDialog(page).getByText('Отменить').click()],
      ['Завершить', () => insureDialog(page).getByText('Отменить').click()],
    ];
    let fact = 0;
    for (const [entry, dismiss] of entries) {
      await opened.getByTestId('main-scanner-menu').click();
      await menuEntry(page, entry).click();
      await dismiss();
      // Waits until neither a dialog nor a visible menu is left, since a scan during an open
      // dialog would be refused and not counted.
      await page.locator(`${DIALOG}, ${MENU}`).first().waitFor({ state: 'detached' });
      // Focus has left the page's buttons.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // For a focused element inside a shadow root, document.activeElement names only the
            // host. The loop descends through nested roots to the element that really has focus,
            // then looks for a surrounding button; null means Enter has nothing to press.
            let active = document.activeElement;
            while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
            return active?.closest('button, ion-button, [role="button"]')?.outerHTML.slice(0, 60) ?? null;
          }),
        )
        .toBeNull();
      // Opening the menu by hand above has already raised the counter, so the comparison starts
      // from this value.
      const shownMenus = await menus();
      // Uses the scan with a real Enter key-down, as that is the one able to press a focused
      // button. The fact accumulates over the entries: 20 after the first, 40 after the second and
      // 120 after all six.
      for (let i = 0; i < 20; i++) await scanned(device, milk(2), terminalScan);
      fact += 20;
      await expect.poll(() => factOf(page, 0)).toBe(String(fact));
      expect(await menus(), `after "${entry}"`).toBe(shownMenus);
    }
    await shot(page, 'terminal-after-menu-entries');
    expect(device.errors).toEqual([]);
    await device.context.close();
  }, 300_000);

  it('clipboard: a marking code copied while the markings page is over its document is counted there, once', async () => {
    const device = await connected(codeOf(2));
    const { page } = device;
    await openDocument(page, task(2, 1), doc(2, 3));
    await takeInWork(page);
    await documentPage(page)
      .locator('[data-testid="document-grid-scroll"] [data-index="0"] [data-column="1"]')
      .click();
    const markings = topPage(page, 'MarkingsRoute');
    await markings.getByTestId('markings-header').waitFor({ timeout: 30_000 });

    const code = waterCode(2, 2);
    const before = ends(device);
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    // The app clears the clipboard once it has taken the code, so an empty clipboard shows that
    // the watcher has picked it up. The counting itself is awaited separately below.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 20_000 })
      .toBe('');
    await expect.poll(() => markings.getByTestId('markings-fact').innerText()).toBe('1');
    // Here the count must be exactly one higher, not just greater. Together with the single
    // CLIPBOARD log line it shows that the markings page and the document beneath it did not both
    // handle the code.
    await expect.poll(() => ends(device)).toBe(before + 1);
    expect(device.log.filter((line) => line.includes(code) && line.includes('CLIPBOARD'))).toHaveLength(1);
    await shot(page, 'terminal-clipboard-markings');
    // The document under it counts the marking too, through the same holder.
    await page.evaluate(() => history.back());
    await expect.poll(() => factOf(page, 0)).toBe('1');
    expect(device.errors).toEqual([]);
    await device.context.close();
  }, 300_000);

  it('300 wedge scans at 60 ms on a 10,000-row document at 4x CPU slowdown: each counted once, in order; a scan with a dialog open is refused aloud', async () => {
    const device = await connected(bigCode);
    const { page } = device;
    const bigTask = '00000930-0008-4000-9000-000000000000';
    const bigDoc = '00000930-0009-4000-9000-000000000000';
    await openDocument(page, bigTask, bigDoc);
    await takeInWork(page);
    // CPU throttling is set through a Chromium DevTools session. It is put back to 1 once all the
    // codes are handled, so the dialog part runs at normal speed.
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // 100 rows, each scanned three times in a fixed shuffle.
    const rows = Array.from({ length: 100 }, (_, i) => 1 + i + Math.floor(i / 9));
    // Since 37 and 100 share no factor, each run of 100 scans visits every chosen row once before
    // any repeats. The positions go 0, 37, 74, 11, which are rows 1, 42, 83 and 13; the row
    // formula skips multiples of ten and ends at 111.
    const codes = Array.from({ length: 300 }, (_, i) => bigBarcode(rows[(i * 37) % 100] as number));
    // Before each send fewer than 8 codes may be unfinished, so at most 8 are outstanding just
    // after it. For example, code 20 is sent only once 13 have ended.
    const bound = 8;
    const start = ends(device);
    for (const [i, code] of codes.entries()) {
      // The pace a busy machine allows: never more codes waiting than the page keeps.
      await expect.poll(() => i - (ends(device) - start), { timeout: 60_000 }).toBeLessThan(bound);
      await wedgeScan(page, code);
      await page.waitForTimeout(60);
    }
    await expect.poll(() => ends(device) - start, { timeout: 120_000 }).toBe(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The step logs, in order: each code, and the fact it reached.
    const steps = device.log
      .filter((line) => line.includes('Конец обработки') && line.includes('Штрихкод: '))
      .slice(-300);
    // Comparing the whole list with the codes sent catches a lost, doubled or reordered scan,
    // which a bare total of 300 could miss.
    const handled = steps.map((line) => /Штрихкод: (\d+)/.exec(line)?.[1]);
    expect(handled).toEqual(codes);
    // Builds the expected running count for each barcode. As the shuffle repeats every 100 scans,
    // the first hundred should report 1, the second 2 and the third 3.
    const seen = new Map<string, number>();
    const facts = codes.map((code) => {
      const next = (seen.get(code) ?? 0) + 1;
      seen.set(code, next);
      return `Выбрано количество: ${next}`;
    });
    expect(steps.map((line) => /Выбрано количество: \d+/.exec(line)?.[0])).toEqual(facts);
    // The pacing above keeps the backlog small, so no code may have been turned away during the
    // run.
    expect((await toasts(page)).filter((text) => text.startsWith('Код не принят'))).toEqual([]);

    // With the quantity dialog waiting for an answer, a code is refused where the worker notices.
    await documentPage(page)
      .locator('[data-testid="document-grid-scroll"] [data-index] [data-column="4"]')
      .first()
      .click();
    await page.getByTestId('main-fact-dialog').waitFor();
    // Sent without waiting for an end line; the refusal toast is what the test waits for. The log
    // must also name the refused barcode, so that the lost scan can be traced.
    await wedgeScan(page, bigBarcode(1));
    await page.locator('ion-toast', { hasText: REFUSED_WHILE_DIALOG }).waitFor();
    expect(
      device.log.some((line) => line.includes(REFUSED_WHILE_DIALOG) && line.includes(bigBarcode(1))),
    ).toBe(true);
    await shot(page, 'terminal-refused-while-dialog');
    await page.getByTestId('main-fact-dialog').getByText('Отмена').click();
    expect(device.errors).toEqual([]);
    await device.context.close();
  }, 600_000);
});
