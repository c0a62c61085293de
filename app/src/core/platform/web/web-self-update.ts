import type { AppShellState, AppShellUpdates } from '../../modules/offline/app-shell-updates';
import { AsyncEventQueue } from '../async-event-queue';
import type { OtaEvent } from '../ota-event';
import type { SelfUpdate } from '../self-update';

export class NoNewBuildError extends Error {
  override name = 'NoNewBuildError';
  constructor() {
    super('Новая версия приложения не найдена на сервере');
  }
}

export class UpdateInstallFailedError extends Error {
  override name = 'UpdateInstallFailedError';
  constructor() {
    super('Не удалось загрузить новую версию приложения');
  }
}

export class NoOfflineShellError extends Error {
  override name = 'NoOfflineShellError';
  constructor() {
    super('Обновление недоступно: приложение работает без офлайн-копии');
  }
}

/** The part of the offline shell an update needs. */
export type ShellUpdates = Pick<AppShellUpdates, 'state' | 'subscribe' | 'check' | 'activate'>;

function percent(fetched: number, total: number): string {
  if (total <= 0) return '0';
  return String(Math.min(100, Math.floor((fetched * 100) / total)));
}

/**
 * The web build updates through the offline shell: the new build's files are fetched by its service
 * worker ("downloading" with the share fetched), then it takes over ("installing") and every page of
 * the app reloads on it. The address the server names is not used: the web app takes new code only
 * from its own origin.
 */
export class WebSelfUpdate implements SelfUpdate {
  constructor(
    private readonly shell: () => ShellUpdates | null,
    /** Whether a new worker is installing or waiting; the shell's own state may follow a moment later. */
    private readonly hasNewWorker: () => Promise<boolean> = async () => {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      return Boolean(registration?.installing || registration?.waiting);
    },
    /** Calls back once a new worker controls the page. */
    private readonly graceMs = 3000,
    private readonly onTakeOver: (listener: () => void) => void = (listener) =>
      globalThis.navigator?.serviceWorker?.addEventListener('controllerchange', listener, { once: true }),
  ) {}

  install(_url: string): AsyncIterable<OtaEvent> {
    const queue = new AsyncEventQueue<OtaEvent>();
    const shell = this.shell();
    if (!shell) {
      queue.fail(new NoOfflineShellError());
      return queue;
    }
    let lastShare: string | null = null;
    let started = false;
    let done = false;
    let stop: () => void = () => {};
    const finish = (end: () => void): void => {
      done = true;
      stop();
      end();
    };
    const follow = (state: AppShellState): void => {
      if (done) return;
      if (state.phase === 'installing' && state.isUpdate) {
        started = true;
        const share = percent(state.fetched, state.total);
        if (share !== lastShare) queue.push({ status: 'downloading', value: share });
        lastShare = share;
      } else if (state.phase === 'waiting') {
        done = true;
        stop();
        queue.push({ status: 'installing', value: null });
        // The sequence ends once the new build has taken over; the shell then reloads the page on it.
        this.onTakeOver(() => queue.end());
        if (!shell.activate()) queue.fail(new NoNewBuildError());
      } else if (state.phase === 'idle' && started) {
        // The new worker gave up (a file of the build could not be fetched).
        finish(() => queue.fail(new UpdateInstallFailedError()));
      }
    };
    stop = shell.subscribe(follow);
    if (!done) {
      shell
        .check()
        .then(async () => {
          // A found build is followed by its state changes. The browser may tell of a new worker a
          // moment after the check resolves, so "none" is concluded only after a grace period.
          if (done || shell.state.phase !== 'idle' || (await this.hasNewWorker())) return;
          await new Promise((resolve) => setTimeout(resolve, this.graceMs));
          if (done || shell.state.phase !== 'idle' || (await this.hasNewWorker())) return;
          finish(() => queue.fail(new NoNewBuildError()));
        })
        .catch((error: unknown) => finish(() => queue.fail(error)));
    }
    return queue;
  }
}
