import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { TestProject } from 'vitest/node';
import { sourceAlias } from '../../app/source-alias';
import { prebuiltWorkersVariable } from './prebuilt-workers-config';

/** The worker threads the tests start, by the bundle name their plain-JavaScript entries look for. */
const workers: Record<string, string> = {
  'node-worker': 'app/src/core/modules/database/drivers/node-worker.ts',
  'node-sync-worker': 'app/src/features/sync/data/datasources/node-sync-worker.ts',
  'build-worker': 'server/src/backoffice/data-reply/build-worker.ts',
};

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Bundles each worker once per run. A worker thread that loads its TypeScript through tsx starts its own
 * loader thread and resolves a couple of hundred modules through it, 0.3-0.7 s per thread on an idle
 * machine; the tests start hundreds of them. The bundle is the same source, compiled by the same esbuild.
 */
export default async function setup(project: TestProject) {
  const directory = project.config.env[prebuiltWorkersVariable];
  if (!directory) throw new Error(`The project ${project.name} names no ${prebuiltWorkersVariable}`);
  const bundle = () =>
    build({
      absWorkingDir: root,
      entryPoints: Object.fromEntries(
        Object.entries(workers).map(([name, path]) => [name, join(root, path)]),
      ),
      outdir: directory,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      alias: sourceAlias,
      // Packages go in too (axios alone is dozens of files); the native SQLite binding cannot and loads from
      // node_modules above the output directory. CommonJS inside the bundle gets `require` for Node's modules.
      external: ['better-sqlite3'],
      banner: {
        js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
      },
      logLevel: 'warning',
    });
  await bundle();
  // In watch mode a rerun picks up the edited sources.
  project.onTestsRerun(async () => {
    await bundle();
  });
  return () => rmSync(directory, { recursive: true, force: true });
}
