import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { ean13 } from '../../server/src/backoffice/seed/ean13';
import {
  deviceSettings,
  newcomerContext,
  storeSettings,
  topPage,
  type WalkSettings,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { CameraFilm } from '../support/fake-camera';
import { elementFrame } from '../support/screen-frame';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/**
 * Pads the number to the twelve digits of the last GUID group: task(1) ends in 000000000001.
 */
const task = (n: number) => `00000001-0009-4000-8000-${String(n).padStart(12, '0')}`;
/** "Приёмка от ООО «Поставщик»": milk, bread, buckwheat and sugar planned, counted by the host's task. */
const ACCEPTANCE = '00000001-0010-4000-8000-000000000001';
const ACCEPTANCE_TASK = task(1);
/**
 * Used for its shape: the last test cuts one character off it to get an almost valid code.
 */
const JOINT_TASK = task(3);
const MILK = ean13('461000000001');
const BREAD = ean13('461000000002');
const SUGAR = ean13('461000000004');
const MILK_NAME = 'Молоко 3,2% 1 л';
const BREAD_NAME = 'Хлеб пшеничный 400 г';
const SUGAR_NAME = 'Сахар-песок 1 кг';

/** Stored settings of a device kind: a quantity is never asked, so each scan counts one. */
const kindSettings = (kind: 'тсд' | 'другое', isCameraOn: boolean) =>
  deviceSettings({ configType: kind, isCameraOn });

/** JOINT_WALK_LOG=1 prints both devices' own log, to follow a failing walk. */
const showLog = process.env.JOINT_WALK_LOG === '1';

/**
 * One simulated device: its own browser context, so storage is not shared between host and client,
 * the page errors gathered so far, and a name that ends its screenshot file names.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly name: string;
}

describe('joint processing of one document by two devices in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  // Set by the camera test alone, because the film has to exist before that browser is launched.
  let cameraBrowser: Browser | null = null;
  let dir: string;
  // The devices of the running test, filled by device() and emptied in afterEach, which is how
  // they get closed even when the walk fails halfway.
  const devices: Device[] = [];

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    // Holds the camera film. It lives as long as the suite and is removed after the shared browser
    // has closed.
    dir = mkdtempSync(join(tmpdir(), 'korvina-joint-walk-'));
    browser = await launchChromium();
  });

  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty for the next test, so no closed
    // device is handled twice.
    for (const device of devices.splice(0)) {
      // The last screen of each device, to see where a failed walk stopped.
      await shot(device, 'last').catch(() => {});
      await device.context.close();
    }
    // Closed after the contexts that live in it and before the server, so the pages are gone by
    // the time their server stops.
    await cameraBrowser?.close();
    cameraBrowser = null;
    await server?.close();
  });

  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A device of the demo company on its home page. */
  async function device(on: Browser, name: string, settings: WalkSettings): Promise<Device> {
    const context = await newcomerContext(on, server.url);
    // Stored before the page is created, so the app finds the settings on its first start.
    await storeSettings(context, settings);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => {
      errors.push(error.message);
      if (showLog) console.log(name, 'page error', error.stack);
    });
    if (showLog) page.on('console', (message) => console.log(name, message.type(), message.text()));
    const made = { context, page, errors, name };
    // Registered before the walk to the home page: if that walk throws, afterEach still takes the
    // last screenshot and closes the context.
    devices.push(made);
    await walkToHome(page, server.url, DEMO_CODES.main);
    return made;
  }

  /** A screenshot once dialogs and toasts have finished moving in (endless spinners aside; the
   * toolkit animates inside shadow roots, which the document's own list leaves out). */
  const shot = async (device: Device, step: string) => {
    // Collects the document and the shadow roots of its elements, then holds until none of their
    // animations is running. An animation with an infinite end time passes at once, otherwise a
    // spinner would block the screenshot until the timeout.
    await device.page.waitForFunction(() =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
    return screenshot(device.page, `joint-walk-${step}-${device.name}`);
  };
  const documentPage = (page: Page) => topPage(page, 'DocumentRoute');
  // Opens the scanner menu and picks an entry by its whole text. The exact match is needed because
  // "Завершить" is also the beginning of "Завершить совместную обработку", and a partial match
  // would find both.
  const menu = async (page: Page, label: string) => {
    await documentPage(page).getByTestId('main-scanner-menu').click();
    await page.getByTestId('main-scanner-menu-list').getByText(label, { exact: true }).click();
  };
  // Picks the dialog by its title, so a different question on screen is not confirmed by mistake.
  // Waiting for it to detach keeps the next click from landing on a dialog that is still closing.
  const confirm = async (page: Page, title: string) => {
    const dialog = page.getByTestId('main-insure-dialog').filter({ hasText: title });
    await dialog.getByText('Подтвердить').click();
    await dialog.waitFor({ state: 'detached' });
  };
  // Takes the message from the element's property, since Ionic renders the visible text in a
  // shadow root.
  const toastText = (page: Page) =>
    page
      .locator('ion-toast[data-toast="error"]')
      .last()
      .evaluate((element: HTMLIonToastElement) => String(element.message));
  /** Product and fact of every grid row, in grid order. */
  const facts = (page: Page) =>
    documentPage(page)
      .locator('[data-testid="document-grid-scroll"] [data-index]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('[data-column="1"]')?.textContent ?? '',
          row.querySelector('[data-column="4"]')?.textContent ?? '',
        ]),
      );

  /**
   * The host opens the acceptance, takes it in work and starts joint processing; returns the QR's text.
   * With `film`, the camera films the QR dialog from its next start on, as the dialog looks before it closes.
   */
  async function hostStartsJoint(host: Device, film?: CameraFilm): Promise<string> {
    const { page } = host;
    await topPage(page, 'HomeRoute').locator(`[data-task="${ACCEPTANCE_TASK}"]`).click();
    await topPage(page, 'TaskRoute').locator(`[data-document="${ACCEPTANCE}"]`).click({ timeout: 20_000 });
    const title = documentPage(page).getByTestId('document-title');
    await expect.poll(() => title.innerText(), { timeout: 20_000 }).toContain('Приёмка от ООО «Поставщик»');
    await expect.poll(() => title.innerText()).toContain('Новый');
    await documentPage(page).getByTestId('document-take').click();
    await confirm(page, 'Взять документ в работу?');
    await expect.poll(() => title.innerText(), { timeout: 20_000 }).toContain('В работе');
    await shot(host, '1-taken');

    await menu(page, 'Совместная обработка');
    await page.getByTestId('main-insure-dialog').getByText('Начать совместную обработку?').waitFor();
    expect(await page.getByTestId('main-insure-dialog').innerText()).toContain(
      'Документ будет доступен для подключения других пользователей.',
    );
    await shot(host, '1-start-joint');
    await confirm(page, 'Начать совместную обработку?');
    const qr = page.getByTestId('main-qr-dialog').getByTestId('qr-code');
    await qr.waitFor({ timeout: 20_000 });
    await expect.poll(() => title.innerText()).toContain('Совместная обработка');
    await shot(host, '1-qr');
    const code = await qr.getAttribute('aria-label');
    if (!code) throw new Error('the QR dialog names no code');
    if (film) film.show([await elementFrame(page.getByTestId('main-qr-dialog'))]);
    await page.keyboard.press('Escape');
    await page.getByTestId('main-qr-dialog').waitFor({ state: 'detached' });
    return code;
  }

  /** The client's document page is paired: it shows the grid of the host's document. */
  async function paired(client: Device): Promise<void> {
    // Waits for a first grid row, which shows that the host's lines have arrived, and only then
    // checks that no message stands in place of the document. Checked earlier, the absence of the
    // message would prove nothing.
    const page = documentPage(client.page);
    await page
      .locator('[data-testid="document-grid-scroll"] [data-index]')
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('document-message').count()).toBe(0);
    expect(await page.getByTestId('document-title').innerText()).toContain('Приёмка от ООО «Поставщик»');
    expect(await page.getByTestId('document-title').innerText()).toContain('Совместная обработка');
  }

  /** The fact each grid shows for a product. */
  const factOf = async (page: Page, name: string) =>
    (await facts(page)).find(([product]) => product === name)?.[1] ?? null;

  /**
   * One wedge scan on one device, seen on both grids. A device drops codes while it handles one, and
   * each change carries the new total, so every scan waits for the last to reach the partner.
   */
  async function scanSeen(by: Device, devices: readonly Device[], code: string, name: string, fact: string) {
    // The fact is the expected total of both devices, not the count of the scanning one. If the
    // host has 1 milk and the client scans another, both grids must come to show 2.
    await wedgeScan(by.page, code);
    for (const device of devices) {
      await expect.poll(() => factOf(device.page, name), { timeout: 20_000 }).toBe(fact);
    }
  }

  /** Both scan by wedge; the two grids end equal, with the counts of both. */
  async function scanTogether(host: Device, client: Device): Promise<void> {
    // Milk alternates between the devices: host 1, client 2, host 3. A device that counted only
    // its own scans would show 2 on the host and 1 on the client. Bread and sugar come from the
    // client alone and must still appear on the host.
    const both = [host, client];
    await scanSeen(host, both, MILK, MILK_NAME, '1');
    await scanSeen(client, both, MILK, MILK_NAME, '2');
    await scanSeen(client, both, BREAD, BREAD_NAME, '1');
    await scanSeen(host, both, MILK, MILK_NAME, '3');
    await scanSeen(client, both, SUGAR, SUGAR_NAME, '1');
    // Grid order, not scan order. Buckwheat is planned but never scanned, so its row stays with
    // the fact 0.
    const expected = [
      [MILK_NAME, '3'],
      [BREAD_NAME, '1'],
      ['Гречка ядрица 900 г', '0'],
      [SUGAR_NAME, '1'],
    ];
    expect((await facts(host.page)).map(([name, fact]) => [name, fact])).toEqual(expected);
    // Reads both grids again and compares them whole, so a difference in row order fails as well
    // as a difference in counts.
    expect(await facts(client.page)).toEqual(await facts(host.page));
    await shot(host, '3-scanned');
    await shot(client, '3-scanned');
  }

  /** The host ends joint processing: the client loses its partner and says so. */
  async function hostEndsJoint(host: Device, client: Device): Promise<void> {
    // Must follow a successful pairing, as it expects the title to go back from joint processing
    // to "В работе" on the host, while the client's page replaces its work with a lost connection
    // message.
    await menu(host.page, 'Завершить совместную обработку');
    await confirm(host.page, 'Завершить совместную обработку?');
    const message = documentPage(client.page).getByTestId('document-message');
    await message.waitFor({ timeout: 20_000 });
    expect(await message.innerText()).toContain('Отсутствует соединение с сервером');
    expect(await message.innerText()).toContain('Проверьте его доступность, чтобы восстановить связь.');
    await expect
      .poll(() => documentPage(host.page).getByTestId('document-title').innerText())
      .toContain('В работе');
    await shot(host, '4-ended');
    await shot(client, '4-ended');
  }

  /** The host completes the document; the back office keeps what both counted. */
  async function hostCompletes(host: Device): Promise<void> {
    // Needs the pairing to be over: the menu entry used here finishes the document itself, and the
    // client's counts must already be part of the host's copy.
    await menu(host.page, 'Завершить');
    await confirm(host.page, 'Завершить документ?');
    // A finished document leaves the device's list.
    const list = topPage(host.page, 'TaskRoute');
    // Waits for some row first. On a list that has not loaded yet the count of the finished
    // document would be 0 too, and the check below would pass without meaning anything.
    await list.locator('[data-document]').first().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => list.locator(`[data-document="${ACCEPTANCE}"]`).count(), { timeout: 20_000 })
      .toBe(0);
    await shot(host, '5-done');
    // Asks the services of the running server directly, so the result does not depend on what the
    // device displays.
    const { documents } = server.backoffice.services;
    const company = await documents.companyOf(ACCEPTANCE);
    if (!company) throw new Error('the acceptance has no company');
    const stored = await documents.byGuid(company, ACCEPTANCE);
    expect(stored.status).toBe('DONE');
    const { rows } = await documents.lines(stored);
    // Keyed by barcode. The expected 3, 1 and 1 are the totals of scanTogether, which shows that
    // the client's scans were saved through the host's completion.
    const bySku = new Map(rows.map((row) => [row.barcode, row.fact]));
    expect(bySku.get(MILK)).toBe(3);
    expect(bySku.get(BREAD)).toBe(1);
    expect(bySku.get(SUGAR)).toBe(1);
  }

  it('the client joins by the camera reading the host’s QR code; both count, the host ends and completes', async () => {
    server = await startStack();
    const host = await device(browser, 'host', kindSettings('тсд', false));
    // The client's camera films a blank wall while it connects by the scanner, then the code on the
    // host's screen, which its joint page's camera reads.
    const film = new CameraFilm(join(dir, 'document-code.y4m'));
    cameraBrowser = await launchChromium({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${film.path}`,
      ],
    });
    const client = await device(cameraBrowser, 'client', kindSettings('другое', true));
    const code = await hostStartsJoint(host, film);
    expect(code).toBe(ACCEPTANCE);
    await topPage(client.page, 'HomeRoute').getByText('Совместная инвентаризация').click();
    await paired(client);
    await shot(client, '2-joined-camera');
    // The phone still films the host's code; its user turns the camera off to count by the scanner.
    await menu(client.page, 'Выключить камеру');
    await documentPage(client.page).getByTestId('main-scanner-camera').waitFor({ state: 'detached' });

    await scanTogether(host, client);
    await hostEndsJoint(host, client);
    await hostCompletes(host);
    expect(host.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  }, 240_000);

  it('the client refuses a code that is no GUID and joins by the code typed with a trailing space', async () => {
    server = await startStack();
    const host = await device(browser, 'host-typed', kindSettings('тсд', false));
    const code = await hostStartsJoint(host);
    const client = await device(browser, 'client-typed', kindSettings('другое', false));
    await topPage(client.page, 'HomeRoute').getByText('Совместная инвентаризация').click();
    const joint = topPage(client.page, 'JointRoute');
    await joint.getByText('Подключение не установлено').waitFor();
    expect(await joint.getByText('Отсканируйте код документа').count()).toBe(1);
    await shot(client, '2-joint-page');

    // Enters one code by hand through the scanner menu. It serves the refused and the accepted
    // code alike, because the dialog closes in both cases and the check of the format shows up
    // afterwards on the page.
    const enter = async (text: string) => {
      await joint.getByTestId('main-scanner-menu').click();
      await client.page.getByTestId('main-scanner-menu-list').getByText('Ввести вручную').click();
      const dialog = client.page.getByTestId('main-input-dialog');
      const field = dialog.getByRole('textbox', { name: 'Код документа' });
      // Keyboard input goes to the focused element, so typing waits for the field to have it.
      await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
      expect(await dialog.innerText()).toContain('Введите код документа');
      await client.page.keyboard.type(text);
      // Trimming before the comparison lets the code with its trailing space be filed as "code",
      // while "П-1001" is filed as "wrong".
      await shot(client, `2-typed-${text.trim() === code ? 'code' : 'wrong'}`);
      await dialog.getByRole('button', { name: 'Подтвердить' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    await enter('П-1001');
    await expect.poll(() => toastText(client.page).catch(() => '')).toBe('Неверный формат кода документа');
    await shot(client, '6-refused');
    // The refusal leaves the client unpaired on the same page, from which the next entry starts.
    expect(await joint.getByText('Подключение не установлено').count()).toBe(1);

    // Joins with the host's own code and one extra space, so the pairing works only if the space
    // is dropped on the way.
    await enter(`${code} `);
    await paired(client);
    await shot(client, '2-joined-typed');

    await scanTogether(host, client);
    await hostEndsJoint(host, client);
    await hostCompletes(host);
    expect(host.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  }, 240_000);

  /**
   * A device on the joint page with the document's code typed into the manual entry; the join starts
   * when the returned step confirms it.
   */
  async function codeTyped(device: Device, code: string): Promise<() => Promise<void>> {
    const { page } = device;
    await topPage(page, 'HomeRoute').getByText('Совместная инвентаризация').click();
    const joint = topPage(page, 'JointRoute');
    await joint.getByText('Подключение не установлено').waitFor();
    await joint.getByTestId('main-scanner-menu').click();
    await page.getByTestId('main-scanner-menu-list').getByText('Ввести вручную').click();
    const dialog = page.getByTestId('main-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Код документа' });
    await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
    await page.keyboard.type(code);
    return () => dialog.getByRole('button', { name: 'Подтвердить' }).click();
  }

  /**
   * One device keeps scanning a product, each scan within the pause of the one before, until the
   * newcomer shows the document: the newcomer arrives while that device's change still waits to be sent.
   */
  async function scanWhileJoining(by: Device, newcomer: Device, code: string, name: string) {
    const grid = documentPage(newcomer.page).locator('[data-testid="document-grid-scroll"] [data-index]');
    let count = Number(await factOf(by.page, name));
    do {
      await scanHandled(by, code);
      count += 1;
      await expect.poll(() => factOf(by.page, name), { timeout: 20_000 }).toBe(String(count));
    } while ((await grid.count()) === 0);
    await paired(newcomer);
    return count;
  }

  /** One wedge scan handled to its end: the page drops a code that comes while one is handled. */
  async function scanHandled(by: Device, code: string): Promise<void> {
    const ended = by.page.waitForEvent('console', {
      predicate: (message) => message.text().includes('Конец обработки'),
      timeout: 30_000,
    });
    await wedgeScan(by.page, code);
    await ended;
  }

  it('a device joining while a partner’s scans wait for their pause shows the same grid as the host', async () => {
    server = await startStack();
    const host = await device(browser, 'host-pause', kindSettings('тсд', false));
    const code = await hostStartsJoint(host);
    const client = await device(browser, 'client-pause', kindSettings('тсд', false));
    const third = await device(browser, 'third-pause', kindSettings('тсд', false));

    // The host scans; the client joins within the pause of the host's change.
    const joinClient = await codeTyped(client, code);
    await scanHandled(host, MILK);
    await joinClient();
    const milk = await scanWhileJoining(host, client, MILK, MILK_NAME);
    await expect.poll(() => factOf(client.page, MILK_NAME), { timeout: 20_000 }).toBe(String(milk));
    expect(await facts(client.page)).toEqual(await facts(host.page));
    await shot(host, '7-pause');
    await shot(client, '7-pause');

    // The client scans; a third device joins within the pause of the client's change.
    const joinThird = await codeTyped(third, code);
    await scanHandled(client, BREAD);
    await joinThird();
    const bread = await scanWhileJoining(client, third, BREAD, BREAD_NAME);
    for (const device of [host, client, third]) {
      await expect.poll(() => factOf(device.page, BREAD_NAME), { timeout: 20_000 }).toBe(String(bread));
      await expect.poll(() => factOf(device.page, MILK_NAME), { timeout: 20_000 }).toBe(String(milk));
    }
    expect(await facts(client.page)).toEqual(await facts(host.page));
    expect(await facts(third.page)).toEqual(await facts(host.page));
    await shot(third, '7-pause');

    // What all three counted reaches the back office with the completion.
    await hostEndsJoint(host, client);
    await menu(host.page, 'Завершить');
    await confirm(host.page, 'Завершить документ?');
    const { documents } = server.backoffice.services;
    await expect
      .poll(
        async () =>
          (await documents.byGuid((await documents.companyOf(ACCEPTANCE)) ?? '', ACCEPTANCE)).status,
        {
          timeout: 20_000,
        },
      )
      .toBe('DONE');
    const stored = await documents.byGuid((await documents.companyOf(ACCEPTANCE)) ?? '', ACCEPTANCE);
    const { rows } = await documents.lines(stored);
    const byBarcode = new Map(rows.map((row) => [row.barcode, row.fact]));
    expect(byBarcode.get(MILK)).toBe(milk);
    expect(byBarcode.get(BREAD)).toBe(bread);
    for (const each of [host, client, third]) expect(each.errors).toEqual([]);
  }, 240_000);

  it('refuses a wedge-scanned code that is no GUID without fetching anything', async () => {
    server = await startStack();
    const requests: string[] = [];
    // Listens on the HTTP server itself, so a request counts even if the page ignores its answer.
    server.app.server.on('request', (request) => {
      if ((request.url ?? '').startsWith('/api/doc')) requests.push(request.url ?? '');
    });
    const client = await device(browser, 'client-wedge', kindSettings('тсд', false));
    await topPage(client.page, 'HomeRoute').getByText('Совместная инвентаризация').click();
    const joint = topPage(client.page, 'JointRoute');
    await joint.getByText('Подключение не установлено').waitFor();
    // The walk to this page may already have asked for documents, so the check compares with this
    // count and not with zero.
    const before = requests.length;
    // 35 characters instead of 36: right groups and dashes, but one digit short at the end.
    await wedgeScan(client.page, `${JOINT_TASK.slice(0, -1)}`);
    // The toast marks that the scan has been handled. Comparing the counter before it appears
    // could miss a request still to come.
    await expect.poll(() => toastText(client.page).catch(() => '')).toBe('Неверный формат кода документа');
    expect(requests.length).toBe(before);
    await shot(client, '6-refused-wedge');
    expect(client.errors).toEqual([]);
  });
});
