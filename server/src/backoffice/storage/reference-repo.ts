/*
 * Stores a company's reference list as numbered rows, swapping the old list for the new one in
 * chunks.
 */
import { chunksFor } from './chunks';
import { type FieldDecl, type ReferenceKind, snakeCase } from './fields';
import type { BackofficeDb, ReferenceRow } from './schema';

type Plain = Record<string, string | number | boolean | null>;

function toRow(fields: readonly FieldDecl[], company: string, seq: number, record: Plain): ReferenceRow {
  const row: ReferenceRow = { company, seq };
  for (const f of fields) {
    const v = record[f.name] ?? null;
    row[snakeCase(f.name)] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return row;
}

export class ReferenceRepo {
  /** Replaces one list of a company whole, keeping the given order. Runs inside the caller's transaction. */
  static async replace(trx: BackofficeDb, company: string, kind: ReferenceKind, records: readonly Plain[]) {
    // Must come first: seq restarts at 0, and old rows would collide on the key (company, seq).
    await trx.deleteFrom(kind.table).where('company', '=', company).execute();
    const rows = records.map((r, i) => toRow(kind.fields, company, i, r));
    // The 2 stands for company and seq: a SKU has 6 fields, so 8 values a row.
    for (const chunk of chunksFor(rows, kind.fields.length + 2))
      await trx.insertInto(kind.table).values(chunk).execute();
  }
}
