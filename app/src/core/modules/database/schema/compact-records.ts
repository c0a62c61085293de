import type { CompactRows, SqlRow, SqlValue } from '../executor/protocol';
import type { AnyTable } from './any-table';
import { mapRow, type SharedValues, sharedValues } from './row-mapper';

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
  const { columns } = compact;
  const records: R[] = [];
  for (const chunk of compact.chunks) {
    for (const values of JSON.parse(chunk) as SqlValue[][]) {
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
      records.push(mapRow(table, row, undefined, shared));
    }
    await pause();
  }
  return records;
}
