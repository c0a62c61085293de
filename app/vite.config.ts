import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sourceAlias } from './source-alias.ts';
import { appVersion } from './vite-plugins/app-version-plugin.ts';
import { axiosOwnAdapterOnly } from './vite-plugins/axios-adapters-plugin.ts';
import { ionicReactPureWrappers } from './vite-plugins/ionic-react-pure-plugin.ts';
import { precompress } from './vite-plugins/precompress-plugin.ts';
import { serviceWorker } from './vite-plugins/service-worker-plugin.ts';
import { startPagesPreload } from './vite-plugins/start-pages-preload-plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    axiosOwnAdapterOnly(),
    ionicReactPureWrappers(),
    appVersion(),
    startPagesPreload(),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: sourceAlias },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Log records name classes ("Instance of 'GetTasks'", "[RowsDao] getRows"); minified names would
        // not do. Nothing reads a function's name, so functions are minified: 77 kB less at start, most of
        // it React's.
        keepNames: true,
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
        codeSplitting: {
          groups: [
            // React changes seldom: in a chunk of its own it stays cached across the app's updates, and
            // neither it nor the start's chunk nears the 500 kB warning.
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // Everything else the start loads, in one chunk; left alone, the modules it shares with the
            // pages would each become a small file of their own.
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
      // @ionic/core declares no side-effect-free modules; its components register nothing on import, so
      // the ones the app never uses can go.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/relay': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
