/*
 * Tests the scanning area on a widgets page in Chromium with codes from four sources: key events,
 * the clipboard, a scripted camera and manual entry. `open` prepares a context before the page
 * loads, then `call` reaches the page's `window.api` to steer the area and to read back the
 * received codes, the log and the camera state. Each test has its own context, so settings and
 * codes do not carry over. Within a test the list of codes keeps growing, so each later
 * expectation repeats the earlier codes and would show a late or doubled one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import type { ServedPage } from '../support/page-server';
import { phoneViewport, screenshot } from '../support/screenshots';
import { type Signals, spyOnSignals } from '../support/signals-spy';
import { startWidgetsPage } from '../support/widgets-page';

/**
 * With `never[]` as parameters a method of any signature fits the record; in return, the arguments
 * have to be cast at the call.
 */
type Api = Record<string, (...args: never[]) => unknown>;
/**
 * The camera as the page reports it. `calls` names the operations asked of it, which lets a test
 * prove that something was not asked. `quarterTurns` counts steps of 90 degrees, so the `rotate90`
 * setting gives 1.
 */
interface CameraState {
  count: number;
  running: boolean;
  torch: boolean;
  calls: string[];
  previews: { fit: string; quarterTurns: number }[];
}

describe('scanning area in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    served = await startWidgetsPage();
    browser = await launchChromium();
  });

  // Runs after a failed test too. Setting the variable back to null keeps a context from being
  // closed twice when the next test fails before it has opened its own.
  afterEach(async () => {
    await context?.close();
    context = null;
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  // Opens the widgets page at the scanner and returns once the area is there. The permissions, the
  // spy and the settings have to be in place before `goto`, because the area may use them as soon
  // as it starts.
  async function open(settings: Record<string, unknown> | null, query = ''): Promise<Page> {
    context = await browser.newContext({ viewport: phoneViewport });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url });
    await spyOnSignals(context);
    if (settings) {
      // An init script runs before the page's own scripts, so the settings are already stored when
      // the app first reads them. It runs again on each load, so a reload would put these first
      // settings back.
      await context.addInitScript(
        (stored) => localStorage.setItem('settings', stored),
        JSON.stringify(settings),
      );
    }
    const page = await context.newPage();
    // The query comes before the hash; behind it, it would be part of the fragment and missing
    // from `location.search`.
    await page.goto(`${served.url}${query}#scanner`);
    await page.getByTestId('main-scanner').waitFor();
    return page;
  }

  // Calls a method of the page's `api` by name. Name and arguments travel as one tuple because
  // `evaluate` passes a single value, and both they and the result must be serializable. A name
  // that does not exist throws in the page and rejects here.
  const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([n, a]) => (window as unknown as { api: Api }).api[n as string]!(...(a as never[])) as T, [
      name,
      args,
    ] as const) as Promise<T>;
  const scans = (page: Page) => call<string[]>(page, 'scans');
  const log = (page: Page) => call<string[]>(page, 'scannerLog');
  const camera = (page: Page) => call<CameraState>(page, 'camera');
  const signals = (page: Page) => page.evaluate(() => (window as unknown as { signals: Signals }).signals);
  // Returns the menu's entries in order and leaves the menu open, so the caller must go on with
  // `menuEntry(...).click()` or `closeMenu` before opening it again.
  const menuEntries = async (page: Page) => {
    await page.getByTestId('main-scanner-menu').click();
    const list = page.getByTestId('main-scanner-menu-list');
    await list.waitFor();
    const entries = await list.locator('ion-item').allInnerTexts();
    return entries.map((text) => text.trim());
  };
  const closeMenu = async (page: Page) => {
    await page.keyboard.press('Escape');
    await page.getByTestId('main-scanner-menu-list').waitFor({ state: 'detached' });
  };
  const menuEntry = (page: Page, name: string) =>
    page.getByTestId('main-scanner-menu-list').locator('ion-item', { hasText: name });
  /** A wedge scan typed in one burst, as a scanner does. */
  const wedgeScan = (page: Page, code: string) =>
    page.evaluate((text) => {
      // The loop dispatches the keys synchronously, so there is practically no pause between them,
      // and Enter ends the code. Spaces are sent as keys too, which is how a code with blanks
      // around it reaches the area.
      for (const key of [...text, 'Enter']) window.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }, code);
  const heights = (page: Page) =>
    page.evaluate(() => {
      // An element that is not in the document counts as 0, so a camera height of 0 also covers a
      // preview that is not rendered at all.
      const box = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().height ?? 0;
      return {
        area: box('main-scanner'),
        camera: box('main-scanner-camera'),
        body: box('main-scanner-body'),
      };
    });

  it('terminal: no camera, no camera or torch entries; keyboard and clipboard codes arrive trimmed', async () => {
    const page = await open({ configType: 'тсд' });
    const size = await heights(page);
    expect(size.camera).toBe(0);
    expect(size.body).toBeCloseTo(size.area, 0);
    expect(await menuEntries(page)).toEqual(['Ввести вручную', 'Экспорт']);
    await menuEntry(page, 'Экспорт').click();
    await expect.poll(() => call(page, 'exported')).toBe(1);
    expect((await camera(page)).running).toBe(false);

    await wedgeScan(page, ' 4600000000017 ');
    await expect.poll(() => scans(page)).toEqual(['4600000000017']);
    expect(await log(page)).toEqual(['[KEYBOARD] 4600000000017']);
    // A person typing on the hardware keyboard reaches the area too.
    await page.keyboard.type('ABC-1');
    await page.keyboard.press('Enter');
    await expect.poll(() => scans(page)).toEqual(['4600000000017', 'ABC-1']);

    await page.evaluate(() => navigator.clipboard.writeText('  4607777777777\n'));
    await expect
      .poll(() => scans(page), { timeout: 10_000 })
      .toEqual(['4600000000017', 'ABC-1', '4607777777777']);
    // The area empties the clipboard once it has taken the code, so the same copy cannot arrive a
    // second time.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
    expect((await log(page)).at(-1)).toBe('[CLIPBOARD] 4607777777777');
    const loud = await signals(page);
    // One beep and one vibration for each of the three codes, whether scanned, typed or copied.
    expect(loud.sounds).toEqual(Array(3).fill('/assets/sounds/beep.mp3'));
    expect(loud.vibrations).toHaveLength(3);
    await screenshot(page, 'scanner-terminal');
  });

  it('phone: the camera always runs, sized and turned by the settings; the torch entry; no clipboard', async () => {
    const page = await open({ configType: 'смартфон', isCameraOn: false });
    // The phone type decides here: the camera runs although the stored `isCameraOn` is false.
    await expect.poll(async () => (await camera(page)).running).toBe(true);
    let size = await heights(page);
    expect(size.camera / size.area).toBeCloseTo(0.25, 2);
    expect((await camera(page)).previews).toEqual([{ fit: 'cover', quarterTurns: 0 }]);
    expect(await menuEntries(page)).toEqual(['Ввести вручную', 'Включить фонарик', 'Экспорт']);
    // The camera choice is off (left from another configuration): the torch entry does nothing.
    await menuEntry(page, 'Включить фонарик').click();
    await page.getByTestId('main-scanner-menu-list').waitFor({ state: 'detached' });
    expect((await camera(page)).calls).not.toContain('torch');
    expect(await menuEntries(page)).toContain('Включить фонарик');
    await closeMenu(page);

    // Two codes are presented together and only the first is delivered.
    expect(await call(page, 'present', '4600000000017', '4601111111111')).toBe(true);
    await expect.poll(() => scans(page)).toEqual(['4600000000017']);
    expect(await log(page)).toEqual(['[CAMERA] 4600000000017']);

    // The camera's share of the area's height is 0.25 without a size setting, 0.4 for `x2` and 0.5
    // for `x3`: in an area 600 px high that is 150, 240 and 300 px. The settings are changed on
    // the open page, so this also shows that they apply without a reload.
    await call(page, 'setSettings', { cameraSize: 'x3', cameraRotation: 'rotate90', isCameraOn: true });
    await expect.poll(async () => (await camera(page)).previews).toEqual([{ fit: 'cover', quarterTurns: 1 }]);
    size = await heights(page);
    expect(size.camera / size.area).toBeCloseTo(0.5, 2);
    await call(page, 'setSettings', { cameraSize: 'x2' });
    // Divides by the area's height measured before the change, which is right only as long as the
    // camera's size does not alter the height of the whole area.
    await expect.poll(async () => (await heights(page)).camera / size.area).toBeCloseTo(0.4, 2);
    await screenshot(page, 'scanner-phone');

    expect(await menuEntries(page)).toContain('Включить фонарик');
    await menuEntry(page, 'Включить фонарик').click();
    await expect.poll(async () => (await camera(page)).torch).toBe(true);
    expect(await menuEntries(page)).toContain('Выключить фонарик');
    await closeMenu(page);

    // The clipboard is not watched on a phone: a copied code stays where it is, unread.
    await page.evaluate(() => navigator.clipboard.writeText('4602222222222'));
    await wedgeScan(page, 'after');
    await expect.poll(() => scans(page)).toEqual(['4600000000017', 'after']);
    // Polling cannot show that something does not happen, so the test gives a clipboard reader a
    // full second to act before looking again.
    await page.waitForTimeout(1000);
    expect(await scans(page)).toEqual(['4600000000017', 'after']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4602222222222');
  });

  it('other: the camera only when chosen; the menu switches it and stores the choice', async () => {
    const page = await open({ configType: 'другое', isCameraOn: false });
    expect((await heights(page)).camera).toBe(0);
    expect(await menuEntries(page)).toEqual([
      'Ввести вручную',
      'Включить камеру',
      'Включить фонарик',
      'Экспорт',
    ]);
    await screenshot(page, 'scanner-other-menu');
    // The menu is still open from `menuEntries` above; opening it again here would be one click
    // too many.
    await menuEntry(page, 'Включить камеру').click();
    await expect.poll(async () => (await camera(page)).running).toBe(true);
    expect((await heights(page)).camera).toBeGreaterThan(0);
    // Read from storage and not from the page's state, to show that the choice would outlast a
    // reload.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? '{}')).toMatchObject({
      isCameraOn: true,
    });
    expect(await menuEntries(page)).toContain('Выключить камеру');
    await menuEntry(page, 'Выключить камеру').click();
    await expect.poll(async () => (await camera(page)).running).toBe(false);
    expect((await heights(page)).camera).toBe(0);
  });

  it('keeps a wedge code while busy, drops camera codes then and everything under another page; manual entry goes through while busy', async () => {
    const page = await open({ configType: 'смартфон' });
    await expect.poll(async () => (await camera(page)).running).toBe(true);

    await call(page, 'setBusy', true);
    await wedgeScan(page, 'busy-1');
    // The result is true although the code is dropped, so it does not tell whether the area
    // accepted the code; only the list of scans does.
    expect(await call(page, 'present', 'busy-2')).toBe(true);
    // Manual entry: no route or busy test.
    await page.getByTestId('main-scanner-menu').click();
    await menuEntry(page, 'Ввести вручную').click();
    const dialog = page.getByTestId('main-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Штрихкод' });
    // Typing goes to whichever element has the focus, so the first characters would miss the field
    // if the test did not wait for it.
    await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
    expect(await dialog.innerText()).toContain('Введите штрихкод');
    await page.keyboard.type('  4603333333333 ');
    await screenshot(page, 'scanner-manual-entry');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await expect.poll(() => scans(page)).toEqual(['4603333333333']);
    expect(await log(page)).toEqual(['[INPUT] 4603333333333']);
    // Only the manual entry was signalled: the kept and the dropped codes made no sound yet.
    expect((await signals(page)).sounds).toHaveLength(1);
    // Free again: the kept wedge code comes next, the camera's is gone.
    await call(page, 'setBusy', false);
    // `busy-1` was scanned before the manual entry but arrives after it, because it was held until
    // the area was free. `busy-2` would have to appear here if camera codes were held as well.
    await expect.poll(() => scans(page)).toEqual(['4603333333333', 'busy-1']);

    // Another page on top: the host's area drops everything and its camera stops.
    await call(page, 'pushRoute', 'MarkingsRoute');
    // The stopped camera is the sign that the area has noticed the page above it; a scan sent
    // earlier could still be accepted.
    await expect.poll(async () => (await camera(page)).running).toBe(false);
    await wedgeScan(page, 'hidden-1');
    await page.evaluate(() => navigator.clipboard.writeText('hidden-2'));
    await call(page, 'popRoute');
    await expect.poll(async () => (await camera(page)).running).toBe(true);
    // A later scan that does arrive proves the point: had `hidden-1` been held like `busy-1`, it
    // would be in the list ahead of `back`.
    await wedgeScan(page, 'back');
    await expect.poll(() => scans(page)).toEqual(['4603333333333', 'busy-1', 'back']);
    expect(await log(page)).toEqual(['[INPUT] 4603333333333', '[KEYBOARD] busy-1', '[KEYBOARD] back']);
    expect((await signals(page)).sounds).toHaveLength(3);
    expect((await signals(page)).vibrations).toHaveLength(3);
  });

  it('wedge: a burst under 100 ms counts, a pause over 100 ms starts again', async () => {
    // The fake wedge takes the pauses as numbers, so the 100 ms limit is tested without depending
    // on real timing.
    const page = await open({ configType: 'тсд' }, '?wedge=fake');
    // Each number is the pause before the key at the same position. Here all are 10 ms, so the
    // code is `abc`.
    await call(page, 'wedge', 'abc\n', [10, 10, 10, 10]);
    // The 150 ms before `c` discard `ab`, and Enter follows in time: the code is `c`.
    await call(page, 'wedge', 'abc\n', [10, 10, 150, 10]);
    // The long pause comes before Enter, so `abc` is discarded and Enter finds nothing to deliver.
    // The lone Enter in the next call gives no code either, not an empty one.
    await call(page, 'wedge', 'abc\n', [10, 10, 10, 150]);
    await call(page, 'wedge', '\n', [10]);
    expect(await scans(page)).toEqual(['abc', 'c']);
  });
});
