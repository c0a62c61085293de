/*
 * Walks the built app in Chromium through the first steps of a new device: connecting to a company
 * by code, choosing a storage and an employee, using the admin drawer, and reading tasks from a
 * company with its own REST base. The tests share one server and one browser, but each opens a
 * fresh newcomer context, so a choice made in one is not carried into the next. Requests reaching
 * the server are logged with their `device` header, and the tests read that log to learn a
 * device's id, count synchronisations and see which path was asked. The app must be built first,
 * because the stack is started only after its `index.html` is found.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { setDeviceRole } from '../../server/src/backoffice/admin/device-role';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { newcomerContext, topPage, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

describe('setting a device up in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  // Requests in order of arrival, kept across the tests of this suite and not cleared between
  // them. A check must therefore take the latest entry, compare two counts, or look for a path
  // that only its own test causes.
  const seen: { url: string; device: string | undefined }[] = [];

  beforeAll(async () => {
    // Stopping here names the missing build; otherwise the first sign of it would be a page wait
    // running out.
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    // The listener sits beside the server's own handler and only reads, so replies are not
    // affected. Node lower-cases header names, hence `device`; the cast narrows a type that also
    // allows an array.
    server.app.server.on('request', (request) =>
      seen.push({ url: request.url ?? '', device: request.headers.device as string | undefined }),
    );
    // The first flag answers the camera permission prompt by itself and the second supplies a
    // synthetic video stream, so scanner pages can open a camera on a machine that has none.
    browser = await launchChromium({
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: this hook still runs, with one or
    // both variables unset. The browser goes first so that no page still holds a connection while
    // the server closes.
    await browser?.close();
    await server?.close();
  });

  // Two toasts of one kind can overlap while the older one leaves; `last()` takes the later one in
  // the document.
  const toast = (page: Page, kind: string) => page.locator(`ion-toast[data-toast="${kind}"]`).last();
  // Reads the element's `message` property instead of its rendered text, so the result does not
  // depend on how Ionic draws the toast.
  const toastText = (page: Page, kind: string) =>
    toast(page, kind).evaluate((element: HTMLIonToastElement) => String(element.message));

  /** From a fresh profile to home with the company of the code chosen and saved. */
  async function setUp(page: Page, code: string = DEMO_CODES.main, shots = false): Promise<void> {
    // Listening starts before the navigation, so an exception thrown while the app boots is caught
    // too. The list is compared with an empty one at the end of the walk.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').waitFor();
    if (shots) await screenshot(page, 'setup-companies-empty');
    // `count()` does not wait. Zero means an empty list only because the add button was awaited
    // above; asked earlier, it would also be zero on a page not yet drawn.
    expect(await companies.getByRole('radio').count()).toBe(0);
    expect(await companies.getByText('Сохранить').count()).toBe(0);
    await companies.getByText('Добавить компанию').click();
    const connect = topPage(page, 'ConnectCompanyRoute');
    await connect.getByText('Подключение устройства').waitFor();
    // A wedge scan is plain keyboard input, so the connection page has to be showing before the
    // code is sent.
    await wedgeScan(page, code);
    // `companies` is a lazy locator: it is resolved again on each use and so still works after the
    // connection page has come and gone.
    await companies.getByRole('radio').first().waitFor();
    await companies.getByRole('radio').first().click();
    await companies.getByText('Сохранить').click();
    // The longer timeout leaves room for the first synchronisation, which runs before home shows
    // its tasks.
    await topPage(page, 'HomeRoute').getByText('Мои задачи').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }

  it('takes a newcomer through registration, the company connection, home, storage and employee', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);

    // The waiting view while the device registers, then the empty company list.
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').waitFor();
    expect(await page.locator('ion-title').first().innerText()).toBe('Выберите компанию');
    expect(await companies.getByRole('radio').count()).toBe(0);
    expect(await companies.getByText('Сохранить').count()).toBe(0);
    await screenshot(page, 'setup-companies-empty');

    await companies.getByText('Добавить компанию').click();
    const connect = topPage(page, 'ConnectCompanyRoute');
    await connect.getByText('Подключение устройства').waitFor();
    expect(await connect.locator('ion-title').innerText()).toBe('Подключение');
    await screenshot(page, 'setup-connect');

    // An unknown code: the back office's message, the page stays.
    await wedgeScan(page, 'NOPE-0000');
    await toast(page, 'error').waitFor();
    // Read only after the toast has appeared, which also means the reply has arrived. The
    // visibility check below does not wait, so it too relies on this order.
    expect(await toastText(page, 'error')).toBe('Неверный код подключения');
    await screenshot(page, 'setup-connect-unknown-code');
    expect(await connect.isVisible()).toBe(true);

    // The code typed by hand once: it joins, and the page goes back to the list.
    await connect.getByTestId('main-scanner-menu').click();
    await page.getByText('Ввести вручную').click();
    const dialog = page.getByTestId('main-input-dialog');
    await dialog.waitFor();
    await screenshot(page, 'setup-connect-manual');
    expect(await dialog.innerText()).toContain('Введите код устройства');
    // Two blanks on each side of the code: the company appearing afterwards shows that surrounding
    // spaces do not spoil a typed code.
    await dialog.locator('input').fill(`  ${DEMO_CODES.main}  `);
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    const demo = companies.getByRole('radio', { name: 'ООО «Корвина Демо»' });
    await demo.waitFor();

    // And by the keyboard wedge, as a terminal's scanner types it.
    await companies.getByText('Добавить компанию').click();
    await connect.getByText('Подключение устройства').waitFor();
    await wedgeScan(page, DEMO_CODES.main);
    // This is the second connection with the same code. Playwright locators are strict, so waiting
    // for or clicking `demo` would fail if the company were now listed twice.
    await demo.waitFor();
    // Connecting does not choose the company: the row stays unchecked until it is clicked, and the
    // choice takes effect with the save button.
    expect(await demo.getAttribute('aria-checked')).toBe('false');
    await demo.click();
    expect(await demo.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'setup-companies-chosen');
    await companies.getByText('Сохранить').click();

    // Home: the synchronisation first, then the company and its tasks.
    const home = topPage(page, 'HomeRoute');
    // The synchronisation view is transient, so it has to be caught and read before the wait for
    // the tasks; in the other order it would already be gone.
    await home.getByTestId('home-sync').waitFor();
    expect(await home.getByTestId('home-sync').innerText()).toContain('Синхронизация');
    expect(await home.locator('ion-header').count()).toBe(0);
    await screenshot(page, 'setup-home-sync');
    // The first task tile marks the end of the synchronisation. The title and the prompts below
    // are read without waiting and depend on it.
    await home.getByTestId('home-tasks').locator('[data-task]').first().waitFor({ timeout: 30_000 });
    expect(await home.getByTestId('home-title').innerText()).toBe('ООО «Корвина Демо»');
    expect(await home.getByTestId('home-tasks').locator('[data-task]').count()).toBeGreaterThan(3);
    expect(await home.innerText()).toContain('Выберите склад');
    expect(await home.innerText()).toContain('Выберите сотрудника');
    await screenshot(page, 'setup-home');

    // The storage, found by its description.
    await home.getByText('Выберите склад').click();
    const storages = topPage(page, 'StoragesRoute');
    await storages.getByRole('radio').first().waitFor();
    await storages.getByRole('searchbox').fill('подсобка');
    // The word typed is not part of the name picked next, so the one remaining row was matched by
    // other text. The regular expression then needs only a part of the row's accessible name.
    expect(await storages.getByRole('radio').count()).toBe(1);
    await screenshot(page, 'setup-storages-search');
    await storages.getByRole('radio', { name: /Магазин на Ленина/ }).click();
    await storages.getByText('Сохранить').click();
    await home.getByText('Магазин на Ленина').waitFor();

    // The employee.
    await home.getByText('Выберите сотрудника').click();
    const employees = topPage(page, 'EmployeesRoute');
    await employees.getByRole('radio').first().waitFor();
    await screenshot(page, 'setup-employees');
    // The name is taken from the list, so the test does not depend on which employee comes first.
    // It must be read before saving, because the list is left then.
    const name = (await employees.getByRole('radio').first().innerText()).trim();
    await employees.getByRole('radio').first().click();
    await employees.getByText('Сохранить').click();
    await home.getByText(name).waitFor();
    expect(await home.innerText()).toContain('Выбранный склад');
    await screenshot(page, 'setup-home-chosen');

    // Kept across a reload.
    await page.reload();
    // A reload discards the page's memory, so the storage and the employee can only reappear from
    // what was saved.
    await topPage(page, 'HomeRoute').getByText('Магазин на Ленина').waitFor({ timeout: 30_000 });
    await topPage(page, 'HomeRoute').getByText(name).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('gives an administrator the admin panel in the drawer', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    await setUp(page);
    // The log still holds the devices of earlier tests. The newest `/api/task` request comes from
    // the device that `setUp` has just brought to home, so `at(-1)` picks the right id.
    const guid = seen.filter((r) => r.url.endsWith('/api/task')).at(-1)?.device;
    expect(guid).toBeTruthy();
    // The role is changed directly in the back office's service, behind the page's back; the
    // reload makes the app start again with the new role in force.
    await setDeviceRole(server.backoffice.services.devices, guid as string, 'admin');
    await page.reload();
    const home = topPage(page, 'HomeRoute');
    await home.getByText('Мои задачи').waitFor({ timeout: 30_000 });

    // Used before each visit to the drawer, since following an entry leaves it. Waiting for the
    // admin entry makes every opening check the role as well.
    const openDrawer = async () => {
      await home.getByRole('button', { name: 'Меню' }).click();
      await page.getByTestId('home-drawer').getByText('Админ-панель').waitFor();
      // Until its slide has ended.
      await expect
        .poll(async () => (await page.getByTestId('home-drawer').locator('ion-content').boundingBox())?.x)
        .toBe(0);
    };
    await openDrawer();
    const drawer = page.getByTestId('home-drawer');
    expect(await drawer.innerText()).toContain('Настройки');
    // Measured in CSS pixels; the array comparison checks width and height together and also fails
    // if the image has no box.
    const icon = await drawer.getByRole('img', { name: 'Корвина' }).boundingBox();
    expect([icon?.width, icon?.height]).toEqual([135, 135]);
    expect(await drawer.getByTestId('home-version').innerText()).toBe('Версия 1.0.0+1');
    await screenshot(page, 'admin-drawer');

    // The device id on the clipboard, with its toast; the drawer stays open.
    await drawer.getByRole('button', { name: 'Скопировать ID устройства' }).click();
    await toast(page, 'success').waitFor();
    expect(await toastText(page, 'success')).toBe('ID устройства скопирован в буфер обмена');
    // Reading the clipboard back proves what was copied, which the toast alone would not.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^WEB-BROWSER-[0-9A-F]{32}$/);
    expect(await drawer.isVisible()).toBe(true);

    // The forced synchronisation: declined keeps the drawer, confirmed closes it and syncs.
    const dataRequests = () => seen.filter((r) => r.url.includes('/api/data')).length;
    // The baseline is taken after the reload has settled and before the dialog opens, so only the
    // two answers given below can change the count.
    const before = dataRequests();
    await drawer.getByText('Синхронизация').click();
    const insure = page.getByTestId('main-insure-dialog');
    await insure.waitFor();
    expect(await insure.innerText()).toContain('Синхронизировать данные?');
    await screenshot(page, 'admin-sync-dialog');
    await insure.getByRole('button', { name: 'Отменить' }).click();
    // The dialog is opened twice through one locator. Waiting until the first is detached keeps
    // the second round from acting on the one that is leaving.
    await insure.waitFor({ state: 'detached' });
    expect(await drawer.isVisible()).toBe(true);
    expect(dataRequests()).toBe(before);
    await drawer.getByText('Синхронизация').click();
    await insure.getByRole('button', { name: 'Подтвердить' }).click();
    // Confirming must cause one more data request: with 2 before, the poll waits for 3. It is
    // polled because the request leaves some time after the click.
    await expect.poll(dataRequests).toBe(before + 1);

    // The log viewer.
    await openDrawer();
    await drawer.getByRole('button', { name: 'Логи' }).click();
    await topPage(page, 'TalkerScreen').getByText('Логи').waitFor();
    await screenshot(page, 'admin-logs');
    await topPage(page, 'TalkerScreen').locator('ion-back-button').click();
    await home.getByText('Мои задачи').waitFor();

    // The settings, and the browser's back button back home.
    await openDrawer();
    await drawer.getByText('Настройки').click();
    await topPage(page, 'SettingsRoute').getByTestId('settings-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    // This uses the browser's history, not a button of the app, so it checks that the router
    // follows it. The count below confirms that settings is no longer a top page.
    await page.goBack();
    await home.getByText('Мои задачи').waitFor();
    expect(await topPage(page, 'SettingsRoute').count()).toBe(0);

    // The company tile leads back to the company list.
    await openDrawer();
    await drawer.getByText('Компания').click();
    await topPage(page, 'CompaniesRoute').getByRole('radio', { name: 'ООО «Корвина Демо»' }).waitFor();
    await context.close();
  }, 120_000);

  it('takes the tasks of a company with its own REST base from that base', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    await setUp(page, DEMO_CODES.own);
    // `[^/]+` stands for exactly one path segment, so `/api/own/abc/task` matches while the common
    // `/api/task` does not. Polling allows for a request that arrives after home is already
    // visible.
    await expect.poll(() => seen.some((r) => /\/api\/own\/[^/]+\/task$/.test(r.url))).toBe(true);
    await context.close();
  }, 120_000);
});
