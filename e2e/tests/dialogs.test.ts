/*
 * Opens the shared dialogs, toasts and tiles on a test page in Chromium and checks their look and
 * the values they hand back. Each test gets its own context through open, which also installs a
 * spy for sounds and vibration; afterEach closes it. A dialog is started with call, which returns
 * a pending promise, then operated like a user would, and only then is the promise awaited.
 * Between two dialogs in one test, closed waits until the old modal has left the page, since both
 * answer to the same test id.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import type { ServedPage } from '../support/page-server';
import { phoneViewport, screenshot } from '../support/screenshots';
import { type Signals, spyOnSignals } from '../support/signals-spy';
import { startWidgetsPage } from '../support/widgets-page';

/**
 * Parameters typed as never let functions of any signature fit this record; the price is the cast
 * where call passes its arguments.
 */
type Api = Record<string, (...args: never[]) => Promise<unknown> | unknown>;

describe('dialogs, toasts and shared views in Chromium', () => {
  let served: ServedPage;
  let browser: Browser;
  // Kept outside the tests so that afterEach can close it even when a test fails in the middle.
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    served = await startWidgetsPage();
    browser = await launchChromium();
  });

  afterEach(async () => {
    await context?.close();
    context = null;
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  async function open(options: { locale?: string } = {}): Promise<Page> {
    context = await browser.newContext({ viewport: phoneViewport, locale: options.locale ?? 'ru-RU' });
    // The spy goes onto the context before the page exists, so it is in place when the page's
    // scripts first run, and again after a reload.
    await spyOnSignals(context);
    const page = await context.newPage();
    await page.goto(`${served.url}#views`);
    await page.getByTestId('views').waitFor();
    return page;
  }

  /** Starts an api call in the page without waiting for it. */
  const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> => {
    // The promise of a dialog settles only when the dialog is answered. Awaiting it at once would
    // block the test before it could press a button. Name and arguments travel in one array
    // because evaluate accepts a single argument.
    const pending = page.evaluate(
      ([n, a]) => (window as unknown as { api: Api }).api[n as string]!(...(a as never[])) as Promise<T>,
      [name, args] as const,
    ) as Promise<T>;
    // A call still open when a failed test closes the page is not a second failure.
    pending.catch(() => {});
    return pending;
  };
  const closed = (page: Page) => page.locator('ion-modal').waitFor({ state: 'detached' });
  /** A tap above the dialog, once it is fully on screen. */
  const outside = async (page: Page) => {
    // A modal is in the page before its opening animation ends; the attribute marks the end, and a
    // tap before that might not count as one outside.
    await page.locator('ion-modal[data-presented]').last().waitFor();
    // Four pixels below the top edge, halfway across: above a dialog that doesn't fill the screen.
    await page.mouse.click(phoneViewport.width / 2, 4);
  };
  const signals = (page: Page) => page.evaluate(() => (window as unknown as { signals: Signals }).signals);

  it('confirmation: "Подтвердить" true, "Отменить" and a tap outside false', async () => {
    const page = await open();
    const dialog = page.getByTestId('main-insure-dialog');
    // The same variable serves the three rounds; each is awaited before the next call replaces it.
    let result = call<boolean>(page, 'insure', 'Удалить документ?', 'Строки будут потеряны');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Строки будут потеряны');
    await screenshot(page, 'dialog-insure');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    expect(await result).toBe(true);
    await closed(page);

    // Called without the second text, so the explanation below the question is optional.
    result = call<boolean>(page, 'insure', 'Удалить документ?');
    await dialog.getByRole('button', { name: 'Отменить' }).click();
    expect(await result).toBe(false);
    await closed(page);

    result = call<boolean>(page, 'insure', 'Удалить документ?');
    await dialog.waitFor();
    await outside(page);
    expect(await result).toBe(false);
  });

  it('quantity: adds, replaces, filters, keeps a non-number open, Enter submits', async () => {
    const page = await open();
    const dialog = page.getByTestId('main-fact-dialog');
    const field = dialog.getByRole('textbox', { name: 'Количество' });
    // Typed keys go to whatever has the focus. The dialog focuses its field by itself, a little
    // after opening, so the tests wait for that instead of clicking.
    const focused = () =>
      expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);

    // The first number is the accounted quantity, shown as 5.0, and the second the quantity
    // entered so far, which fills the field.
    let result = call<number | null>(page, 'fact', 5, 3, 'Молоко 3,2% 1 л');
    await focused();
    expect(await dialog.innerText()).toContain('Учет: 5.0');
    expect(await dialog.innerText()).toContain('Молоко 3,2% 1 л');
    expect(await field.inputValue()).toBe('3');
    await screenshot(page, 'dialog-fact');
    await page.keyboard.type('2');
    // The field held 3 and now holds 2, not 32: the first key replaces the old quantity, so the
    // user needn't delete it.
    expect(await field.inputValue()).toBe('2');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    // This 5 is the earlier 3 plus the typed 2; that it equals the accounted quantity is chance.
    expect(await result).toBe(5);
    await closed(page);

    result = call<number | null>(page, 'fact', 5, 3);
    await focused();
    await page.keyboard.type('2');
    await dialog.getByRole('button', { name: 'Заменить' }).click();
    // The same input as before, but replacing ignores the earlier 3 and returns the typed 2.
    expect(await result).toBe(2);
    await closed(page);

    // With no earlier quantity there is nothing to add to or replace, so a single save button
    // takes the place of the two.
    result = call<number | null>(page, 'fact', null, null);
    await focused();
    expect(await dialog.getByRole('button', { name: 'Добавить' }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Сохранить' }).count()).toBe(1);
    expect(await field.getAttribute('inputmode')).toBe('decimal');
    await page.keyboard.type('12,');
    // The field keeps the leading part that still reads as a number: "12," becomes 12, and
    // "12.5abc" further down becomes 12.5. The comma is not taken as a decimal sign.
    expect(await field.inputValue()).toBe('12');
    await field.fill('5');
    // Moving to the start turns the 5 into "-5". No leading part of that is allowed, so the field
    // ends up empty and negative quantities can't be entered.
    await page.keyboard.press('Home');
    await page.keyboard.type('-');
    expect(await field.inputValue()).toBe('');
    await page.keyboard.press('Enter');
    await page.keyboard.type('.');
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    // An empty field and a lone point keep the dialog open.
    expect(await dialog.isVisible()).toBe(true);
    await field.fill('12.5abc');
    expect(await field.inputValue()).toBe('12.5');
    // Four presses remove the four characters of 12.5, one at a time as a user would.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    // Zero is a real quantity and must come back as 0, distinct from the null of a cancelled
    // dialog; a truthiness check on the value would break this.
    expect(await result).toBe(0);
    await closed(page);

    result = call<number | null>(page, 'fact', 1, 1);
    await focused();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    expect(await result).toBeNull();
    await closed(page);
    result = call<number | null>(page, 'fact', 1, 1);
    await focused();
    // A tap outside counts as cancelling, just like the button above.
    await outside(page);
    expect(await result).toBeNull();
  });

  it('date: carries 31 January over, and gives a date, no date or cancellation', async () => {
    const page = await open();
    const dialog = page.getByTestId('main-date-dialog');
    const chosen = dialog.getByTestId('chosen-date');
    // Day, month and year grids share one layout, so their buttons are picked by grid name and
    // position, counted from 0.
    const cells = (grid: string) => dialog.locator(`[data-grid="${grid}"] button`);

    let result = call<string | null>(page, 'date', '2024-01-31');
    await dialog.waitFor();
    expect(await chosen.innerText()).toBe('31.01.2024');
    expect(await cells('day').count()).toBe(31);
    expect(await cells('month').allInnerTexts()).toEqual([
      'Янв.',
      'Февр.',
      'Мар.',
      'Апр.',
      'Мая',
      'Июн.',
      'Июл.',
      'Авг.',
      'Сент.',
      'Окт.',
      'Нояб.',
      'Дек.',
    ]);
    // The year grid starts at the current year, whatever date was passed in: in 2030 it would
    // offer 2030 to 2037. The expectation is computed so that it doesn't age.
    const thisYear = new Date().getFullYear();
    expect(await cells('year').allInnerTexts()).toEqual(
      Array.from({ length: 8 }, (_, i) => String(thisYear + i)),
    );
    // Position 1 is February. 2024 is a leap year with 29 days in February, so the 31st runs two
    // days over and becomes 2 March.
    await cells('month').nth(1).click();
    await expect.poll(() => chosen.innerText()).toBe('02.03.2024');
    expect(await cells('day').count()).toBe(31);
    // The highlighted month follows the resulting date and not the tapped button: March at
    // position 2, not February.
    expect(await cells('month').nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(
      await cells('day')
        .nth(1)
        .evaluate((cell) => getComputedStyle(cell).backgroundColor),
    ).toBe('rgb(33, 150, 243)');
    await screenshot(page, 'dialog-date');
    await dialog.getByRole('button', { name: 'Выбрать' }).click();
    // The result has no leading zeros, unlike the date passed in, so callers can't rely on a fixed
    // length.
    expect(await result).toBe('2024-3-2');
    await closed(page);

    // The same step in an ordinary year: February has 28 days, the 31st runs three days over, and
    // the date becomes 3 March.
    result = call<string | null>(page, 'date', '2025-01-31');
    await cells('month').nth(1).click();
    await expect.poll(() => chosen.innerText()).toBe('03.03.2025');
    // Position 9 is the 10th, and position 1 of the years is next year; changing the year keeps
    // day and month.
    await cells('day').nth(9).click();
    await cells('year').nth(1).click();
    await expect.poll(() => chosen.innerText()).toBe(`10.03.${thisYear + 1}`);
    await dialog.getByRole('button', { name: 'Отменить' }).click();
    // Cancelling gives the word none, so a caller can tell it from the null that stands for a
    // document without a date.
    expect(await result).toBe('none');
    await closed(page);

    result = call<string | null>(page, 'date', null);
    await dialog.waitFor();
    // Without an initial date the dialog starts from today, shown in the Russian day.month.year
    // form.
    const today = new Date();
    expect(await chosen.innerText()).toBe(today.toLocaleDateString('ru-RU'));
    await dialog.getByRole('button', { name: 'Без даты' }).click();
    expect(await result).toBeNull();
    await closed(page);

    result = call<string | null>(page, 'date', '2024-05-05');
    await dialog.waitFor();
    await outside(page);
    expect(await result).toBeNull();
  });

  it.each(['en-US', 'kk-KZ'])(
    'speaks Russian in the toolkit date picker with the browser in %s',
    async (locale) => {
      const page = await open({ locale });
      // Confirms that the browser really runs in the foreign locale; otherwise the Russian texts
      // below would prove nothing. The page's own lang stays ru.
      expect(await page.evaluate(() => navigator.language)).toBe(locale);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
      const dialog = page.getByTestId('main-date-dialog');
      const result = call<string | null>(page, 'date', '2024-03-10');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Выбранная дата' }).click();
      const picker = page.locator('ion-datetime');
      // The calendar is drawn after the picker opens, so its texts are read only once a day cell
      // exists.
      await picker.locator('.calendar-day').first().waitFor();
      const header = await picker.locator('.calendar-month-year').innerText();
      expect(header.toLowerCase()).toContain('март 2024');
      const weekdays = await picker.locator('.calendar-days-of-week').innerText();
      // The initials run from Monday to Sunday, so this checks the first day of the week as well
      // as the language.
      expect(weekdays.replace(/\s/g, '')).toBe('ПВСЧПСВ');
      expect(await picker.getByRole('button', { name: 'Отмена' }).count()).toBe(1);
      expect(await picker.getByRole('button', { name: 'Готово' }).count()).toBe(1);
      // The screenshot waits for the end of the opening animation, and the modal's class tells the
      // picker from the date dialog beneath it.
      await page.locator('ion-modal.app-date-picker[data-presented]').waitFor();
      await screenshot(page, `dialog-date-picker-${locale}`);
      // Cancelling changes nothing.
      await picker.getByRole('button', { name: 'Отмена' }).click();
      await page.locator('ion-modal.app-date-picker').waitFor({ state: 'detached' });
      expect(await dialog.getByTestId('chosen-date').innerText()).toBe('10.03.2024');
      // A picked day replaces the chosen date.
      await dialog.getByRole('button', { name: 'Выбранная дата' }).click();
      // The month panes may still be settling into place: tap again until the picker holds that day.
      const day = picker.locator('.calendar-day[data-day="15"][data-month="3"]');
      await expect
        .poll(async () => {
          await day.click();
          return day.evaluate((cell) => cell.classList.contains('calendar-day-active'));
        })
        .toBe(true);
      await picker.getByRole('button', { name: 'Готово' }).click();
      await page.locator('ion-modal.app-date-picker').waitFor({ state: 'detached' });
      // Confirming the picker only changes the date in the dialog below; the caller gets its
      // result when that dialog is confirmed as well.
      await expect.poll(() => dialog.getByTestId('chosen-date').innerText()).toBe('15.03.2024');
      await dialog.getByRole('button', { name: 'Выбрать' }).click();
      expect(await result).toBe('2024-3-15');
    },
  );

  it('text: trims, gives none for blanks, "Отмена" the initial value, Enter does not close', async () => {
    const page = await open();
    const dialog = page.getByTestId('main-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Название' });
    let result = call<string | null>(page, 'input', 'Название', 'Введите название');
    await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
    await page.keyboard.type('  Сервер склада  ');
    // Enter must neither submit nor spoil the text: the confirmation that follows still returns
    // it, without the spaces at both ends.
    await page.keyboard.press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    expect(await result).toBe('Сервер склада');
    await closed(page);

    result = call<string | null>(page, 'input', 'Название', 'Введите название');
    await field.waitFor();
    // Three spaces are nothing once trimmed, and the dialog then returns null and not an empty
    // string.
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    expect(await result).toBeNull();
    await closed(page);

    // The initial value has spaces at both ends to show that cancelling hands it back untouched:
    // neither the new text nor a trimmed copy.
    result = call<string | null>(page, 'input', 'Название', 'Введите название', ' старое ');
    await field.waitFor();
    await field.fill('новое');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    expect(await result).toBe(' старое ');
    await closed(page);

    // With no initial value, cancelling has nothing to hand back and gives null.
    result = call<string | null>(page, 'input', 'Название', 'Введите название');
    await field.waitFor();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    expect(await result).toBeNull();
  });

  it('QR code: markers in the primary colour; a long press copies the text and says so', async () => {
    const page = await open();
    // Reading the clipboard back from the page needs this permission, and it belongs to the
    // context that open has just set.
    await context!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url });
    // Unlike the other dialogs, this call settles while the dialog is still open, so it can be
    // awaited at once.
    await call(page, 'qr', 'https://example.invalid/device/42');
    const dialog = page.getByTestId('main-qr-dialog');
    await dialog.waitFor();
    const code = dialog.getByTestId('qr-code');
    // 21 modules a side is the smallest QR code there is; a longer text needs more, so only the
    // lower bound is fixed.
    expect(Number(await code.getAttribute('data-modules'))).toBeGreaterThanOrEqual(21);
    const fill = await code
      .locator('path')
      .nth(1)
      .evaluate((path) => getComputedStyle(path).fill);
    expect(fill).toBe('rgb(33, 150, 243)');
    // The dialog fills the width of the screen and is square; one pixel of difference is allowed
    // for rounding.
    const box = (await dialog.boundingBox())!;
    expect(Math.abs(box.width - phoneViewport.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.height - box.width)).toBeLessThanOrEqual(1);
    await screenshot(page, 'dialog-qr');
    // A short tap does nothing.
    await dialog.click();
    expect(await dialog.isVisible()).toBe(true);
    // The press begins in the middle of the code and is held until the success toast appears.
    // Releasing on that signal instead of after a fixed delay keeps the test free of the exact
    // press length.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('ion-toast[data-toast="success"]').waitFor();
    await page.mouse.up();
    await closed(page);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://example.invalid/device/42',
    );
    expect(await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(
      'Код скопирован',
    );
  });

  it('toasts: texts, kinds, 5 seconds, vibration and sound as the settings say', async () => {
    const page = await open();
    const toast = (kind: string) => page.locator(`ion-toast[data-toast="${kind}"]`).last();
    // The text is read from the element's message property, so the check doesn't depend on how the
    // toast draws it.
    const message = (kind: string) => toast(kind).evaluate((t: HTMLIonToastElement) => t.message);

    await call(page, 'errorToast');
    expect(await message('error')).toBe('Произошла ошибка. Попробуйте позже.');
    expect(await toast('error').evaluate((t: HTMLIonToastElement) => t.duration)).toBe(5000);
    await screenshot(page, 'toast-error');
    // With the flag set, the given text gives way to the general server message; the next call
    // shows the same text without the flag.
    await call(page, 'errorToast', 'Не найдено', true);
    expect(await message('error')).toBe('Ошибка сервера');
    await call(page, 'errorToast', 'Не найдено');
    expect(await message('error')).toBe('Не найдено');
    await call(page, 'successToast', 'Документ завершен');
    expect(await message('success')).toBe('Документ завершен');
    await call(page, 'infoToast', 'Синхронизация');
    expect(await message('info')).toBe('Синхронизация');
    // The text colour is set inside the toast's shadow root, so the style is read from the inner
    // element.
    expect(
      await toast('info').evaluate(
        (t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-content')!).color,
      ),
    ).toBe('rgb(255, 255, 255)');
    const loud = await signals(page);
    // One entry for each of the five toasts so far, in the order of the calls: three errors, one
    // success, one info.
    expect(loud.sounds).toEqual([
      '/assets/sounds/error.mp3',
      '/assets/sounds/error.mp3',
      '/assets/sounds/error.mp3',
      '/assets/sounds/success.mp3',
      '/assets/sounds/info.mp3',
    ]);
    expect(loud.vibrations).toHaveLength(5);
    // Entry 3 belongs to the success toast and entry 0 to the first error: the two must feel
    // different in the hand.
    expect(loud.vibrations[3]).not.toEqual(loud.vibrations[0]);

    // Sounds and vibration off: the same toasts, silent and still.
    await page.evaluate(() =>
      localStorage.setItem('settings', JSON.stringify({ isSoundsOn: false, isVibrateOn: false })),
    );
    await page.reload();
    await page.getByTestId('views').waitFor();
    await page.waitForFunction(() => document.querySelector('ion-app') !== null);
    await call(page, 'errorToast');
    await call(page, 'successToast', 'Готово');
    await call(page, 'infoToast', 'Инфо');
    expect(await message('info')).toBe('Инфо');
    expect(await signals(page)).toEqual({ sounds: [], vibrations: [] });
  });

  it('tiles open their routes by name; a document tile waits for its route to close', async () => {
    const page = await open();
    await screenshot(page, 'shared-views');
    // Asks the page for the routes opened so far, with their names and arguments, in place of real
    // navigation.
    const pushed = () => call<{ name: string; args: Record<string, unknown> }[]>(page, 'pushed');
    await page.locator('[data-task="task-DOC"]').click();
    await page.locator('[data-task="task-DESIGNER"]').click();
    await page.locator('[data-task="task-INFO"]').click();
    // The kind of task decides the route. The designer route gets the task's text id, the other
    // two the number 7.
    expect(await pushed()).toEqual([
      { name: 'TaskRouter', args: { taskId: 7 } },
      { name: 'DesignerRouter', args: { taskId: 'task-DESIGNER' } },
      { name: 'InfoRoute', args: { taskId: 7 } },
    ]);
    // The designer task has no progress and an unreadable colour: no chip, the accent blue.
    expect(await page.locator('[data-task="task-DESIGNER"] [data-testid="main-chip"]').count()).toBe(0);
    expect(await page.locator('[data-task="task-DOC"] [data-testid="main-chip"]').innerText()).toBe(
      '3 из 10',
    );
    // The coloured stripe is the first span directly under the tile; spans deeper inside are left
    // out by the child selector.
    const stripe = (guid: string) =>
      page
        .locator(`[data-task="${guid}"] > span`)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await stripe('task-DESIGNER')).toBe('rgb(33, 150, 243)');
    expect(await stripe('task-DOC')).toBe('rgb(76, 175, 80)');

    const tile = page.locator('[data-document="doc-1"]');
    expect(await tile.innerText()).toContain('ПН-000123');
    expect(await tile.innerText()).toContain('В работе');
    expect(await tile.innerText()).toContain('Поступление от поставщика');
    await tile.click();
    // The list still holds the three task routes, so only its last entry belongs to this tap.
    expect((await pushed()).at(-1)).toEqual({
      name: 'DocumentRouter',
      args: { documentGuid: 'doc-1', isJoint: false },
    });
    // The route has been opened but not closed, so the tile's follow-up must not have run yet.
    expect(
      await page.evaluate(() => (window as unknown as { documentClosed?: number }).documentClosed),
    ).toBeUndefined();
    await call(page, 'closeRoute', 'DocumentRouter');
    // Closing the route lets the waiting tile go on. That happens shortly after the call returns,
    // so the value is polled, and 1 means that the follow-up ran once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { documentClosed?: number }).documentClosed))
      .toBe(1);
  });
});
