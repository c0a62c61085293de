import type { RouteRequest } from '@/core/navigation/app-navigator';
import type { DatabaseFiles } from '@/core/platform/database-files';

/** The route of every page of the database browser, on the main stack. */
const DATABASE_SCREEN = 'DatabaseScreen';

export type DatabaseScreenArgs =
  | { readonly screen: 'databases'; readonly path: string }
  | { readonly screen: 'tables'; readonly path: string }
  | { readonly screen: 'data'; readonly path: string; readonly name: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const databaseScreen = {
  databases: (path: string): RouteRequest => ({ name: DATABASE_SCREEN, args: { screen: 'databases', path } }),
  tables: (path: string): RouteRequest => ({ name: DATABASE_SCREEN, args: { screen: 'tables', path } }),
  data: (path: string, name: string): RouteRequest => ({
    name: DATABASE_SCREEN,
    args: { screen: 'data', path, name },
  }),

  /** Arguments as pushed; none (the drawer's entry) is the folder list of the default folder. */
  read(args: unknown): DatabaseScreenArgs {
    const given = (args ?? {}) as Record<string, unknown>;
    if (given.screen === 'tables') return { screen: 'tables', path: text(given.path) };
    if (given.screen === 'data') return { screen: 'data', path: text(given.path), name: text(given.name) };
    return { screen: 'databases', path: text(given.path) };
  },
} as const;

/** `Database::openDatabase`: the folder list of the application's documents directory. */
export async function openDatabase(
  navigator: { push(route: RouteRequest): Promise<void> },
  files: DatabaseFiles,
): Promise<void> {
  await navigator.push(databaseScreen.databases(await files.documentsDirectory()));
}
