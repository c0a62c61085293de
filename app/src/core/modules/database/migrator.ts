import type { SqlRunner } from './executor/query-executor';
import { columnDefinition, type TableInfo } from './schema/table-info';
import { quoteIdentifier } from './tables/table-declaration';

/** Schema statements on the connection being opened. */
export class Migrator {
  constructor(private readonly connection: SqlRunner) {}

  createTable(table: TableInfo): Promise<void> {
    return this.connection.exec(table.createTableStatement());
  }

  /** Adds a declared column to an existing table, with the same definition a new table gets. */
  addColumn(table: TableInfo, field: string): Promise<void> {
    const column = table.column(field).info;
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
