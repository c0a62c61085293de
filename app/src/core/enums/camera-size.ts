/*
 * Three size settings stored by lower-cased label; text matching none reads as `x1`.
 */
import type { EnumMember } from './enum-values';
import { defineLabelledEnum } from './labelled-enum';

export const CameraSize = defineLabelledEnum(
  'CameraSize',
  { x1: 'Обычный', x2: 'Средний', x3: 'Большой' },
  'x1',
);
export type CameraSize = EnumMember<typeof CameraSize>;
