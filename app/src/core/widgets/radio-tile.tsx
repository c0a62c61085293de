import './widgets.css';
import { memo, type ReactNode } from 'react';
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

/**
 * A radio tile standing for one item of a long list: its tap chooses the item. Drawn again only when its
 * own texts, its selection or its item change, so a keystroke in the list's search leaves it alone.
 */
export const RadioChoiceTile = memo(function RadioChoiceTile<T>({
  item,
  title,
  subtitle,
  selected,
  onChoose,
}: {
  item: T;
  title: string;
  subtitle?: string | null;
  selected: boolean;
  onChoose: (item: T) => void;
}) {
  return (
    <RadioTile title={title} subtitle={subtitle} selected={selected} bordered onTap={() => onChoose(item)} />
  );
}) as <T>(props: {
  item: T;
  title: string;
  subtitle?: string | null;
  selected: boolean;
  onChoose: (item: T) => void;
}) => ReactNode;
