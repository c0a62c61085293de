/*
 * Walks a user through the app in Chromium: an online visit that connects a company and picks a
 * storage and an employee, then the same stored state with the browser offline, and again with the
 * server stopped. The tests depend on their order, as the first fills the context's storage and
 * caches and sets the names that expectStoredHome looks for later. They share one context, server
 * and request log, so the later tests note the log's length and judge what follows it. Test (b)
 * closes the server for good and therefore comes last. The camera is a film file that the browser
 * plays as its video device.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { newcomerContext, topPage, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { CameraFilm, ean13Frame } from '../support/fake-camera';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/** What the camera shows: an EAN-13, which the connect page takes as a connection code. */
const CAMERA_CODE = '4607091751246';

/**
 * An entry is logged when its request starts and completed in place when it ends. While both
 * optional fields are unset, no outcome has been recorded.
 */
interface Sent {
  readonly url: string;
  readonly method: string;
  readonly body: string | null;
  /** Filled when the request ends: whether a service worker answered, or how it failed. */
  fromServiceWorker?: boolean;
  failure?: string;
}

/** Every request of every page of the context, with how it was answered. */
function logRequests(context: BrowserContext): Sent[] {
  const log: Sent[] = [];
  // Keyed by the request object, which Playwright passes again to the later events; a URL would
  // not do, as several requests can share one.
  const byRequest = new Map<Request, Sent>();
  context.on('request', (request) => {
    const sent: Sent = { url: request.url(), method: request.method(), body: request.postData() };
    byRequest.set(request, sent);
    log.push(sent);
  });
  context.on('requestfinished', async (request) => {
    const sent = byRequest.get(request);
    // Fetching the response can fail, for instance when the page closes meanwhile; the entry then
    // stays without an answer instead of causing an unhandled rejection.
    const response = await request.response().catch(() => null);
    if (sent && response) sent.fromServiceWorker = response.fromServiceWorker();
  });
  context.on('requestfailed', (request) => {
    const sent = byRequest.get(request);
    // The fallback text keeps the field truthy for a failed request, which test (b) relies on.
    if (sent) sent.failure = request.failure()?.errorText ?? 'failed';
  });
  return log;
}

/**
 * Matches by path prefix with the query ignored: "data" finds /api/data as well as
 * /api/data/x?y=1.
 */
const api = (log: readonly Sent[], path: string) =>
  log.filter((r) => new URL(r.url).pathname.startsWith(`/api/${path}`));

