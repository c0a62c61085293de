import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

/**
 * Writes app-version.json beside the pages: the build's version and build number (VITE_APP_VERSION,
 * VITE_APP_BUILD), which the server serving the build offers to the web app's install source.
 */
export function appVersion(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'korvina-app-version',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    generateBundle() {
      const version = process.env.VITE_APP_VERSION ?? env.VITE_APP_VERSION ?? '0.0.0';
      const build = process.env.VITE_APP_BUILD ?? env.VITE_APP_BUILD ?? '';
      this.emitFile({
        type: 'asset',
        fileName: 'app-version.json',
        source: `${JSON.stringify({ version, build })}\n`,
      });
    },
  };
}
