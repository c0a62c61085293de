import type { SqlValue } from './protocol';

/** Rows per JSON text of a batch insert. */
export const JSON_CHUNK_ROWS = 2000;

/** JSON keeps these exactly; NaN, infinities, big integers and blobs it does not. */
export function jsonSafe(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) {
    for (const value of row) {
      if (value === null || typeof value === 'string') continue;
      if (typeof value === 'number' && Number.isFinite(value)) continue;
      return false;
    }
  }
  return true;
}

export function toJsonChunks(rows: readonly (readonly SqlValue[])[]): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < rows.length; start += JSON_CHUNK_ROWS) {
    chunks.push(JSON.stringify(rows.slice(start, start + JSON_CHUNK_ROWS)));
  }
  return chunks;
}
