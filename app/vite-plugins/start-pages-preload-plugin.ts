import type { Plugin } from 'vite';

/**
 * Source files (relative to the app's root) of the pages a new device passes through at its first start
 * (the same pages as `startPageNames` in routes/page-builders.ts), Ionic's navigation they are drawn in,
 * and the database driver they all need.
 */
export const startPages = [
  'src/features/other/presentation/pages/permissions-page.tsx',
  'src/routes/pages/router-pages.tsx',
  'src/features/device/presentation/pages/device-page.tsx',
  'src/features/company/presentation/pages/companies-page.tsx',
  'src/routes/ionic-navigation.tsx',
  'src/core/modules/database/drivers/web-driver.ts',
];

/** The database worker and its engine: the start opens the database while the first screen is drawn. */
export const startFiles = [/^assets\/web-worker-[\w-]+\.js$/, /^assets\/sqlite3-[\w-]+\.wasm$/];

interface OutputChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, OutputChunkLike | { readonly type: 'asset' }>;

/**
 * The files of the given pages' chunks, with what they import, that the entry does not load already:
 * scripts and style sheets, in the pages' order.
 */
export function startPageFiles(bundle: BundleLike, root: string, pages: readonly string[]) {
  const chunks = new Map<string, OutputChunkLike>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const loaded = new Set<string>();
  const visit = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported, into);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName, loaded);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const normalised = (id: string) => id.replaceAll('\\', '/');
  for (const page of pages) {
    const source = normalised(`${root}/${page}`);
    const chunk = [...chunks.values()].find((candidate) =>
      candidate.moduleIds.some((id) => normalised(id) === source),
    );
    if (!chunk) throw new Error(`No chunk holds ${page}`);
    const files = new Set<string>();
    visit(chunk.fileName, files);
    for (const file of files) {
      if (loaded.has(file)) continue;
      scripts.add(file);
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
    }
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * A script that prefetches `files` once every one of `first` has come: a worker's fetches miss the
 * page's preloads but find the HTTP cache, and fetched after the entry and the start pages they take
 * the link while the entry runs instead of slowing its download.
 */
function fetchAfter(first: readonly string[], files: readonly string[], base: string): string {
  const paths = JSON.stringify(first.map((file) => `${base}${file}`));
  const hrefs = JSON.stringify(files.map((file) => `${base}${file}`));
  return `(() => {
  const waiting = new Set(${paths});
  const fetchAll = () => {
    for (const href of ${hrefs}) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      document.head.append(link);
    }
  };
  if (typeof PerformanceObserver === 'undefined') return fetchAll();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) waiting.delete(new URL(entry.name).pathname);
    if (waiting.size > 0) return;
    observer.disconnect();
    fetchAll();
  });
  observer.observe({ type: 'resource', buffered: true });
})();`;
}

/**
 * Lets the first screen's page arrive with the entry: the page says `<link rel="modulepreload">` for the
 * chunks of the pages a new device's start shows (and preloads their style sheets), so each lazy page is
 * at hand when the guards choose it, instead of costing its own round trips then; and it prefetches the
 * database worker and engine, which download while the entry runs.
 */
export function startPagesPreload(
  pages: readonly string[] = startPages,
  files: readonly RegExp[] = startFiles,
): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'korvina-start-pages-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const bundle = context.bundle as unknown as BundleLike;
        const { scripts, styles } = startPageFiles(bundle, root, pages);
        const entryFiles = [
          ...Object.values(bundle).flatMap((output) =>
            output.type === 'chunk' && output.isEntry ? [output.fileName] : [],
          ),
          ...scripts,
        ];
        const fetched = files.map((pattern) => {
          const found = Object.keys(bundle).find((fileName) => pattern.test(fileName));
          if (!found) throw new Error(`No built file matches ${pattern}`);
          return found;
        });
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}`, 'data-start-page': '' },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: '',
              href: `${base}${file}`,
              'data-start-page': '',
            },
            injectTo: 'head' as const,
          })),
          { tag: 'script', children: fetchAfter(entryFiles, fetched, base), injectTo: 'head' as const },
        ];
      },
    },
  };
}
