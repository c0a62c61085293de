/*
 * Renders a filled button whose caller controls the colour, the outer spacing and the busy state.
 * Loading and disabled both block the callback, but they look different: loading replaces the text
 * with a spinner, and disabled halves the text's opacity. When both are set, the spinner wins.
 */
import './widgets.css';
import type { CSSProperties } from 'react';
import type { Color } from '../utils/color-extension';

/** A filled button; while loading it shows a ring and ignores taps, while disabled it fades and ignores them. */
export function MainButton({
  text,
  height = 54,
  color,
  loading = false,
  disabled = false,
  onTap,
  insets,
  textStyle,
}: {
  text: string;
  height?: number;
  color: Color;
  loading?: boolean;
  disabled?: boolean;
  onTap?: () => void;
  insets?: CSSProperties['margin'];
  textStyle?: CSSProperties;
}) {
  // Passed on as aria-disabled, not as the native attribute, so the button keeps its focus and
  // still receives clicks. The check in the click handler is what actually blocks them.
  const inert = loading || disabled;
  return (
    <div style={{ padding: insets }}>
      <button
        type="button"
        className="app-button app-ink"
        aria-disabled={inert}
        aria-busy={loading}
        style={{ height, background: color.css }}
        onClick={() => {
          if (!inert) onTap?.();
        }}
      >
        {loading ? (
          <span className="app-spinner" role="progressbar" />
        ) : (
          <span
            style={{
              fontSize: 16,
              fontWeight: 600,
              color: '#fff',
              opacity: disabled ? 0.5 : 1,
              ...textStyle,
            }}
          >
            {text}
          </span>
        )}
      </button>
    </div>
  );
}
