import { defineConfig } from 'vitest/config';
import { sourceAlias } from './app/source-alias';
import { prebuiltWorkers } from './scripts/vitest/prebuilt-workers-config';

// One runner for the whole repository. Time-zone sensitive tests (*.tz.test.ts) run once per zone.
const zones = { east: 'Asia/Vladivostok', west: 'America/New_York' };
// Inline projects do not inherit the root's options, so each names the alias.
const resolve = { alias: sourceAlias };
// Integration tests start workers and loopback servers; on a busy machine that takes seconds, not a fault.
const integrationTimeouts = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        // The app's build settings (VITE_* in app/.env) apply to its tests as to its build.
        envDir: 'app',
        resolve,
        test: {
          name: 'app',
          // Vitest would inline these packages (ESM in .js files) and transform hundreds of component modules
          // for every test file; Node loads them as they are.
          server: { deps: { external: [/[\\/]@ionic[\\/]/, /[\\/]ionicons[\\/]/, /[\\/]@stencil[\\/]/] } },
          include: ['app/src/**/*.test.{ts,tsx}', 'app/vite-plugins/**/*.test.ts'],
          exclude: ['**/*.tz.test.ts'],
          environment: 'node',
          ...integrationTimeouts,
          ...prebuiltWorkers('app'),
        },
      },
      ...Object.entries(zones).map(([name, tz]) => ({
        envDir: 'app',
        resolve,
        test: {
          name: `app-tz-${name}`,
          include: ['app/src/**/*.tz.test.ts'],
          ...integrationTimeouts,
          ...prebuiltWorkers(`app-tz-${name}`, { TZ: tz }),
        },
      })),
      {
        test: { name: 'protocol', include: ['protocol/test/**/*.test.ts'], environment: 'node' },
      },
      {
        resolve,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          ...integrationTimeouts,
          ...prebuiltWorkers('server'),
        },
      },
      {
        resolve,
        test: {
          name: 'e2e',
          include: ['e2e/tests/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
