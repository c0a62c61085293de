import axios from 'axios';

const retryBaseMs = 3_000;
export const retryCapMs = 30_000;
const maxExponent = 31;

/**
 * Wait before attempt n + 1 after attempt n failed: 3 s × 2^n varied at random by up to 25 % either
 * way, never above 30 s. `random` is uniform in [0, 1).
 */
export function retryDelay(failedAttempt: number, random: () => number = Math.random): number {
  const exponent = Math.min(Math.max(failedAttempt, 0), maxExponent);
  const jitter = 1 + 0.25 * (2 * random() - 1);
  return Math.min(retryCapMs, retryBaseMs * 2 ** exponent * jitter);
}

/** With retries asked for, every failure is retried except an HTTP 500 reply. */
export function shouldRetry(error: unknown, withRetry: boolean): boolean {
  if (!withRetry) return false;
  return !(axios.isAxiosError(error) && error.response?.status === 500);
}

/** The clock the retries wait on; tests give their own. */
export interface RetryTiming {
  sleep(ms: number): Promise<void>;
  random(): number;
}

export const realTiming: RetryTiming = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};
