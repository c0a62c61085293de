import './widgets.css';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '../utils/svg-icon';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';

/** With a value: the value and its caption in a grey frame; without: the placeholder in blue. */
export function ValueTile({
  value,
  placeholder,
  caption,
  icon,
  onTap,
}: {
  value?: string | null;
  placeholder: string;
  caption: string;
  icon: string;
  onTap: () => void;
}) {
  const styles = useStyles();
  const has = value !== null && value !== undefined;
  return (
    <button
      type="button"
      className="app-tile app-tile-bordered app-ink"
      style={{ borderColor: has ? AppColors.lightGrey.css : AppColors.accent.css }}
      onClick={onTap}
    >
      <SvgIcon image={icon} color={AppColors.accent} size={24} />
      {has ? (
        <span className="app-tile-texts">
          <span style={{ ...styles.body, color: AppColors.darkGrey.css }}>{value}</span>
          <span style={{ ...styles.caption, color: AppColors.midGrey.css }}>{caption}</span>
        </span>
      ) : (
        <>
          <span className="app-tile-texts" style={{ ...styles.body, color: AppColors.accent.css }}>
            {placeholder}
          </span>
          <Chevron color={AppColors.accent} />
        </>
      )}
    </button>
  );
}
