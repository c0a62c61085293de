import './widgets.css';
import type { CSSProperties, ReactNode } from 'react';

/** The child with a tap ripple and highlight of black at 5 % laid over it. */
export function CustomInkWell({
  children,
  onTap,
  style,
}: {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
}) {
  return (
    <div
      className="app-ink"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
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
