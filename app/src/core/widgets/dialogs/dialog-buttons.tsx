/*
 * Gives the dialogs a shared text button and a shared row to hold their buttons.
 */
import type { ReactNode } from 'react';

export function TextButton({
  children,
  color,
  onClick,
}: {
  children: ReactNode;
  color: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="app-text-button" style={{ color }} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * With spread the free space goes between the direct children, so buttons that belong together
 * must be wrapped in one element.
 */
export function DialogActions({ children, spread = false }: { children: ReactNode; spread?: boolean }) {
  return (
    <div className="app-dialog-actions" style={spread ? { justifyContent: 'space-between' } : undefined}>
      {children}
    </div>
  );
}
