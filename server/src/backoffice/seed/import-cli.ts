/*
 * Imports the named company directories one after another into a single database and prints a
 * summary for each. A directory that fails is reported and the loop goes on, so the exit code
 * tells whether any of them failed.
 */
import { resolve } from 'node:path';
import { openDatabase } from '../storage/open-database';
import { importCompanyDir } from './import-company';

// npm run import -- DIR [DIR…]   (data directory from DATA_DIR, default ./.data)
const dirs = process.argv.slice(2).filter((a) => a !== '--');
if (dirs.length === 0) {
  console.error('Usage: npm run import -- <company directory> [more directories]');
  process.exit(2);
}
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
const db = await openDatabase(dataDir);
let failed = false;
for (const dir of dirs) {
  try {
    const { summary, versions } = await importCompanyDir(db, resolve(dir));
    const lists = Object.entries(summary.lists)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
    console.log(
      `${dir}: company ${summary.company}, connection code ${summary.code}; ${lists || 'reference data unchanged'}; tasks ${summary.tasks}; ` +
        `documents ${summary.documents} (kept in work: ${summary.documentsKept}); flows ${summary.flows}` +
        (versions === null ? '' : `; versions ${versions}`),
    );
  } catch (error) {
    // Remembered until the end, because later directories are still tried and a later success must
    // not hide this failure.
    failed = true;
    console.error(`${dir}: not imported, nothing changed: ${(error as Error).message}`);
  }
}
await db.destroy();
// Exits only after the database is closed; 1 means at least one directory failed.
process.exit(failed ? 1 : 0);
