import { TalkerModule } from '@/core/modules/talker/talker-module';
import { Value } from '../companions/value';
import type { AnyTable, DatabaseSession, TransactionSession } from '../database-session';

/**
 * Base of the data-access objects: bound to the database or to a transaction view, holding nothing
 * else. Every call first writes "[ClassName] method" to the log.
 */
export abstract class BaseDao {
  /** The class name as written in the log; literal, so minified builds keep it. */
  protected abstract readonly className: string;

  constructor(readonly attachedDatabase: DatabaseSession) {}

  protected get db(): DatabaseSession {
    return this.attachedDatabase;
  }

  /** The same object's class bound to a transaction view, so its statements belong to that transaction. */
  within(tx: TransactionSession): this {
    const Dao = this.constructor as new (db: DatabaseSession) => this;
    return new Dao(tx);
  }

  /** Logs the call; errors pass on unlogged. */
  protected call<T>(method: string, work: () => Promise<T>): Promise<T> {
    TalkerModule.logDatabase(`[${this.className}] ${method}`);
    return work();
  }

  /** Logs the call, and any error with its stack trace before passing the same error on. */
  protected async loggedCall<T>(method: string, work: () => Promise<T>): Promise<T> {
    TalkerModule.logDatabase(`[${this.className}] ${method}`);
    try {
      return await work();
    } catch (error) {
      TalkerModule.logError(error, error instanceof Error ? error.stack : null);
      throw error;
    }
  }

  /** Empties the table's AUTOINCREMENT counter, so its numbering restarts at 1. */
  protected resetSequence(db: DatabaseSession, table: AnyTable): Promise<void> {
    return db.customStatement(resetSequenceSql(table));
  }
}

/** The statement that empties the table's AUTOINCREMENT counter. */
export function resetSequenceSql(table: AnyTable): string {
  // The name comes from the table declaration, never from outside input.
  return `DELETE FROM sqlite_sequence WHERE name='${table.entityName}';`;
}

/** Makes a companion's `id` absent, so SQLite assigns a fresh local id. */
export function withoutId<C extends { copyWith(changes: { id?: Value<number> }): C }>(companion: C): C {
  return companion.copyWith({ id: Value.absent() });
}
