import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where tests leave their screenshots for a person to look at (SCREENSHOT_DIR, else a temporary folder). */
const screenshotDir = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'korvina-screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A phone-sized screen. */
export const phoneViewport = { width: 360, height: 740 } as const;
