/*
 * Builds the line modes from the protocol package's name list.
 */
import { lineModeNames } from '@korvina/protocol';
import { defineEnum, type EnumMember } from './enum-values';

export const LineMode = defineEnum('LineMode', lineModeNames);
export type LineMode = EnumMember<typeof LineMode>;
