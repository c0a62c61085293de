/*
 * Declares the tasks table. The type column passes through an enum converter, and allowAdd gets a
 * CHECK for 0 or 1, which the integers active and process do not.
 */
import { TaskType } from '@/core/enums/task-type';
import { taskTypeConverter } from '../converters/enum-name-converter';
import { BaseTable } from './base-table';
import { boolean, enumeration, integer, text } from './column-kinds';

export const TasksTable = BaseTable.extend('TasksTable', 'tasks_table', {
  guid: text().unique(),
  name: text(),
  color: text(),
  type: enumeration(TaskType, taskTypeConverter),
  allowAdd: boolean(),
  sort: integer(),
  active: integer(),
  process: integer(),
});
