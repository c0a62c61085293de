/*
 * Settings kinds stored as lower-cased labels; unmatched or missing text reads as `other`.
 */
import type { EnumMember } from './enum-values';
import { defineLabelledEnum } from './labelled-enum';

export const ConfigType = defineLabelledEnum(
  'ConfigType',
  { phone: 'Смартфон', terminal: 'ТСД', other: 'Другое' },
  'other',
);
export type ConfigType = EnumMember<typeof ConfigType>;
