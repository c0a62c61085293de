import type { Color } from '../../utils/color-extension';

/** A dialog's colour in CSS, the theme's primary colour when none is given. */
export function dialogColor(color: Color | null | undefined): string {
  return color ? color.css : 'var(--ion-color-primary)';
}

export { withAlpha } from '../app-colors';
