import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison, so the key cannot be guessed from response times. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
