import type { DocumentStatusName, LineModeName, TaskTypeName } from '@korvina/protocol';
import { type Kysely, sql } from 'kysely';
import { type ReferenceTable, referenceKinds, snakeCase } from './fields';

export interface CompaniesTable {
  guid: string;
  name: string;
  /** Connection code a device sends to join the company. */
  code: string;
  /** Address of a REST base the company runs elsewhere. */
  api_url: string | null;
  /** Name of the company's own base mounted by this service under /api/own/<mount>/. */
  mount: string | null;
  weight_multiplier: number | null;
  weight_barcode_pattern: string | null;
  /** Stamp of the last change of the reference data, the "ts" of its reply. */
  data_ts: number;
  created_at: number;
  updated_at: number;
}

export interface DevicesTable {
  guid: string;
  device_id: string;
  name: string | null;
  os: string | null;
  /** SHA-256 of the device token; the token itself is never kept. */
  token_hash: string;
  role: string | null;
  fcm_token: string | null;
  created_at: number;
  updated_at: number;
}

interface DeviceCompaniesTable {
  device: string;
  company: string;
  created_at: number;
}

export interface TasksTable {
  guid: string;
  company: string;
  name: string;
  color: string;
  type: TaskTypeName;
  allow_add: number;
  sort: number;
  /** Settings of documents created on the device, JSON text, or null for the defaults. */
  new_document: string | null;
  created_at: number;
  updated_at: number;
}

export interface DocumentsTable {
  guid: string;
  company: string;
  task: string;
  number: string;
  title: string;
  has_mark: number;
  has_count: number;
  has_exp_date: number;
  status: DocumentStatusName;
  new_row_mode: LineModeName;
  new_marking_mode: LineModeName;
  additional_information: string | null;
  date: number;
  /** Device that holds the document in work (status PROCESS). */
  holder: string | null;
  employee: string | null;
  created_at: number;
  updated_at: number;
}

/** Plan lines come from the company; result lines are what a device sent with "done". */
export type LineKind = 'plan' | 'result';

export interface DocRowsTable {
  document: string;
  kind: LineKind;
  seq: number;
  fact: number;
  count: number;
  barcode: string | null;
  sku: string | null;
  exp_date: number | null;
  employee: string | null;
}

export interface DocMarkingsTable {
  document: string;
  kind: LineKind;
  seq: number;
  marking: string;
  sku: string;
  fact: number;
  count: number;
  exp_date: number | null;
  employee: string | null;
}

interface DesignerFlowsTable {
  task: string;
  company: string;
  /** The flow definition as JSON text. */
  flow: string;
}

interface DesignerSessionsTable {
  device: string;
  session: string;
  company: string;
  task: string;
  step: string;
  /** Values collected so far, JSON object text. */
  state: string;
  updated_at: number;
}

interface DesignerResultsTable {
  device: string;
  session: string;
  company: string;
  task: string;
  outcome: string;
  state: string;
  finished_at: number;
}

interface VersionsTable {
  /** Install source name, or "*" for every source without its own row. */
  source: string;
  version: string;
  min_version: string;
  apk_url: string | null;
}

interface FilesTable {
  name: string;
  device: string;
  size: number;
  created_at: number;
}

export type ReferenceRow = Record<string, string | number | null>;

export type BackofficeSchema = {
  companies: CompaniesTable;
  devices: DevicesTable;
  device_companies: DeviceCompaniesTable;
  tasks: TasksTable;
  documents: DocumentsTable;
  doc_rows: DocRowsTable;
  doc_markings: DocMarkingsTable;
  designer_flows: DesignerFlowsTable;
  designer_sessions: DesignerSessionsTable;
  designer_results: DesignerResultsTable;
  versions: VersionsTable;
  files: FilesTable;
} & { [K in ReferenceTable]: ReferenceRow };

export type BackofficeDb = Kysely<BackofficeSchema>;

const SCHEMA_VERSION = 2;

const sqlType = {
  text: 'TEXT',
  real: 'REAL',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
} as const;

function referenceDdl(): string[] {
  return referenceKinds.flatMap((kind) => {
    const columns = kind.fields.map(
      (f) => `${snakeCase(f.name)} ${sqlType[f.type]}${f.nullable ? '' : ' NOT NULL'}`,
    );
    const statements = [
      `CREATE TABLE ${kind.table} (company TEXT NOT NULL, seq INTEGER NOT NULL, ${columns.join(', ')}, PRIMARY KEY (company, seq)) WITHOUT ROWID`,
    ];
    if (kind.unique)
      statements.push(
        `CREATE UNIQUE INDEX ${kind.table}_unique ON ${kind.table} (company, ${snakeCase(kind.unique)})`,
      );
    return statements;
  });
}

