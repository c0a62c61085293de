import type { CompactRows, SqlRow, SqlValue } from '../executor/protocol';
import type { AnyTable } from './any-table';
import { mapRow, type SharedValues, sharedValues } from './row-mapper';

const utf8 = new TextDecoder();

/**
 * Appends the records of one JSON text of value arrays, in `columns` order. With `firstId`, the rows
 * carry no id and are numbered from it (the ids SQLite gives rows inserted in order into an emptied table).
 */
export function appendRecords<R>(
  records: R[],
  table: AnyTable<R>,
  columns: readonly string[],
  text: string,
  shared: SharedValues,
  firstId?: number,
): void {
  let id = firstId;
  for (const values of JSON.parse(text) as SqlValue[][]) {
    const row: SqlRow = {};
    if (id !== undefined) row.id = id++;
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
    records.push(mapRow(table, row, undefined, shared));
  }
}

/**
 * Records of one table from its compact rows, one JSON text at a time, pausing after each so a long
 * list never holds the thread for long.
 */
export async function recordsInSlices<R>(
  table: AnyTable<R>,
  compact: CompactRows,
  pause: () => Promise<void>,
  shared: SharedValues = sharedValues(),
): Promise<R[]> {
  const records: R[] = [];
  for (const chunk of compact.chunks) {
    appendRecords(records, table, compact.columns, utf8.decode(chunk), shared);
    await pause();
  }
  return records;
}
