/*
 * Adds a progress text to the task record, derived on each read from its type and counts.
 */
import { TasksTableCompanion } from '../companions/tasks-table-companion';
import { TasksTable } from '../tables/tasks-table';
import { defineRecord } from './record';

export class Task extends defineRecord(TasksTable, 'Task', TasksTableCompanion) {
  /** Progress text of the task tile's chip, or null for no chip. */
  get progress(): string | null {
    return TaskExtension.progress(this);
  }
}

export const TaskExtension = {
  progress(task: Task): string | null {
    if (task.active === 0) return null;
    // With `process` 0 and `active` 5 this still gives "0 из 5", whereas COLLECT gives null at 0.
    if (task.type === 'DOC') return `${task.process} из ${task.active}`;
    if (task.type === 'COLLECT') return task.process === 0 ? null : String(task.process);
    return null;
  },
};
