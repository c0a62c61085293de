import { type ReferenceKind, snakeCase } from '../storage/fields';

/**
 * One page of a reference list as a JSON array, written by SQLite itself: at catalogue size this is
 * several times faster than mapping rows in JavaScript. Parameters: company, first seq, end seq
 * (exclusive). Column names come from the declarations, never from a request.
 */
export function pageSql(kind: ReferenceKind): string {
  const members = kind.fields
    .map((f) => {
      const column = snakeCase(f.name);
      const value = f.type === 'boolean' ? `json(iif(${column}, 'true', 'false'))` : column;
      return `'${f.name}', ${value}`;
    })
    .join(', ');
  return `SELECT coalesce(json_group_array(json_object(${members}) ORDER BY seq), '[]') AS list FROM ${kind.table} WHERE company = ? AND seq >= ? AND seq < ?`;
}

/** The highest seq of a company's list, null when the list is empty. */
export function lastSeqSql(kind: ReferenceKind): string {
  return `SELECT max(seq) AS last FROM ${kind.table} WHERE company = ?`;
}
