import { chunksFor } from './chunks';
import { type FieldDecl, type ReferenceKind, referenceKinds, snakeCase } from './fields';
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

function toJson(fields: readonly FieldDecl[], row: ReferenceRow): Plain {
  const out: Plain = {};
  for (const f of fields) {
    const v = row[snakeCase(f.name)] ?? null;
    out[f.name] = f.type === 'boolean' ? v === 1 : v;
  }
  return out;
}

export class ReferenceRepo {
  constructor(private readonly db: BackofficeDb) {}

  /** Replaces one list of a company whole, keeping the given order. Runs inside the caller's transaction. */
  static async replace(trx: BackofficeDb, company: string, kind: ReferenceKind, records: readonly Plain[]) {
    await trx.deleteFrom(kind.table).where('company', '=', company).execute();
    const rows = records.map((r, i) => toRow(kind.fields, company, i, r));
    for (const chunk of chunksFor(rows, kind.fields.length + 2))
      await trx.insertInto(kind.table).values(chunk).execute();
  }

  /** The eleven lists of a company in reply form, keyed as the reply has them. */
  async all(company: string): Promise<Record<string, Plain[]>> {
    const out: Record<string, Plain[]> = {};
    for (const kind of referenceKinds) {
      const rows = await this.db
        .selectFrom(kind.table)
        .selectAll()
        .where('company', '=', company)
        .orderBy('seq')
        .execute();
      out[kind.replyKey] = rows.map((row) => toJson(kind.fields, row));
    }
    return out;
  }
}
