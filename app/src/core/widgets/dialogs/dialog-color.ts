import type { Color } from '../../utils/color-extension';

/** A dialog's colour in CSS, the theme's primary colour when none is given. */
export function dialogColor(color: Color | null | undefined): string {
  return color ? color.css : 'var(--ion-color-primary)';
}

/** The colour at the given alpha (0–255). */
export function withAlpha(color: Color, alpha: number): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
