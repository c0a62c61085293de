import type { RouteRequest } from '../../navigation/app-navigator';
import { openDatabase } from '../../packages/sqlite-viewer/sqlite-viewer-route';
import { platform } from '../../platform/platform';
import { TalkerModule } from '../talker/talker-module';
import { type AnyTable, DatabaseSession } from './database-session';
import type { SqlRow } from './executor/protocol';
import type { QueryExecutor, SqlRunner } from './executor/query-executor';
import { Migrator, type OpeningDetails } from './migrator';
import { SchemaTables } from './schema/schema-tables';

const SCHEMA_VERSION = 2;

/**
 * The application database: "db.sqlite", opened on a background worker at the first statement.
 * Constructing it opens nothing, so the service locator can build it at start-up; the registration
 * gives it the executor of the platform's driver.
 */
export class Database extends DatabaseSession {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly #executor: QueryExecutor;

  readonly migration = {
    onCreate: (migrator: Migrator): Promise<void> => this.#onCreate(migrator),
    onUpgrade: (migrator: Migrator, from: number, to: number): Promise<void> =>
      this.#onUpgrade(migrator, from, to),
    beforeOpen: (connection: SqlRunner, details: OpeningDetails): Promise<void> =>
      this.#beforeOpen(connection, details),
  };

  constructor(executor: QueryExecutor) {
    const schema = new SchemaTables();
    super(executor, schema);
    // The table descriptions belong to this database.
    schema.attachedDatabase = this;
    this.#executor = executor;
    executor.onOpen = (connection) => this.#openSteps(connection);
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  /** The seventeen tables in creation order. */
  get allSchemaEntities(): AnyTable[] {
    return this.schema.allSchemaEntities;
  }

  async #onCreate(migrator: Migrator): Promise<void> {
    try {
      for (const table of this.allSchemaEntities) await migrator.createTable(table);
      TalkerModule.logDatabase('All tables created successfully');
    } catch (error) {
      // A half-created schema still opens: statements on a missing table fail on their own.
      TalkerModule.logError(error, error instanceof Error ? error.stack : null);
    }
  }

  async #onUpgrade(migrator: Migrator, from: number, _to: number): Promise<void> {
    if (from === 1) await migrator.addColumn(this.storagesTable, 'description');
  }

  async #beforeOpen(connection: SqlRunner, _details: OpeningDetails): Promise<void> {
    await connection.exec('PRAGMA foreign_keys = ON');
  }

  /** The version steps, on the fresh connection, before any waiting statement runs. */
  async #openSteps(connection: SqlRunner): Promise<void> {
    const rows = await connection.select('PRAGMA user_version;');
    const found = Number(rows[0]?.user_version ?? 0);
    const versionBefore = found === 0 ? null : found;
    if (found !== SCHEMA_VERSION) {
      // The steps and the new version commit together, so an interrupted upgrade is redone next time
      // instead of leaving a file that no longer opens.
      await connection.transaction(async (tx) => {
        const migrator = new Migrator(tx);
        if (versionBefore === null) await this.migration.onCreate(migrator);
        else await this.migration.onUpgrade(migrator, found, SCHEMA_VERSION);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    // Outside any transaction: SQLite ignores this pragma inside one.
    await this.migration.beforeOpen(connection, { versionBefore, versionNow: SCHEMA_VERSION });
  }

  /** Opens the database browser on the application's documents directory. */
  static openDatabase(navigator: { push(route: RouteRequest): Promise<void> }): Promise<void> {
    return openDatabase(navigator, platform().databaseFiles);
  }

  /** The database files of the worker's file system, read by the database browser. */
  get files(): { names(): Promise<string[]>; select(file: string, sql: string): Promise<SqlRow[]> } {
    return {
      names: () => this.#executor.fileNames(),
      select: (file, sql) => this.#executor.browse(file, sql),
    };
  }

  /** A channel to the one database worker, for a background worker's own `Database`. */
  openChannel(): Promise<MessagePort> {
    return this.#executor.openChannel();
  }

  /** Closes the file and stops its worker; the application never does, tests and tools do. */
  close(): Promise<void> {
    return this.#executor.close();
  }
}
