import { fileURLToPath } from 'node:url';

/** The variable the Node worker entries read: the directory of the bundles prebuilt for this run. */
export const prebuiltWorkersVariable = 'KORVINA_PREBUILT_WORKERS';

/**
 * A project's test options that make its worker threads (database, synchronisation, reply builder) load
 * bundles built once for the run instead of their TypeScript through tsx. Each project of each run has
 * its own directory, inside node_modules so the bundles resolve their packages as the sources do.
 */
export function prebuiltWorkers(project: string, env: Record<string, string> = {}) {
  const directory = fileURLToPath(
    new URL(`../../node_modules/.cache/korvina-test-workers/${process.pid}-${project}`, import.meta.url),
  );
  return {
    globalSetup: ['scripts/vitest/prebuilt-workers.ts'],
    env: { ...env, [prebuiltWorkersVariable]: directory },
  };
}
