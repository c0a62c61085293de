import './widgets.css';
import { useStyles } from '@/core/theme/text-styles';
import { Assets } from '../../generated/assets';
import { SvgIcon } from '../utils/svg-icon';
import { AppColors } from './app-colors';

export function RadioTile({
  title,
  subtitle,
  selected,
  bordered = false,
  onTap,
}: {
  title: string;
  subtitle?: string | null;
  selected: boolean;
  bordered?: boolean;
  onTap: () => void;
}) {
  const styles = useStyles();
  return (
    // The whole tile is the radio.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`app-tile app-ink${bordered ? ' app-tile-bordered' : ''}`}
      onClick={onTap}
    >
      <span className="app-tile-texts">
        <span style={styles.body}>{title}</span>
        {subtitle ? (
          <span style={{ ...styles.caption, color: AppColors.midGrey.css }}>{subtitle}</span>
        ) : null}
      </span>
      <SvgIcon
        image={selected ? Assets.svg.radio_on : Assets.svg.radio}
        color={selected ? AppColors.accent : AppColors.lightGrey}
        size={24}
      />
    </button>
  );
}
