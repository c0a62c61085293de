import type { BrowserContext } from 'playwright-core';

/** What the page played and vibrated, recorded by `spyOnSignals`. */
export interface Signals {
  readonly sounds: string[];
  readonly vibrations: number[][];
}

/** Records every sound started and every vibration asked for, on every page of the context. */
export async function spyOnSignals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const signals = { sounds: [] as string[], vibrations: [] as number[][] };
    (window as unknown as { signals: typeof signals }).signals = signals;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      signals.sounds.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value(pattern: number | number[]) {
        signals.vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
    });
  });
}
