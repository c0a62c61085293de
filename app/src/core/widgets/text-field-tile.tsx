import './widgets.css';
import { useStyles } from '@/core/theme/text-styles';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';

/** "Символ GS" with its value; used by the settings page only. */
export function TextFieldTile({ value, onTap }: { value: string; onTap: () => void }) {
  const styles = useStyles();
  return (
    <button type="button" className="app-tile app-ink" onClick={onTap}>
      <span className="app-tile-texts" style={styles.body}>
        Символ GS
      </span>
      <span data-testid="text-field-tile-value" style={{ ...styles.body, color: AppColors.accent.css }}>
        {value}
      </span>
      <Chevron />
    </button>
  );
}
