/*
 * Reads tasks from the database: a company's list with document counts, one task within a company,
 * or just the company a task belongs to.
 */
import type { TaskTypeName } from '@korvina/protocol';
import { sql } from 'kysely';
import type { BackofficeDb, TasksTable } from './schema';

export interface TaskWithProgress extends TasksTable {
  active: number;
  process: number;
}

/** Task types whose work is documents. */
export const documentTaskTypes: readonly TaskTypeName[] = ['DOC', 'COLLECT', 'JOINT'];

export class TasksRepo {
  constructor(private readonly db: BackofficeDb) {}

  /** The company's tasks in list order; `active` counts its documents that are not cancelled, `process` the done ones. */
  list(company: string): Promise<TaskWithProgress[]> {
    // Subqueries rather than a join keep tasks without documents in the list, with 0 in both
    // counts. Done documents fall into both: DONE, DONE, PROCESS and CANCEL give active 3, process
    // 2.
    return this.db
      .selectFrom('tasks')
      .selectAll('tasks')
      .select([
        sql<number>`(SELECT COUNT(*) FROM documents d WHERE d.task = tasks.guid AND d.status <> 'CANCEL')`.as(
          'active',
        ),
        sql<number>`(SELECT COUNT(*) FROM documents d WHERE d.task = tasks.guid AND d.status = 'DONE')`.as(
          'process',
        ),
      ])
      .where('company', '=', company)
      .orderBy('sort')
      .orderBy('name')
      .execute();
  }

  /**
   * A task of another company comes back undefined, just like an unknown guid.
   */
  byGuid(company: string, guid: string): Promise<TasksTable | undefined> {
    return this.db
      .selectFrom('tasks')
      .selectAll()
      .where('guid', '=', guid)
      .where('company', '=', company)
      .executeTakeFirst();
  }

  /**
   * Searches by guid alone, so it does not establish that a caller belongs to the company.
   */
  async companyOf(guid: string): Promise<string | undefined> {
    const task = await this.db
      .selectFrom('tasks')
      .select('company')
      .where('guid', '=', guid)
      .executeTakeFirst();
    return task?.company;
  }
}
