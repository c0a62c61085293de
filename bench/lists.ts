// bench:lists — the built app in headless Chromium at 4× CPU slowdown against the back office serving
// a generated company (3,000 employees, one task with 1,500 documents): the time the employees page and
// the task page take to open (tap to first tiles drawn), then per-keystroke input-to-paint of their
// search fields (Event Timing), next to the same keystrokes in a plain input on a bare page. The last
// line is `ratio: employees X, tasks Y` (the plain input's longest keystroke over ours).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { newcomerContext, topPage, walkToHome } from '../e2e/support/app-walk';
import { launchChromium } from '../e2e/support/chromium';
import { appDist, startStack } from '../e2e/support/stack';
import { generateCatalogue } from '../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../server/src/backoffice/seed/company-data';

const EMPLOYEES = 3_000;
const DOCUMENTS = 1_500;
const CPU_SLOWDOWN = 4;
/** Event Timing reports nothing shorter: a keystroke without an entry took at most this. */
const EVENT_TIMING_FLOOR_MS = 16;
/** Narrowing to a few, then widening back to the whole list, twice. */
const KEYS = [
  '2',
  '9',
  '9',
  '9',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  '1',
  '5',
  'Backspace',
  'Backspace',
];
const ROUNDS = 2;

if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Taps the marked element and waits until an element of `done` is drawn: the time between. */
function openTime(page: Page, done: string): Promise<number> {
  return page.evaluate(
    (done) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const target = document.querySelector<HTMLElement>('[data-bench-open]');
        target?.removeAttribute('data-bench-open');
        target?.click();
        const check = () => {
          if (document.querySelector(done))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        check();
      }),
    done,
  );
}

/** Every keystroke in the focused field, one after another's paint: each one's input-to-paint. */
async function keystrokes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const seen: { id: number; duration: number }[] = [];
    (window as unknown as { benchEvents: typeof seen }).benchEvents = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        if (entry.interactionId) seen.push({ id: entry.interactionId, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (const key of KEYS) {
      const before = await page.evaluate(
        () => (window as unknown as { benchEvents: unknown[] }).benchEvents.length,
      );
      await page.keyboard.press(key);
      // The entries of a keystroke arrive after its paint; two frames and a task later they are in.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
          ),
      );
      const entries = await page.evaluate(
        (from) => (window as unknown as { benchEvents: { duration: number }[] }).benchEvents.slice(from),
        before,
      );
      times.push(Math.max(EVENT_TIMING_FLOOR_MS, ...entries.map((entry) => entry.duration)));
    }
  return times;
}

function report(label: string, times: number[]): void {
  console.log(
    `${label.padEnd(40)} median ${ms(median(times))}  max ${ms(Math.max(...times))}  (${times.length} keys)`,
  );
}

const server = await startStack();
const browser = await launchChromium();
try {
  const catalogue = generateCatalogue({
    employees: EMPLOYEES,
    documents: DOCUMENTS,
    rowsPerDocument: 1,
    skus: 50,
    storages: 3,
    cellsPerStorage: 1,
  });
  const summary = await loadCompanyData(server.backoffice.services.db, catalogue);
  const context = await newcomerContext(browser, server.url);
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await walkToHome(page, server.url, summary.code);
  const home = topPage(page, 'HomeRoute');
  const taskTile = home.locator('[data-task]').first();
  await taskTile.waitFor({ timeout: 120_000 });
  await slowDown(context, page);

  await home.getByText('Выберите сотрудника').evaluate((element) => {
    element.closest('button')?.setAttribute('data-bench-open', '');
  });
  const employeesOpen = await openTime(
    page,
    '.app-route[data-route="EmployeesRoute"]:not([hidden]) [role="radio"]',
  );
  const employeesPage = topPage(page, 'EmployeesRoute');
  console.log(`employees page (${EMPLOYEES}) opens in ${ms(employeesOpen)}`);
  await employeesPage.locator('input').first().click();
  const employees = await keystrokes(page);
  await employeesPage.locator('ion-back-button').click();
  await home.waitFor();

  await taskTile.evaluate((element) => element.setAttribute('data-bench-open', ''));
  const taskOpen = await openTime(page, '.app-route[data-route="TaskRoute"]:not([hidden]) [data-document]');
  console.log(`task page (${DOCUMENTS} documents) opens in ${ms(taskOpen)}`);
  const taskPage = topPage(page, 'TaskRoute');
  await taskPage.locator('input').first().click();
  const tasks = await keystrokes(page);

  const bare = await context.newPage();
  await slowDown(context, bare);
  await bare.setContent('<!doctype html><input id="plain" style="font-size:16px">');
  await bare.locator('#plain').click();
  const plain = await keystrokes(bare);

  console.log(`input-to-paint per keystroke at ${CPU_SLOWDOWN}× CPU:`);
  report('  employees search', employees);
  report('  task page search', tasks);
  report('  plain input on a bare page', plain);
  const worst = (times: number[]) => Math.max(...times);
  console.log(
    `ratio: employees ${(worst(plain) / worst(employees)).toFixed(2)}, tasks ${(worst(plain) / worst(tasks)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
