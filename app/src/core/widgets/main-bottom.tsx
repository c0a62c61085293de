import type { ReactNode } from 'react';

/** A white bottom bar: a hairline, then the button with side margins, above the system navigation area. */
export function MainBottom({ button }: { button: ReactNode }) {
  return (
    <div
      style={{
        background: '#fff',
        borderTop: '1px solid var(--app-divider-color, #e9e9e9)',
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {button}
    </div>
  );
}
