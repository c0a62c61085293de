import type { BatchStep } from '../executor/protocol';
import { type SyncDataLists, SyncDataModel } from '../models/sync-data-model';
import type { AnyTable } from '../schema/any-table';
import { appendRecords } from '../schema/compact-records';
import { sharedValues } from '../schema/row-mapper';

const utf8 = new TextDecoder();

/**
 * The records of a replacement of the reference tables, made from the very JSON texts sent to the
 * store as they go, numbered as SQLite numbers them (1, 2, 3, … per emptied table), and sharing values
 * as a read of the lists does; so a synchronisation need not read back what it has just stored. It
 * gives up (and the lists are read back) on anything SQLite might not keep character for character:
 * rows sent as plain values, an insert that leaves columns to SQL defaults, or a text with an escape
 * sequence (a control character or a lone surrogate).
 */
export class StoredRecords {
  readonly #lists: Record<string, unknown[]> = {};
  readonly #shared = sharedValues();
  #current: { readonly table: AnyTable; readonly records: unknown[]; nextId: number } | null = null;
  #kept = true;

  /** The next steps fill this list's table, emptied first. */
  begin(name: keyof SyncDataLists, table: AnyTable): void {
    const records: unknown[] = [];
    this.#lists[name] = records;
    this.#current = { table, records, nextId: 1 };
  }

  /** Takes a step's rows before it is sent (its bytes move to the worker). */
  add(step: BatchStep): void {
    const current = this.#current;
    if (!this.#kept || !current || step.kind !== 'insert') return;
    const own = current.table.$columns.filter((column) => !column.autoIncrement).map((c) => c.sqlName);
    if (
      step.rows?.length ||
      own.length !== step.columns.length ||
      own.some((c, i) => c !== step.columns[i])
    ) {
      this.#kept = false;
      return;
    }
    for (const chunk of step.json ?? []) {
      const text = typeof chunk === 'string' ? chunk : utf8.decode(chunk);
      if (text.includes('\\u')) {
        this.#kept = false;
        return;
      }
      const before = current.records.length;
      try {
        appendRecords(current.records, current.table, step.columns, text, this.#shared, current.nextId);
      } catch {
        // The store refuses such rows itself; the read back says what is there.
        this.#kept = false;
        return;
      }
      current.nextId += current.records.length - before;
    }
  }

  /** The lists as stored, once every table has been replaced; null when they must be read back. */
  model(): SyncDataModel | null {
    if (!this.#kept || Object.keys(this.#lists).length !== 11) return null;
    return new SyncDataModel(this.#lists as unknown as SyncDataLists);
  }
}
