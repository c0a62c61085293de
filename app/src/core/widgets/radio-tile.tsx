import './widgets.css';
import { Assets } from '../../generated/assets';
import { useStyles } from '../utils/build-context-ext';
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
