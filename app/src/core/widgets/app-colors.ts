import { Color } from '../utils/color-extension';

/** Colours that carry meaning in the shared views. */
export const AppColors = {
  accent: new Color(0xff2196f3),
  lightGrey: new Color(0xffe9e9e9),
  midGrey: new Color(0xffaaaaaa),
  darkGrey: new Color(0xff454545),
  white: new Color(0xffffffff),
} as const;

/** The colour at the given alpha (0–255), in CSS. */
export function withAlpha(color: Color, alpha: number): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
