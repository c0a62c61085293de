/*
 * Drives one browser page from connecting the demo company to the joint page, then gives that page
 * two codes. A scanned number is refused with an error toast, and a typed GUID with a space after
 * it opens the document. The steps form one chain: the company must be saved before the home page
 * offers the joint entry, and the refusal must leave the joint page usable for the manual entry
 * that follows.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { newcomerContext, topPage, wedgeScan } from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

// The inventory document of the first demo company, counted jointly.
const inventory = '00000001-0010-4000-8000-000000000005';

describe('the joint page in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    browser = await launchChromium();
  });

  // The optional calls matter when the setup threw early, for example on an absent build: both
  // variables are then still undefined.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Reads the message property of the newest error toast instead of its rendered text, which Ionic
  // draws inside the element's own shadow root.
  const toastText = (page: Page) =>
    page
      .locator('ion-toast[data-toast="error"]')
      .last()
      .evaluate((element: HTMLIonToastElement) => String(element.message));

  it('refuses a code that is not a GUID and opens the document of a typed code with a trailing space', async () => {
    const context = await newcomerContext(browser, server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so an error thrown while the app starts also reaches
    // the final check.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    const companies = topPage(page, 'CompaniesRoute');
    await companies.getByText('Добавить компанию').click({ timeout: 30_000 });
    await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
    await wedgeScan(page, DEMO_CODES.main);
    await companies.getByRole('radio').first().click({ timeout: 30_000 });
    await companies.getByText('Сохранить').click();
    const home = topPage(page, 'HomeRoute');
    await home.getByText('Совместная инвентаризация').click({ timeout: 30_000 });

    const joint = topPage(page, 'JointRoute');
    await joint.getByText('Подключение не установлено').waitFor();
    expect(await joint.getByText('Отсканируйте код документа').count()).toBe(1);
    expect(await joint.locator('ion-title').innerText()).toBe('Совместная инвентаризация');
    await screenshot(page, 'joint-page');

    // Thirteen digits without the dashes and length of a GUID, so the page has to answer with a
    // format error and stay where it is.
    await wedgeScan(page, '4600000000017');
    // A failed read counts as an empty text, which does not match, so the poll goes on.
    await expect.poll(() => toastText(page).catch(() => '')).toBe('Неверный формат кода документа');
    await screenshot(page, 'joint-page-refused');

    // Manual entry from the scanning menu, the code with a trailing space.
    await joint.getByTestId('main-scanner-menu').click();
    await page.getByTestId('main-scanner-menu-list').getByText('Ввести вручную').click();
    const dialog = page.getByTestId('main-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Код документа' });
    // The text below goes to whatever element has the focus, so typing before the field has it
    // would lose the first characters.
    await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
    expect(await dialog.innerText()).toContain('Введите код документа');
    // 37 characters: the 36 of the GUID and the space. The document opens below only if the space
    // does not count as part of the code.
    await page.keyboard.type(`${inventory} `);
    await screenshot(page, 'joint-page-entry');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    // Being attached is enough here; the content of the opened document is not checked.
    await topPage(page, 'DocumentRouter').waitFor({ state: 'attached', timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
