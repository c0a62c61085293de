import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The file the app's build writes beside its pages: {"version": "1.2.3", "build": "45"}. */
const APP_VERSION_FILE = 'app-version.json';

/** The version of the build being served, read again whenever the file changes (a new build put in place). */
export function servedBuildVersion(staticDir: string): () => Promise<string | null> {
  const file = join(staticDir, APP_VERSION_FILE);
  let cached: { mtimeMs: number; size: number; text: string | null } | null = null;
  return async () => {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.text;
    let text: string | null = null;
    try {
      const json = JSON.parse(await readFile(file, 'utf8')) as { version?: unknown; build?: unknown };
      if (typeof json.version === 'string' && json.version !== '') {
        const build =
          typeof json.build === 'string' || typeof json.build === 'number' ? String(json.build) : '';
        text = build ? `${json.version}+${build}` : json.version;
      }
    } catch {
      text = null;
    }
    cached = { mtimeMs: info.mtimeMs, size: info.size, text };
    return text;
  };
}
