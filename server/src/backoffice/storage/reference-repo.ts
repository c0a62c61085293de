import { sql } from 'kysely';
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

export class ReferenceRepo {
  constructor(private readonly db: BackofficeDb) {}

  /** Replaces one list of a company whole, keeping the given order. Runs inside the caller's transaction. */
  static async replace(trx: BackofficeDb, company: string, kind: ReferenceKind, records: readonly Plain[]) {
    await trx.deleteFrom(kind.table).where('company', '=', company).execute();
    const rows = records.map((r, i) => toRow(kind.fields, company, i, r));
    for (const chunk of chunksFor(rows, kind.fields.length + 2))
      await trx.insertInto(kind.table).values(chunk).execute();
  }

  /**
   * The eleven lists of a company as the JSON text of the reply (without "ts"). SQLite writes the JSON
   * itself: at catalogue size this is several times faster than mapping rows in JavaScript.
   */
  async allJson(company: string): Promise<string> {
    // One transaction, so that a load running meanwhile is seen wholly or not at all.
    return this.db.transaction().execute(async (trx) => {
      const parts: string[] = [];
      for (const kind of referenceKinds) {
        // Column names come from the declarations, never from a request.
        const members = kind.fields
          .map((f) => {
            const column = snakeCase(f.name);
            const value = f.type === 'boolean' ? `json(iif(${column}, 'true', 'false'))` : column;
            return `'${f.name}', ${value}`;
          })
          .join(', ');
        const { rows } = await sql<{
          list: string;
        }>`SELECT coalesce(json_group_array(json_object(${sql.raw(members)}) ORDER BY seq), '[]') AS list FROM ${sql.table(kind.table)} WHERE company = ${company}`.execute(
          trx,
        );
        parts.push(`${JSON.stringify(kind.replyKey)}:${rows[0]?.list ?? '[]'}`);
      }
      return parts.join(',');
    });
  }
}
