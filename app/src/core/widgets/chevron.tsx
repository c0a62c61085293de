/*
 * Draws the right-pointing chevron asset through SvgIcon, tinted light grey and 24 pixels square
 * by default.
 */
import { Assets } from '../../generated/assets';
import type { Color } from '../utils/color-extension';
import { SvgIcon } from '../utils/svg-icon';
import { AppColors } from './app-colors';

export function Chevron({ color = AppColors.lightGrey, size = 24 }: { color?: Color; size?: number }) {
  return <SvgIcon image={Assets.svg.chevron_right} color={color} size={size} />;
}
