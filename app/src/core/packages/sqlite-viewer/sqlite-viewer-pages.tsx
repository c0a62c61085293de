/*
 * Builds the three pages of the database browser: a folder's entries, a file's tables and a
 * table's rows. Route arguments are first brought into a known shape, which then decides the title
 * and the body. Each body starts its load when it is created and hands the state to one shared
 * wrapper that shows a spinner, an error, a notice or the content. Tapping a tile in either list
 * pushes the route of the next page, down to the rows.
 */
import './sqlite-viewer.css';
import type { ReactNode } from 'react';
import type { SqlRow } from '@/core/modules/database/executor/protocol';
import { useAppNavigator } from '@/core/navigation/app-navigator';
import { baseName, type DatabaseFiles } from '@/core/platform/database-files';
import { platform } from '@/core/platform/platform';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { PagedTable } from './paged-table';
import { SqliteViewerData } from './sqlite-viewer-data';
import { type DatabaseScreenArgs, databaseScreen } from './sqlite-viewer-route';
import { type LoadState, useLoadOnce } from './use-load-once';

/**
 * Looked up at each call, so the platform has to be installed before the first load, not before
 * this module is imported.
 */
const files = (): DatabaseFiles => platform().databaseFiles;

/**
 * `children` is a function, called only once a non-null value exists, so page bodies need no
 * checks of their own. The loading and failed cases return first because those states carry no
 * value to test.
 */
function Loaded<T>({ state, children }: { state: LoadState<T>; children: (value: T) => ReactNode }) {
  if (state.kind === 'loading')
    return (
      <div className="sqlite-centred">
        <span className="sqlite-spinner" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  if (state.kind === 'failed')
    return (
      <div className="sqlite-message" role="alert" data-testid="sqlite-error">
        {state.message}
      </div>
    );
  // An empty folder, a file without tables or an empty table: said, not left spinning.
  if (state.value === null)
    return (
      <div className="sqlite-centred sqlite-message" data-testid="sqlite-empty">
        Нет данных
      </div>
    );
  return <>{children(state.value)}</>;
}

function FolderIcon() {
  return (
    <svg className="sqlite-folder" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" />
    </svg>
  );
}

/**
 * `key` identifies the item and is what `onTap` receives; `label` is only displayed. Two entries
 * may share a label, but keys must be unique within the list.
 */
function FolderTiles({
  items,
  onTap,
}: {
  items: readonly { key: string; label: string }[];
  onTap: (key: string) => void;
}) {
  return (
    <div className="sqlite-list" data-testid="sqlite-list">
      {items.map((item) => (
        <button key={item.key} type="button" className="sqlite-tile" onClick={() => onTap(item.key)}>
          <FolderIcon />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The entries of a folder; a tap opens the entry as an SQLite file. */
function DatabaseListBody({ path }: { path: string }) {
  const navigator = useAppNavigator();
  const state = useLoadOnce(() => SqliteViewerData.getDatabases(files(), path));
  return (
    <Loaded state={state}>
      {(entries) => (
        <FolderTiles
          items={entries.map((entry) => ({ key: entry, label: baseName(entry) }))}
          onTap={(entry) => void navigator.push(databaseScreen.tables(entry))}
        />
      )}
    </Loaded>
  );
}

/** The tables of one file. */
function TableListBody({ path }: { path: string }) {
  const navigator = useAppNavigator();
  // A tapped entry is not checked beforehand: a text file or a folder fails in this load, and its
  // error text appears on this page.
  const state = useLoadOnce(() => SqliteViewerData.getTables(files(), path));
  return (
    <Loaded state={state}>
      {(tables) => (
        <FolderTiles
          items={tables.map((table) => ({ key: table, label: table }))}
          onTap={(table) => void navigator.push(databaseScreen.data(path, table))}
        />
      )}
    </Loaded>
  );
}

/** The rows of one table, paged. */
function DataListBody({ path, name }: { path: string; name: string }) {
  // An empty table arrives as null and stops at the notice, so PagedTable gets at least one row
  // here to take its column headings from.
  const state = useLoadOnce<readonly SqlRow[]>(() => SqliteViewerData.getValues(files(), path, name));
  return <Loaded state={state}>{(rows) => <PagedTable rows={rows} />}</Loaded>;
}

/** The title and body of the page the arguments name. */
export function databaseScreenParts(args: DatabaseScreenArgs): { title: string; body: ReactNode } {
  // `read` turns an unknown or missing `screen` into `databases`, so such arguments end at the
  // last return.
  if (args.screen === 'tables')
    return { title: baseName(args.path), body: <TableListBody path={args.path} /> };
  if (args.screen === 'data')
    return { title: args.name, body: <DataListBody path={args.path} name={args.name} /> };
  return { title: 'DB', body: <DatabaseListBody path={args.path} /> };
}

/** The database browser's page: which of the three it shows comes with its arguments. */
export function DatabaseScreenPage({ entry }: { entry: { readonly args?: unknown } }) {
  const { title, body } = databaseScreenParts(databaseScreen.read(entry.args));
  return <CustomScaffold appBar={<MainAppBar title={title} />} body={body} />;
}
