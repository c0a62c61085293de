// bench:document — a generated 10,000-row document opened on the document page in headless Chromium
// (sqlite-wasm on OPFS, persistent profile): the first and the second open, from creating the state
// holder to the grid's first drawn rows, next to a bare RowsDao.getRowsByDocument of the same rows;
// then scroll frame times of the grid next to a plain page of equal height. The last line is the
// ratio of the bare read over the second open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Page } from 'playwright-core';
import { findChromium, quietFlags } from '../e2e/support/chromium';
import { startDocumentPage } from '../e2e/support/document-page';

const ROWS = 10_000;
const FRAMES = 240;
const STEP = 90;

type Api = Record<string, (...args: never[]) => unknown>;
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as unknown as { api: Api }).api[n as string]!(...(a as never[])) as T, [
    name,
    args,
  ] as const) as Promise<T>;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? Number.NaN;
const p95 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.95)] ?? Number.NaN;
const max = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const frames = (label: string, values: number[]) =>
  console.log(
    `${label.padEnd(34)} median ${ms(median(values))}  p95 ${ms(p95(values))}  max ${ms(max(values))}`,
  );

const site = await startDocumentPage();
const profile = mkdtempSync(`${tmpdir()}/korvina-bench-document-`);
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: quietFlags,
  viewport: { width: 360, height: 740 },
});
try {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  const { storeMs } = await call<{ storeMs: number }>(page, 'open', {
    generated: ROWS,
    document: { hasCount: true },
  });
  console.log(`stored ${ROWS} rows and ${ROWS} SKUs in ${ms(storeMs)}`);
  const first = (await call<{ openMs: number }>(page, 'show')).openMs;
  const seconds: number[] = [];
  for (let i = 0; i < 5; i++) seconds.push((await call<{ openMs: number }>(page, 'show')).openMs);
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) bare.push(await call<number>(page, 'bareRead'));
  const second = median(seconds);
  console.log(`first open  (holder → drawn rows)    ${ms(first)}`);
  console.log(`second open (median of 5)            ${ms(second)}`);
  console.log(`bare RowsDao.getRowsByDocument (median of 5) ${ms(median(bare))}`);
  const drawn = await page.locator('[data-testid="document-grid-scroll"] [data-index]').count();
  console.log(`rows in the DOM: ${drawn} of ${ROWS}`);

  const grid = await call<number[]>(
    page,
    'scrollFrames',
    '[data-testid="document-grid-scroll"]',
    FRAMES,
    STEP,
  );
  const height = await call<number>(page, 'gridHeight');
  await call(page, 'plainPage', height);
  const plain = await call<number[]>(page, 'scrollFrames', '#plain', FRAMES, STEP);
  frames('scroll frames, document grid', grid);
  frames('scroll frames, plain page', plain);
  console.log(`ratio: ${(median(bare) / second).toFixed(2)} (bare getRowsByDocument / second open)`);
} finally {
  await context.close();
  await site.close();
  rmSync(profile, { recursive: true, force: true });
}