describe('the app offline after its first visit, in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let log: Sent[];
  let cameraDir: string;
  let film: CameraFilm;
  let origin: string;
  // Both names are set by the first test and read by the helpers in the later ones, so those
  // cannot run on their own.
  let storageName = '';
  let employeeName = '';
  // Not emptied between tests, so an error from one page also fails the tests after it.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'sw.js'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    origin = server.url;
    cameraDir = mkdtempSync(join(tmpdir(), 'korvina-offline-camera-'));
    // Blank while the newcomer connects by the scanner, so the camera's code does not race the wedge's.
    film = new CameraFilm(join(cameraDir, 'ean13.y4m'));
    // The film's path is a launch flag, so the film is made before the browser. The other two
    // flags do away with the permission prompt and the real camera.
    browser = await launchChromium({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${film.path}`,
      ],
    });
    context = await newcomerContext(browser, origin);
    // Attached before the first page of the tests opens, so their start-up requests are logged
    // too.
    log = logRequests(context);
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    // Test (b) has normally stopped the server already, so an error from this second close is
    // ignored.
    await server?.close().catch(() => undefined);
    if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
  });

  const home = (page: Page) => topPage(page, 'HomeRoute');
  const toast = (page: Page, kind: string) => page.locator(`ion-toast[data-toast="${kind}"]`).last();

  async function newPage(path = '/'): Promise<Page> {
    const page = await context.newPage();
    // Attached before the navigation, so errors thrown while the app starts are caught as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${origin}${path}`);
    return page;
  }

  /** Home from the stored data: the company, its tasks, the chosen storage and employee. */
  async function expectStoredHome(page: Page): Promise<void> {
    // The long wait covers the app's start; once the title is there, the rest is expected within
    // the default time.
    await home(page).getByTestId('home-title').waitFor({ timeout: 30_000 });
    expect(await home(page).getByTestId('home-title').innerText()).toBe('ООО «Корвина Демо»');
    await home(page).getByTestId('home-tasks').locator('[data-task]').first().waitFor();
    // count() does not wait, which is why the first task is awaited before.
    expect(await home(page).getByTestId('home-tasks').locator('[data-task]').count()).toBeGreaterThan(3);
    await home(page).getByText(storageName).waitFor();
    await home(page).getByText(employeeName).waitFor();
  }

  async function searchStorages(page: Page): Promise<void> {
    await home(page).getByText(storageName).click();
    const storages = topPage(page, 'StoragesRoute');
    await storages.getByRole('radio').first().waitFor();
    expect(await storages.getByRole('radio').count()).toBeGreaterThan(1);
    await storages.getByRole('searchbox').fill('подсобка');
    // The list narrows some time after the text is typed, so the count is polled and not read
    // once.
    await expect.poll(() => storages.getByRole('radio').count()).toBe(1);
    // Leaves without saving, so home still shows the storage chosen in the first test.
    await storages.locator('ion-back-button').click();
    await home(page).getByText(storageName).waitFor();
  }

  async function openDrawerTile(page: Page, title: string): Promise<void> {
    await home(page).getByRole('button', { name: 'Меню' }).click();
    await page.getByTestId('home-drawer').getByText(title, { exact: true }).click();
  }

  /** A settings change, then a reload: the change is still there. */
  async function changeSettingKept(
    page: Page,
    change: (p: Page) => Promise<void>,
    check: (p: Page) => Promise<void>,
  ) {
    await openDrawerTile(page, 'Настройки');
    await page.getByTestId('settings-page').waitFor();
    await change(page);
    // The reload drops whatever lived in memory, so the later check passes only if the change was
    // stored. It happens with the settings open, yet the app is expected to come back on home.
    await page.reload();
    await expectStoredHome(page);
    await openDrawerTile(page, 'Настройки');
    await page.getByTestId('settings-page').waitFor();
    await check(page);
    // Ends on home, where it began, so that the next step can open the drawer again.
    await topPage(page, 'SettingsRoute').locator('ion-back-button').click();
    await home(page).getByText(storageName).waitFor();
  }

  /** The connect page with the camera on: its code is read (zxing's wasm from the kept copy) and sent. */
  async function cameraCodeRead(page: Page): Promise<void> {
    // Filmed from the camera's next start, which the connect page makes.
    film.show([ean13Frame(CAMERA_CODE.slice(0, 12))]);
    // The frame was given twelve digits, 460709175124, and the thirteenth is the EAN-13 check
    // digit. Digits in odd places add up to 12, those in even places to 34, and 12 + 3 × 34 = 114
    // needs 6 more to reach a multiple of ten. The request must carry the full code ending in that
    // 6.
    await openDrawerTile(page, 'Компания');
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').waitFor();
    await companies.getByText('Добавить компанию').click();
    await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
    // Both later tests scan the same code, so without this mark the request sent in (a) would
    // satisfy the poll in (b).
    const from = log.length;
    // The code goes out to the back office, which cannot answer: the failure is the REST client's.
    await expect
      .poll(
        () =>
          api(log.slice(from), 'company').some((r) => r.method === 'POST' && r.body?.includes(CAMERA_CODE)),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    // The failure also has to reach the user as an error toast, not just end in the log.
    await toast(page, 'error').waitFor();
  }

  it('first visit online: the newcomer road to home with storage and employee, the app kept', async () => {
    const page = await newPage('/');
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').click();
    await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
    await wedgeScan(page, DEMO_CODES.main);
    await companies.getByRole('radio', { name: 'ООО «Корвина Демо»' }).click();
    await companies.getByText('Сохранить').click();
    await home(page).getByTestId('home-tasks').locator('[data-task]').first().waitFor({ timeout: 30_000 });

    await home(page).getByText('Выберите склад').click();
    const storages = topPage(page, 'StoragesRoute');
    await storages.getByRole('radio', { name: /Магазин на Ленина/ }).click();
    await storages.getByText('Сохранить').click();
    storageName = 'Магазин на Ленина';
    await home(page).getByText(storageName).waitFor();
    await home(page).getByText('Выберите сотрудника').click();
    const employees = topPage(page, 'EmployeesRoute');
    await employees.getByRole('radio').first().waitFor();
    // Read from the list and not fixed here, so the test does not depend on which employee comes
    // first. It is taken before the choice, while the list is still open.
    employeeName = (await employees.getByRole('radio').first().innerText()).trim();
    await employees.getByRole('radio').first().click();
    await employees.getByText('Сохранить').click();
    await home(page).getByText(employeeName).waitFor();

    // The worker has taken the page over once every file of the build is kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    // A single cache means a single build is kept, the state the offline tests start from.
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
    await page.close();
  }, 120_000);

  it('(a) browser offline: a reload and a new page open home from the stored data, no synchronisation', async () => {
    // Cut before the page is opened, so even its first document cannot come from the network.
    await context.setOffline(true);
    const from = log.length;
    const page = await newPage('/');
    await expectStoredHome(page);
    await page.getByTestId('connection-indicator').waitFor({ state: 'visible' });
    await screenshot(page, 'offline-home');
    await page.reload();
    await expectStoredHome(page);
    await page.getByTestId('connection-indicator').waitFor({ state: 'visible' });

    await searchStorages(page);
    await changeSettingKept(
      page,
      (p) => p.getByRole('radio', { name: 'Смартфон' }).click(),
      async (p) =>
        expect(await p.getByRole('radio', { name: 'Смартфон' }).getAttribute('aria-checked')).toBe('true'),
    );
    // A phone's camera always runs on the connect page.
    await cameraCodeRead(page);
    await screenshot(page, 'offline-connect-camera');
    await page.close();

    const second = await newPage('/');
    await expectStoredHome(second);
    await second.close();

    // The slice holds the same entry objects as the log, so an outcome recorded later still shows
    // in it.
    const during = log.slice(from);
    // No request under /api/data at all, not even a failed one: offline, the app must not try to
    // synchronise.
    expect(api(during, 'data')).toEqual([]);
    // Written as "not true" because a failed request leaves the field undefined, which is the
    // expected outcome here.
    for (const sent of during.filter((r) => new URL(r.url).pathname.startsWith('/api/')))
      expect(sent.fromServiceWorker, sent.url).not.toBe(true);
    // Requests without a recorded answer, such as one cut off by a closing page, are left out;
    // their undefined field would fail the loop below.
    const assets = during.filter(
      (r) => /\/assets\/.+\.(js|css|wasm|woff2)$/.test(r.url) && r.fromServiceWorker !== undefined,
    );
    // Shows that the barcode reader's wasm was loaded during the offline part, and that the list
    // for the loop is not empty.
    expect(assets.some((r) => r.url.includes('zxing_reader'))).toBe(true);
    for (const sent of assets) expect(sent.fromServiceWorker, sent.url).toBe(true);
    // The next test shares this context and needs the server for its first page.
    await context.setOffline(false);
  }, 180_000);

  it('(b) server stopped, browser online: a reload and a new page open home from the stored data', async () => {
    const page = await newPage('/');
    await expectStoredHome(page);
    // Closed under a running page, while the browser still counts as online, so nothing but
    // failing requests tells the app of it.
    await server.close();
    // Marked after the close: requests answered before it would fail the check for failures at the
    // end.
    const from = log.length;
    await page.reload();
    await expectStoredHome(page);
    await searchStorages(page);
    // The switch is expected to be on beforehand, so one click must still read "false" after the
    // reload.
    await changeSettingKept(
      page,
      (p) => p.getByRole('switch', { name: 'Использовать звуки' }).click(),
      async (p) =>
        expect(await p.getByRole('switch', { name: 'Использовать звуки' }).getAttribute('aria-checked')).toBe(
          'false',
        ),
    );
    // Relies on the phone setting that (a) stored in this context, with which the connect page
    // runs the camera.
    await cameraCodeRead(page);
    await page.close();

    const second = await newPage('/');
    await expectStoredHome(second);
    await screenshot(second, 'server-down-home');
    await second.close();

    const during = log.slice(from);
    for (const request of during.filter((r) => new URL(r.url).pathname.startsWith('/api/'))) {
      // This alone would also pass for a request still under way; the failure text checked next
      // proves that it really went unanswered.
      expect(request.fromServiceWorker, request.url).not.toBe(true);
      expect(request.failure, request.url).toBeTruthy();
    }
  }, 180_000);
});
