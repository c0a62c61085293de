import { defineEnum, type EnumMember } from './enum-values';

/** Only names the origin of a scan in the log. */
export const ScannerSource = defineEnum('ScannerSource', ['CAMERA', 'CLIPBOARD', 'INPUT', 'KEYBOARD']);
export type ScannerSource = EnumMember<typeof ScannerSource>;
