import { defineEnum, type EnumMember } from './enum-values';

/** The kind of a scan. */
export const CodeType = defineEnum('CodeType', ['barcode', 'dataMatrix']);
export type CodeType = EnumMember<typeof CodeType>;
