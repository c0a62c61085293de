/*
 * Companion of TasksTable, created through the plain constructor with optional fields.
 */
import { TasksTable } from '../tables/tasks-table';
import { defineCompanion } from './companion';

export class TasksTableCompanion extends defineCompanion(TasksTable) {}
