import type { ColumnDefinition } from '../tables/table-description';

/** What the relational operations need of a table description; R is the table's record. */
export interface AnyTable<R = unknown> {
  readonly $columns: readonly ColumnDefinition[];
  readonly $primaryKey: ReadonlySet<ColumnDefinition>;
  readonly $record: new (fields: never) => R;
  readonly entityName: string;
  readonly aliasedName: string;
  createAlias(alias: string): AnyTable<R>;
}
