import type { SAHPoolUtil, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../executor/protocol';
import type { Engine } from '../executor/worker-core';

/**
 * The pool's files for the database browser. Only this worker may hold them, so the browser's
 * connections live here too: read-only, one per file, kept open for the next read.
 */
export function poolFileBrowser(
  pool: SAHPoolUtil,
  guarded: <T>(work: () => T) => T,
): Required<Pick<Engine, 'files' | 'browse'>> {
  const connections = new Map<string, WasmDatabase>();
  const connection = (file: string): WasmDatabase => {
    let db = connections.get(file);
    if (!db) {
      if (!pool.getFileNames().includes(file)) throw new Error(`Нет такого файла: ${file}`);
      // The typings name only the file; the constructor also takes the open flags.
      const Reader = pool.OpfsSAHPoolDb as unknown as new (options: {
        filename: string;
        flags: string;
      }) => WasmDatabase;
      db = new Reader({ filename: file, flags: 'r' });
      connections.set(file, db);
    }
    return db;
  };
  return {
    files: () => pool.getFileNames(),
    browse: (file, sql) =>
      guarded(() => connection(file).exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]),
  };
}
