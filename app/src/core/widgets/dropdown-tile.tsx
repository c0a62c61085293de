import './widgets.css';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { type CSSProperties, createElement, useRef } from 'react';
import { useStyles } from '@/core/theme/text-styles';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';

// Defined here rather than through @ionic/react's wrappers, so the select and its overlays load with
// the pages that show this tile instead of with the first screen.
defineSelect();
defineSelectOption();

/** A title and a compact drop-down of the values; a tap anywhere on the tile opens it. */
export function DropdownTile<T extends string>({
  title,
  value,
  values,
  label,
  onChange,
}: {
  title: string;
  value: T;
  values: readonly T[];
  /** A value's text form. */
  label: (value: T) => string;
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  const select = useRef<HTMLIonSelectElement>(null);
  return (
    // A div, not a button: the drop-down inside is interactive content of its own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="app-tile app-ink"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={(event) => void select.current?.open(event.nativeEvent)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          void select.current?.open();
        }
      }}
    >
      <span className="app-tile-texts" style={{ ...styles.body, whiteSpace: 'nowrap' }}>
        {title}
      </span>
      {createElement(
        'ion-select',
        {
          ref: select,
          interface: 'popover',
          'aria-label': title,
          value,
          toggleIcon: ' ',
          style: {
            ...styles.body,
            color: AppColors.accent.css,
            pointerEvents: 'none',
            minHeight: 0,
            flex: 'none',
            width: 'auto',
            maxWidth: '55%',
            '--padding-start': '0',
            '--padding-end': '0',
          } as CSSProperties,
          onionChange: (event: CustomEvent<{ value: unknown }>) => {
            const next = event.detail.value as T;
            if (values.includes(next)) onChange(next);
          },
        },
        values.map((option) =>
          createElement('ion-select-option', { key: option, value: option }, label(option)),
        ),
      )}
      <Chevron />
    </div>
  );
}
