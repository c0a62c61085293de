import { type DatabaseOwnership, databaseOwnership } from './database-ownership';
import { type Opener, QueryExecutor, type QueryExecutorOptions } from './executor/query-executor';
import { SpaceWait } from './space-wait';

/**
 * The lazily opened executor of the application database in a browser: nothing happens until its first
 * statement, then "db.sqlite" of the `opfs-sahpool` VFS opens on a module Worker, once this page owns
 * the database, so no two pages reach for the same files. One worker serves every attempt; one that
 * finds no room to open is tried again once space is freed. A browser without the origin's private file
 * system fails there with sqlite-wasm's own error.
 */
export function browserConnection(fileName = 'db.sqlite', options: QueryExecutorOptions = {}): QueryExecutor {
  let opener: Opener | null = null;
  const space = new SpaceWait();
  const executor = new QueryExecutor(async () => {
    for (;;) {
      await databaseOwnership.acquire();
      // Loaded at the first statement, so the driver stays out of the start-up bundle.
      opener ??= (await import('./drivers/web-driver')).webOpener(fileName);
      const driver = await space.attempt(opener);
      // No room to open: asked again after the pause, if this page still owns the database then.
      if (driver === null) continue;
      if (databaseOwnership.state === 'owner') return driver;
      // The page was put away while opening and gave the lock up: the files go with it.
      await driver.terminate();
    }
  }, options);
  if (typeof window !== 'undefined') followPageCache(executor, databaseOwnership, window);
  return executor;
}

/**
 * A page put away in the back-forward cache would keep the lock and the files while no one can use
 * them: on `pagehide` into the cache it lets go of both at once (the next statement opens again); on
 * `pageshow` from the cache it claims the database anew, the other-tab notice showing while another tab
 * holds it. When another tab held it meanwhile, or a write was cut short on the way out, what the page
 * keeps in memory may differ from what is stored, so it starts again from the stored data. A page that
 * is leaving for good is left to the browser, which lets the worker finish what it was given.
 */
export function followPageCache(
  executor: QueryExecutor,
  ownership: DatabaseOwnership,
  page: Pick<Window, 'addEventListener'>,
  reload: () => void = () => location.reload(),
): void {
  let cut = false;
  page.addEventListener('pagehide', (event) => {
    if (!event.persisted) return;
    cut = executor.drop() || cut;
    ownership.release();
  });
  page.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    ownership.resume();
    ownership.acquire().then(
      () => {
        if (cut || ownership.heldByOthersMeanwhile) reload();
      },
      // A refused claim is asked again by the next statement.
      () => undefined,
    );
  });
}
