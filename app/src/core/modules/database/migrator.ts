import type { AnyTable } from './database-session';
import type { SqlRunner } from './executor/query-executor';
import { columnDefinition, createTableStatement } from './schema/ddl';
import { type ColumnMap, quoteIdentifier } from './tables/table-declaration';
import type { TableDescription } from './tables/table-description';

/** Schema statements on the connection being opened. */
export class Migrator {
  constructor(private readonly connection: SqlRunner) {}

  createTable(table: AnyTable): Promise<void> {
    return this.connection.exec(createTableStatement(table));
  }

  /** Adds a declared column to an existing table, with the same definition a new table gets. */
  addColumn<C extends ColumnMap>(table: TableDescription<C>, field: keyof C & string): Promise<void> {
    const column = table.$column(field);
    return this.connection.exec(
      `ALTER TABLE ${quoteIdentifier(table.entityName)} ADD COLUMN ${columnDefinition(column)};`,
    );
  }
}

export interface OpeningDetails {
  /** The version found in the file; null for a new file. */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}
