/*
 * Builds the task types from the protocol package's name list.
 */
import { taskTypeNames } from '@korvina/protocol';
import { defineEnum, type EnumMember } from './enum-values';

export const TaskType = defineEnum('TaskType', taskTypeNames);
export type TaskType = EnumMember<typeof TaskType>;
