import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { Talker } from '@/core/modules/talker/talker';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { Database } from '../database';
import { nodeOpener } from '../drivers/node-connection';
import { QueryExecutor } from '../executor/query-executor';

/** A logger that prints nothing and keeps every record, installed where `TalkerModule` looks. */
export async function quietTalker(): Promise<Talker> {
  const locator = new ServiceLocator();
  await TalkerModule.init(locator);
  locator.reset();
  return locator.registerSingleton(Talker, new Talker({ output: null, maxHistoryItems: 100_000 }));
}

export function tempDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'korvina-db-test-'));
}

/** A `Database` on the Node driver over "db.sqlite" in the directory. */
export function openDatabase(directory: string): Database {
  return new Database(new QueryExecutor(nodeOpener(directory)));
}

/** A fresh database in a temporary directory, and a disposer that closes it and removes the directory. */
export function tempDatabase(): { db: Database; directory: string; dispose: () => Promise<void> } {
  const directory = tempDirectory();
  const db = openDatabase(directory);
  return {
    db,
    directory,
    dispose: async () => {
      await db.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
