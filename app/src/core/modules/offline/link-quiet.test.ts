/*
 * Checks the quiet-link wait against a scripted clock, so the moment it resolves can be compared
 * exactly and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { type LinkWatch, whenLinkQuiet } from './link-quiet';

/** A clock that moves only when waited on, and downloads ending at the times given. */
function scriptedWatch(ends: readonly number[]) {
  let now = 0;
  let listener: ((endTime: number) => void) | null = null;
  const pending = [...ends].sort((a, b) => a - b);
  const waits: number[] = [];
  const watch: LinkWatch = {
    now: () => now,
    onDownloadEnd: (callback) => {
      listener = callback;
      return () => {
        listener = null;
      };
    },
    wait: async (ms) => {
      waits.push(ms);
      now += ms;
      // Ends now due are reported in time order before the wait resolves, so the caller's next
      // look at the clock already counts them.
      while (pending.length > 0 && (pending[0] ?? Infinity) <= now) listener?.(pending.shift() as number);
    },
  };
  return { watch, waits, now: () => now, listening: () => listener !== null };
}

describe('whenLinkQuiet', () => {
  // For [900]: the first wait reaches 1000, only 100 after the last end, so 900 more are waited,
  // giving 1900.
  it.each([
    ['no download at all', [], 1000],
    ['downloads ending early on', [100, 400], 1400],
    ['a download ending just before the quiet time is up', [900], 1900],
    ['a chain of downloads, each within the quiet time of the last', [500, 1200, 2000], 3000],
  ])('waits the quiet time after the last download (%s)', async (_name, ends, quietAt) => {
    const scripted = scriptedWatch(ends);
    await whenLinkQuiet(1000, scripted.watch);
    expect(scripted.now()).toBe(quietAt);
    expect(scripted.listening()).toBe(false);
  });
});
