/*
 * Quarter-turn settings, saved as their lower-cased Russian labels, so rewording a label makes
 * older saved values read as `rotate0`.
 */
import type { EnumMember } from './enum-values';
import { defineLabelledEnum } from './labelled-enum';

export const CameraRotation = defineLabelledEnum(
  'CameraRotation',
  {
    rotate0: 'Без поворота',
    rotate90: 'Поворот на 90°',
    rotate180: 'Поворот на 180°',
    rotate270: 'Поворот на 270°',
  },
  'rotate0',
);
export type CameraRotation = EnumMember<typeof CameraRotation>;
