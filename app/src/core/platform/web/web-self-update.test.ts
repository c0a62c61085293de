/*
 * Checks the event sequence that WebSelfUpdate.install() produces as an offline shell moves
 * through its phases. A scripted shell plays a list of states when check() is called, and a helper
 * drains the resulting sequence into its events and its final error. The worker probe, grace
 * period and take-over signal are passed in, so the tests need no service worker and control when
 * the sequence ends.
 */
import { describe, expect, it } from 'vitest';
import type { AppShellState } from '../../modules/offline/app-shell-updates';
import { OtaEventExtension } from '../../utils/ota-event-extension';
import type { OtaEvent } from '../ota-event';
import {
  NoNewBuildError,
  NoOfflineShellError,
  type ShellUpdates,
  UpdateInstallFailedError,
  WebSelfUpdate,
} from './web-self-update';

/** A shell whose check plays the given states. */
class ScriptedShell implements ShellUpdates {
  state: AppShellState = { phase: 'idle' };
  activated = 0;
  readonly #listeners = new Set<(state: AppShellState) => void>();
  constructor(private readonly script: AppShellState[]) {}

  subscribe(listener: (state: AppShellState) => void): () => void {
    this.#listeners.add(listener);
    // The current state is delivered during subscribe itself, which is how install() learns of a
    // build that was waiting beforehand.
    listener(this.state);
    return () => this.#listeners.delete(listener);
  }

  async check(): Promise<void> {
    for (const state of this.script) {
      // Yielding before each state keeps the first one from being played inside the check() call,
      // before install() has returned its queue.
      await Promise.resolve();
      this.state = state;
      for (const listener of this.#listeners) listener(state);
    }
  }

  /**
   * Counts every call, even a refused one; false makes install() fail with NoNewBuildError.
   */
  activate(): boolean {
    this.activated++;
    return this.state.phase === 'waiting';
  }
}

const installing = (fetched: number, total: number): AppShellState => ({
  phase: 'installing',
  isUpdate: true,
  fetched,
  total,
});

/**
 * Returns the error beside the events instead of throwing, so a test can see the progress made
 * before a failure.
 */
async function run(update: WebSelfUpdate): Promise<{ events: OtaEvent[]; error: unknown }> {
  const events: OtaEvent[] = [];
  try {
    for await (const event of update.install('https://elsewhere.example/app.apk')) events.push(event);
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

describe('WebSelfUpdate', () => {
  it('reports the share of the new build fetched, then installing, and lets it take over', async () => {
    // Five states give four events: 3 of 8 is 37.5%, floored to 37, and its repeat is dropped
    // because the share has not changed.
    const shell = new ScriptedShell([
      installing(0, 8),
      installing(3, 8),
      installing(3, 8),
      installing(8, 8),
      { phase: 'waiting' },
    ]);
    let takeOver: (() => void) | null = null;
    const running = run(
      new WebSelfUpdate(
        () => shell,
        async () => false,
        0,
        (listener) => {
          takeOver = listener;
        },
      ),
    );
    // Open until the new build controls the page.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The new build has been told to activate, yet the sequence stays open until the take-over
    // listener runs.
    expect(shell.activated).toBe(1);
    // The assignment happens inside a callback, which TypeScript's narrowing does not follow;
    // without the cast it would still take the variable for null.
    (takeOver as (() => void) | null)?.();
    const { events, error } = await running;
    expect(error).toBeNull();
    expect(events.map(OtaEventExtension.format)).toEqual([
      'Загрузка: 0%',
      'Загрузка: 37%',
      'Загрузка: 100%',
      'Установка',
    ]);
    expect(shell.activated).toBe(1);
  });

  it('a build already waiting installs at once', async () => {
    // With an empty script the waiting state can only arrive through subscribe, and install() then
    // never calls check().
    const shell = new ScriptedShell([]);
    shell.state = { phase: 'waiting' };
    const { events } = await run(
      new WebSelfUpdate(
        () => shell,
        async () => true,
        0,
        (listener) => listener(),
      ),
    );
    expect(events).toEqual([{ status: 'installing', value: null }]);
    expect(shell.activated).toBe(1);
  });

  it('an install that gives up fails the sequence after its progress', async () => {
    // Idle counts as giving up only after an installing state; the idle delivered on subscribing
    // is ignored.
    const shell = new ScriptedShell([installing(0, 8), installing(2, 8), { phase: 'idle' }]);
    const { events, error } = await run(
      new WebSelfUpdate(
        () => shell,
        async () => false,
      ),
    );
    expect(events.map(OtaEventExtension.format)).toEqual(['Загрузка: 0%', 'Загрузка: 25%']);
    expect(error).toBeInstanceOf(UpdateInstallFailedError);
    expect(shell.activated).toBe(0);
  });

  it.each([
    ['no new build on the server', () => new ScriptedShell([]), NoNewBuildError],
    ['no offline shell', () => null, NoOfflineShellError],
  ])('%s fails the sequence', async (_case, shell, error) => {
    // An unchanged idle shell fails only after the worker probe has said no twice, before and
    // after the grace period, here 0 ms. A null shell fails at once.
    const result = await run(new WebSelfUpdate(shell, async () => false, 0));
    expect(result.events).toEqual([]);
    expect(result.error).toBeInstanceOf(error);
  });
});
