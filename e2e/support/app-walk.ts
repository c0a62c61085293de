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
