/*
 * Renders a tappable row with an accent-coloured icon, a title, an optional second line and a
 * chevron, leaving the action to the caller's callback.
 */
import './widgets.css';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '../utils/svg-icon';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';

export function DrawerTile({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  /**
   * Undefined, null and an empty string all drop the second line, so no blank row is left under
   * the title.
   */
  subtitle?: string | null;
  /** An svg asset path, e.g. `Assets.svg.settings`. */
  icon: string;
  onTap: () => void;
}) {
  const styles = useStyles();
  return (
    <button type="button" className="app-tile app-tile-bordered app-ink" onClick={onTap}>
      <SvgIcon image={icon} color={AppColors.accent} size={24} />
      <span className="app-tile-texts">
        <span style={styles.body}>{title}</span>
        {subtitle ? (
          <span style={{ ...styles.caption, color: AppColors.midGrey.css }}>{subtitle}</span>
        ) : null}
      </span>
      <Chevron />
    </button>
  );
}
