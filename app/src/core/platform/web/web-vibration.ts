import type { Vibration } from '../vibration';

/** Vibration patterns in ms (on, off, on, …). */
const VibrationPatterns = {
  impact: [30],
  success: [40, 80, 40],
  error: [120, 80, 120, 80, 120],
} as const;

/** navigator.vibrate where the browser has it; silent elsewhere (desktop, iOS). */
export class WebVibration implements Vibration {
  async impact(): Promise<void> {
    vibrate(VibrationPatterns.impact);
  }

  async error(): Promise<void> {
    vibrate(VibrationPatterns.error);
  }

  async success(): Promise<void> {
    vibrate(VibrationPatterns.success);
  }
}

function vibrate(pattern: readonly number[]): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number[]) => boolean }) | undefined;
  try {
    nav?.vibrate?.([...pattern]);
  } catch {
    // A page without user activation may be refused; a missed vibration is harmless.
  }
}
