/*
 * Renders a compact status label that derives both its text colour and its pale background from
 * one colour. It neither wraps nor shrinks in a flex row, so a neighbouring element has to give
 * way when space is short.
 */
import type { Color } from '../utils/color-extension';
import { withAlpha } from './app-colors';

/** A small label: the text in the colour on the colour at alpha 25. */
export function MainChip({ text, color }: { text: string; color: Color }) {
  return (
    <span
      data-testid="main-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 20,
        minHeight: 20,
        padding: '2px 8px',
        borderRadius: 12,
        background: withAlpha(color, 25),
        color: color.css,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}
