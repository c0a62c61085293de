// Decodes per second of 640×480 camera frames (an EAN-13, a GS1 DataMatrix) through the camera
// facility (camera → visible window and its margin → decoder → hand-over, one decode at a time)
// next to the bare zxing ponyfill decoding the same frames back to back. Frames come from
// Chromium's fake camera playing a .y4m made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import {
  ean13Frame,
  type GreyFrame,
  gs1CheckDigit,
  gs1DataMatrixFrame,
  writeY4m,
} from '../e2e/support/fake-camera';
import { startScanningPage } from '../e2e/support/scanning-page';
import type { ScanningPageApi } from '../e2e/support/scanning-page/main';

const DURATION_MS = Number(process.env.BENCH_MS ?? 4000);
/** Faster than any decode here, so the camera's frame rate does not cap the facility. */
const FPS = 120;

interface Run {
  readonly decodes: number;
  readonly seconds: number;
  /** Time spent decoding; the whole run for the bare decoder. */
  readonly busySeconds?: number;
  readonly codes: string[];
  /** Facility only: one decode's time, and how long after the first find of the code it was handed over. */
  readonly decodeMs?: number;
  readonly agreementMs?: number;
}

const gtin = `0460709175124${gs1CheckDigit('0460709175124')}`;
const cases: { name: string; frame: GreyFrame }[] = [
  { name: 'EAN-13', frame: ean13Frame(`460700177154${gs1CheckDigit('460700177154')}`) },
  { name: 'DataMatrix', frame: gs1DataMatrixFrame(`(01)${gtin}(21)Bc5DeF(93)Ab1c`) },
];

const dir = mkdtempSync(join(tmpdir(), 'korvina-bench-camera-'));
const site = await startScanningPage();
/** Decodes per second of decoding time. */
const rate = (run: Run) => run.decodes / (run.busySeconds ?? run.seconds);
const ratios: number[] = [];

type Call = (method: 'benchBare' | 'benchFacility', ms?: number) => Promise<Run>;

/** Runs `use` on the scanning page in a browser whose fake camera films `frame` at `fps`. */
async function withCamera(name: string, frame: GreyFrame, fps: number, use: (call: Call) => Promise<void>) {
  const file = join(dir, `${name}-${fps}.y4m`);
  writeY4m(file, [frame], fps);
  const browser = await launchChromium({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext();
    await context.grantPermissions(['camera'], { origin: new URL(site.url).origin });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => 'scanningPage' in window);
    await use((method, ms = DURATION_MS) =>
      page.evaluate(
        ([method, ms]) => (window as unknown as { scanningPage: ScanningPageApi }).scanningPage[method](ms),
        [method, ms] as const,
      ),
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

try {
  for (const { name, frame } of cases) {
    await withCamera(name, frame, FPS, async (call) => {
      // Both twice, interleaved, so a busy moment of the machine falls on both alike.
      const bare: Run[] = [];
      const facility: Run[] = [];
      for (let round = 0; round < 2; round++) {
        bare.push(await call('benchBare'));
        facility.push(await call('benchFacility'));
      }
      const best = (runs: Run[]) => runs.reduce((a, b) => (rate(b) > rate(a) ? b : a));
      const bareBest = best(bare);
      const facilityBest = best(facility);
      for (const run of [bareBest, facilityBest]) {
        if (run.decodes === 0 || run.codes.length !== 1)
          throw new Error(`${name}: decoded ${JSON.stringify(run)}`);
      }
      const label = name.padEnd(10);
      console.log(`${label} bare zxing ponyfill   ${rate(bareBest).toFixed(1).padStart(7)} decodes/s`);
      console.log(
        `${label} camera facility       ${rate(facilityBest).toFixed(1).padStart(7)} decodes/s of decoding time` +
          ` (${(facilityBest.decodes / facilityBest.seconds).toFixed(1)} a second of wall time: every frame the camera presents)`,
      );
      ratios.push(rate(facilityBest) / rate(bareBest));
    });
  }
  // What the agreement of two frames costs a 1D code at a phone camera's 30 frames a second: from
  // the first decode that found the code to its hand-over, the next frame's wait and decode.
  const [ean13] = cases;
  if (ean13) {
    await withCamera(ean13.name, ean13.frame, 30, async (call) => {
      const runs: Run[] = [];
      for (let round = 0; round < 5; round++) runs.push(await call('benchFacility', 300));
      const figures = (pick: (run: Run) => number | undefined) =>
        runs.map((run) => (pick(run) ?? 0).toFixed(0)).join(', ');
      console.log(
        `EAN-13 at 30 frames/s: first hand-over ${figures((run) => run.agreementMs)} ms after the first find` +
          ` (one decode ${figures((run) => run.decodeMs)} ms; a frame every 33 ms)`,
      );
    });
  }
} finally {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
// Baseline time per decode over ours, the geometric mean of the two codes.
const ratio = Math.sqrt(ratios.reduce((a, b) => a * b, 1));
console.log(
  `ratio: ${ratio.toFixed(2)} (EAN-13 ${ratios[0]?.toFixed(2)}, DataMatrix ${ratios[1]?.toFixed(2)}; bare decoder time / facility time per decode)`,
);
