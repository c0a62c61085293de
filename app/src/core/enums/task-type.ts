import { defineEnum, type EnumMember } from './enum-values';

export const TaskType = defineEnum('TaskType', ['DOC', 'INFO', 'COLLECT', 'DESIGNER', 'SCANNER', 'JOINT']);
export type TaskType = EnumMember<typeof TaskType>;
