import { AsyncEventQueue } from '../async-event-queue';
import type { OfflineShellUpdates, ShellUpdateState } from '../offline-shell';
import type { OtaEvent } from '../ota-event';
import type { SelfUpdate } from '../self-update';

export class NoNewBuildError extends Error {
  override name = 'NoNewBuildError';
  constructor() {
    super('Новая версия приложения не найдена на сервере');
  }
}

function percent(state: ShellUpdateState): string {
  if (state.total <= 0) return '0';
  return String(Math.min(100, Math.floor((state.fetched * 100) / state.total)));
}

/**
 * The web build updates through the offline shell: the new build's files are fetched by its service
 * worker ("downloading" with the share fetched), then it takes over ("installing") and the page reloads.
 * The address the server names is not used: a web app loads new code only from its own origin.
 */
export class WebSelfUpdate implements SelfUpdate {
  constructor(private readonly shell: () => OfflineShellUpdates | null) {}

  install(_url: string): AsyncIterable<OtaEvent> {
    const queue = new AsyncEventQueue<OtaEvent>();
    const shell = this.shell();
    if (!shell) {
      queue.fail(new Error('Обновление недоступно: приложение открыто без офлайн-оболочки'));
      return queue;
    }
    let lastShare: string | null = null;
    let done = false;
    const follow = (state: ShellUpdateState): void => {
      if (done) return;
      if (state.phase === 'installing') {
        const share = percent(state);
        if (share !== lastShare) queue.push({ status: 'downloading', value: share });
        lastShare = share;
      } else if (state.phase === 'waiting') {
        done = true;
        stop();
        queue.push({ status: 'installing', value: null });
        queue.end();
        shell.activateAndReload().catch((error: unknown) => queue.fail(error));
      }
    };
    const stop = shell.onChange(follow);
    void (async () => {
      follow(shell.state());
      if (done) return;
      await shell.checkForUpdate();
      follow(shell.state());
      if (!done && shell.state().phase === 'none') {
        done = true;
        stop();
        queue.fail(new NoNewBuildError());
      }
    })().catch((error: unknown) => {
      done = true;
      stop();
      queue.fail(error);
    });
    return queue;
  }
}