const ddl = [
  `CREATE TABLE companies (guid TEXT PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE, api_url TEXT,
    mount TEXT UNIQUE, weight_multiplier REAL, weight_barcode_pattern TEXT, data_ts INTEGER NOT NULL,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  `CREATE TABLE devices (guid TEXT PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, name TEXT, os TEXT,
    token_hash TEXT NOT NULL UNIQUE, role TEXT, fcm_token TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  `CREATE TABLE device_companies (device TEXT NOT NULL REFERENCES devices(guid), company TEXT NOT NULL REFERENCES companies(guid),
    created_at INTEGER NOT NULL, PRIMARY KEY (device, company)) WITHOUT ROWID`,
  `CREATE TABLE tasks (guid TEXT PRIMARY KEY, company TEXT NOT NULL REFERENCES companies(guid), name TEXT NOT NULL,
    color TEXT NOT NULL, type TEXT NOT NULL, allow_add INTEGER NOT NULL, sort INTEGER NOT NULL,
    new_document TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  'CREATE INDEX tasks_company ON tasks (company, sort)',
  `CREATE TABLE documents (guid TEXT PRIMARY KEY, company TEXT NOT NULL REFERENCES companies(guid), task TEXT NOT NULL,
    number TEXT NOT NULL, title TEXT NOT NULL, has_mark INTEGER NOT NULL, has_count INTEGER NOT NULL,
    has_exp_date INTEGER NOT NULL, status TEXT NOT NULL, new_row_mode TEXT NOT NULL, new_marking_mode TEXT NOT NULL,
    additional_information TEXT, date INTEGER NOT NULL, holder TEXT, employee TEXT,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  'CREATE INDEX documents_task ON documents (task, date)',
  `CREATE TABLE doc_rows (document TEXT NOT NULL, kind TEXT NOT NULL, seq INTEGER NOT NULL, fact REAL NOT NULL,
    count REAL NOT NULL, barcode TEXT, sku TEXT, exp_date INTEGER, employee TEXT,
    PRIMARY KEY (document, kind, seq)) WITHOUT ROWID`,
  `CREATE TABLE doc_markings (document TEXT NOT NULL, kind TEXT NOT NULL, seq INTEGER NOT NULL, marking TEXT NOT NULL,
    sku TEXT NOT NULL, fact REAL NOT NULL, count REAL NOT NULL, exp_date INTEGER, employee TEXT,
    PRIMARY KEY (document, kind, seq)) WITHOUT ROWID`,
  `CREATE TABLE designer_flows (task TEXT PRIMARY KEY, company TEXT NOT NULL REFERENCES companies(guid),
    flow TEXT NOT NULL)`,
  `CREATE TABLE designer_sessions (device TEXT NOT NULL, session TEXT NOT NULL, company TEXT NOT NULL,
    task TEXT NOT NULL, step TEXT NOT NULL, state TEXT NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (device, session)) WITHOUT ROWID`,
  `CREATE TABLE designer_results (device TEXT NOT NULL, session TEXT NOT NULL, company TEXT NOT NULL,
    task TEXT NOT NULL, outcome TEXT NOT NULL, state TEXT NOT NULL, finished_at INTEGER NOT NULL)`,
  `CREATE TABLE versions (source TEXT PRIMARY KEY, version TEXT NOT NULL, min_version TEXT NOT NULL, apk_url TEXT)`,
  `CREATE TABLE files (name TEXT PRIMARY KEY, device TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
  ...referenceDdl(),
];

/** What each schema version adds to the one before it; version 1 is `ddl`. */
const upgrades: Record<number, readonly string[]> = {
  // Upload quota: a device's files of the last day.
  2: ['CREATE INDEX files_device ON files (device, created_at)'],
};

/**
 * Creates the tables of an empty file and brings an older file up to date; a file written by a newer
 * version is refused rather than damaged.
 */
export async function migrate(db: BackofficeDb): Promise<void> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const version = rows[0]?.user_version ?? 0;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION)
    throw new Error(
      `The data file has schema version ${version}; this service knows up to ${SCHEMA_VERSION}`,
    );
  await db.transaction().execute(async (trx) => {
    if (version === 0) for (const statement of ddl) await sql.raw(statement).execute(trx);
    for (let next = Math.max(version, 1) + 1; next <= SCHEMA_VERSION; next++)
      for (const statement of upgrades[next] ?? []) await sql.raw(statement).execute(trx);
    await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(trx);
  });
}
