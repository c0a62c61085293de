import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A newcomer's browser: a fresh profile on a phone-sized screen, camera and notifications granted. */
export async function newcomerContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.grantPermissions(['camera', 'notifications', 'clipboard-read', 'clipboard-write'], {
    origin,
  });
  return context;
}

/** Keys as a terminal's built-in scanner types them: quick key-ups ending with Enter. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.evaluate((code) => {
    let time = performance.now();
    for (const key of [...code.split(''), 'Enter']) {
      time += 20;
      const event = new KeyboardEvent('keyup', { key, bubbles: true });
      Object.defineProperty(event, 'timeStamp', { value: time });
      (document.activeElement ?? document.body).dispatchEvent(event);
    }
  }, code);
}

/** The page on top of the root stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`.app-route[data-route="${route}"]:not([hidden])`);
}

/** From a fresh profile to home: registration, the company of the code scanned, chosen and saved. */
export async function walkToHome(page: Page, origin: string, code: string): Promise<void> {
  await page.goto(`${origin}/`);
  const companies = topPage(page, 'CompaniesRoute');
  await companies.getByText('Добавить компанию').click({ timeout: 30_000 });
  await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
  await wedgeScan(page, code);
  await companies.getByRole('radio').first().click({ timeout: 30_000 });
  await companies.getByText('Сохранить').click();
  await topPage(page, 'HomeRoute').getByText('Мои задачи').waitFor({ timeout: 30_000 });
}

/** The settings a walk stores before the app first starts. */
export interface WalkSettings {
  isCameraOn: boolean;
  isSoundsOn: boolean;
  isVibrateOn: boolean;
  isRuquestCount: boolean;
  cameraSize: string;
  cameraRotation: string;
  configType: string;
  gsSymbol: string | null;
}

/** A quiet device with the camera off that never asks for a quantity, but for the changes given. */
export function deviceSettings(changes: Partial<WalkSettings> = {}): WalkSettings {
  return {
    isCameraOn: false,
    isSoundsOn: false,
    isVibrateOn: false,
    isRuquestCount: false,
    cameraSize: 'обычный',
    cameraRotation: 'без поворота',
    configType: 'другое',
    gsSymbol: null,
    ...changes,
  };
}

/** Stores the settings in every page of the context that has none yet, before the app reads them. */
export async function storeSettings(context: BrowserContext, settings: WalkSettings): Promise<void> {
  await context.addInitScript((stored) => {
    if (localStorage.getItem('settings') === null) localStorage.setItem('settings', stored);
  }, JSON.stringify(settings));
}

/** An entry of the open scanning menu. */
export function menuEntry(page: Page, name: string) {
  return page.getByTestId('main-scanner-menu-list').locator('ion-item', { hasText: name });
}

/** The yes/no question dialog. */
export function insureDialog(page: Page) {
  return page.getByTestId('main-insure-dialog');
}

/** Lets the page finish what an input started: two frames. */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
