import { defineConfig } from 'vitest/config';

// One runner for the whole repository. Time-zone sensitive tests (*.tz.test.ts) run once per zone.
const zones = { east: 'Asia/Vladivostok', west: 'America/New_York' };

export default defineConfig({
  test: {
    projects: [
      {
        // The app's build settings (VITE_* in app/.env) apply to its tests as to its build.
        envDir: 'app',
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          exclude: ['**/*.tz.test.ts'],
          environment: 'node',
        },
      },
      ...Object.entries(zones).map(([name, tz]) => ({
        envDir: 'app',
        test: {
          name: `app-tz-${name}`,
          include: ['app/src/**/*.tz.test.ts'],
          env: { TZ: tz },
        },
      })),
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' },
      },
      {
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
