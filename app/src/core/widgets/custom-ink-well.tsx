import './widgets.css';
import type { CSSProperties, ReactNode } from 'react';

/** The child with a tap ripple and highlight of black at 5 % laid over it. */
export function CustomInkWell({
  children,
  onTap,
  style,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <div
      className="app-ink"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      style={{ cursor: onTap ? 'pointer' : undefined, ...style }}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
