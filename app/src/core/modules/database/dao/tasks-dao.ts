import type { TasksTableCompanion } from '../companions/tasks-table-companion';
import type { Task } from '../records/task';
import { BaseDao, withoutId } from './base-dao';

/** The stored task list; routes address a task by its local id. */
export class TasksDao extends BaseDao {
  protected readonly className = 'TasksDao';

  getTasks(): Promise<Task[]> {
    return this.call('getTasks', () => this.db.select(this.db.tasksTable));
  }

  /**
   * Replaces the task list; the new tasks get the ids 1, 2, 3, … in list order. One transaction: a
   * failed insert keeps the previous list, which the offline fallback reads.
   */
  addTasks(tasks: readonly TasksTableCompanion[]): Promise<void> {
    return this.call('addTasks', () =>
      this.db.transaction(async (tx) => {
        await tx.delete(tx.tasksTable);
        await this.resetSequence(tx, tx.tasksTable);
        await tx.batchInsert(tx.tasksTable, tasks.map(withoutId));
      }),
    );
  }

  clearTasks(): Promise<void> {
    return this.call('clearTasks', async () => {
      await this.db.delete(this.db.tasksTable);
      await this.resetSequence(this.db, this.db.tasksTable);
    });
  }
}
