import { defineEnum, type EnumMember } from './enum-values';

export const LineMode = defineEnum('LineMode', ['ALLOW', 'DENY', 'QUERY']);
export type LineMode = EnumMember<typeof LineMode>;
