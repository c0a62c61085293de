import './widgets.css';
import type { CSSProperties } from 'react';
import { useStyles } from '@/core/theme/text-styles';
import { AppColors, withAlpha } from './app-colors';

/** A title and a switch; a tap anywhere calls the change action with the inverted value. */
export function SwitchTile({
  value,
  title,
  onChange,
}: {
  value: boolean;
  title: string;
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="app-tile app-ink"
      onClick={() => onChange(!value)}
    >
      <span className="app-tile-texts" style={styles.body}>
        {title}
      </span>
      <span
        className="app-switch"
        data-on={value}
        style={
          {
            background: value ? withAlpha(AppColors.accent, 128) : AppColors.lightGrey.css,
            '--app-switch-color': AppColors.accent.css,
          } as CSSProperties
        }
      />
    </button>
  );
}
