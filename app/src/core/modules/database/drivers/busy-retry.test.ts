/*
 * Checks which failures count as a busy file and how the retry loop paces itself. A fake clock
 * takes the place of the loop's `sleep` and `now`, so minutes of retrying pass without waiting and
 * the recorded pauses can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError, isHandleBusy, retryWhileBusy } from './busy-retry';

const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
const heldByAnother = named(
  'NoModificationAllowedError',
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
);

/** A clock that only moves when the retry sleeps. */
function fakeTime() {
  let now = 0;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => now,
    // Moving the clock by the pause itself makes elapsed time equal the sum of the pauses.
    sleep: async (ms: number) => {
      pauses.push(ms);
      now += ms;
    },
  };
}

describe('retryWhileBusy', () => {
  it.each([
    ['a handle held by another worker', heldByAnother, true],
    [
      'the message alone',
      new Error('Access Handles cannot be created if there is another open Access Handle'),
      true,
    ],
    ['an invalid state', named('InvalidStateError'), true],
    ['a missing directory', named('NotFoundError'), false],
    ['a full disk', named('QuotaExceededError'), false],
    ['not an error', 'busy', false],
  ])('tells busy files from other failures: %s', (_, error, busy) => {
    expect(isHandleBusy(error)).toBe(busy);
  });

  it('retries a busy opening with doubling pauses up to the cap, and returns what the attempt gives', async () => {
    const time = fakeTime();
    let attempts = 0;
    // Seven attempts fail and the eighth succeeds, which gives seven pauses. After 320 the doubled
    // 640 is cut to the cap of 500.
    const result = await retryWhileBusy(
      async () => {
        attempts++;
        if (attempts < 8) throw heldByAnother;
        return 'open';
      },
      { firstDelayMs: 20, maxDelayMs: 500, giveUpAfterMs: 60_000, ...time },
    );
    expect(result).toBe('open');
    expect(time.pauses).toEqual([20, 40, 80, 160, 320, 500, 500]);
  });

  it('passes any other failure on at once', async () => {
    const time = fakeTime();
    const missing = named('NotFoundError');
    await expect(
      retryWhileBusy(
        async () => {
          throw missing;
        },
        { firstDelayMs: 20, maxDelayMs: 500, giveUpAfterMs: 60_000, ...time },
      ),
    ).rejects.toBe(missing);
    expect(time.pauses).toEqual([]);
  });

  it('gives up after its time with a busy error that keeps the last cause', async () => {
    const time = fakeTime();
    // The time limit is checked after a failure and before the next pause, so the total can pass
    // it. The sixth attempt fails at 2500 ms, still under 3000, and pauses another 1000; the
    // seventh fails at 3500 and ends the loop.
    const failure = await retryWhileBusy(
      async () => {
        throw heldByAnother;
      },
      { firstDelayMs: 100, maxDelayMs: 1000, giveUpAfterMs: 3000, ...time },
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseBusyError);
    expect((failure as DatabaseBusyError).last).toBe(heldByAnother);
    expect(time.pauses).toEqual([100, 200, 400, 800, 1000, 1000]);
  });
});
