import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sourceAlias } from './source-alias';
import { appVersion } from './vite-plugins/app-version-plugin';
import { axiosOwnAdapterOnly } from './vite-plugins/axios-adapters-plugin';
import { ionicReactPureWrappers } from './vite-plugins/ionic-react-pure-plugin';
import { precompress } from './vite-plugins/precompress-plugin';
import { serviceWorker } from './vite-plugins/service-worker-plugin';
import { startPagesPreload } from './vite-plugins/start-pages-preload-plugin';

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
    // Log records name classes ("Instance of 'GetTasks'", "[RowsDao] getRows"); minified names would not do.
    rolldownOptions: {
      output: { keepNames: true },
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
