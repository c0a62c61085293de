/*
 * Opens the app in several tabs of one persistent browser profile and checks that one tab at a
 * time is the holder, while a later one is covered by a notice. Closing the holder must remove the
 * notice from the waiting tab without a reload. The single test passes this role from the first
 * tab to the second and on to the third, so the order of opening and closing is the scenario
 * itself.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherTabText, otherTabTitle } from '@/core/widgets/database-notice';
import type { RunningServer } from '../../server/src/app-server';
import { launchPersistentChromium } from '../support/chromium';
import { appDist, startStack } from '../support/stack';

describe('the application open in two tabs (persistent profile)', () => {
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    // The tabs share this profile's storage. The fixed 360 × 740 viewport is what the notice's box
    // is compared with later, to show that it covers the whole page.
    context = await launchPersistentChromium(profile, { viewport: { width: 360, height: 740 } });
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
    // Removed only after the context has closed, since the browser uses the directory until then.
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const openApp = async (): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('.app-route').first().waitFor();
    return page;
  };

  it('tells the second tab that the application is open in another one, and it takes over once that tab is closed', async () => {
    const first = await openApp();
    // The first tab has already rendered its route by now, so it is settled which of the two came
    // first.
    const second = await openApp();
    const notice = second.getByTestId('other-tab-notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.getByRole('heading').textContent()).toBe(otherTabTitle);
    expect(await notice.textContent()).toContain(otherTabText);
    const box = await notice.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    await second.screenshot({ path: join(tmpdir(), 'korvina-other-tab.png') });
    // The first tab holds the database and shows its page.
    expect(await first.getByTestId('other-tab-notice').count()).toBe(0);

    await first.close();
    await notice.waitFor({ state: 'detached' });
    // Now the second tab is the holder: a third one is told so in its turn.
    const third = await openApp();
    await third.getByTestId('other-tab-notice').waitFor({ state: 'visible' });
    await second.close();
    await third.getByTestId('other-tab-notice').waitFor({ state: 'detached' });
    await third.close();
  });
});
