/// <reference lib="webworker" />
// Holds the database files the way another page's worker would, without asking for the lock (an older
// build of the page, say), so that an opening here finds them busy.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb('/db.sqlite');
    db.exec('SELECT count(*) FROM stocks_table');
    scope.postMessage('holding');
  } catch (error) {
    scope.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
};
