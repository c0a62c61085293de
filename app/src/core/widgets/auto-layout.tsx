/*
 * Lays out an array of nodes in a single flex container. Spacing becomes the CSS gap only when
 * there is no separator; with one, the separator alone stands between neighbours and spacing is
 * ignored.
 */
import { type CSSProperties, Fragment, type ReactNode } from 'react';

/** A row or column with a separator (or a gap of the spacing) between every two children. */
export function AutoLayout({
  children,
  direction = 'vertical',
  spacing = 0,
  separator,
  minHeight,
  maxHeight,
  mainAxisSize = 'max',
  crossAxisAlignment = 'stretch',
  insets,
}: {
  /**
   * A null entry still counts as a child, so a separator is drawn before it unless it comes first.
   */
  children: readonly ReactNode[];
  direction?: 'horizontal' | 'vertical';
  spacing?: number;
  separator?: ReactNode;
  minHeight?: number;
  maxHeight?: number;
  mainAxisSize?: 'min' | 'max';
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  insets?: CSSProperties['padding'];
}) {
  // With no children there is no container either, so insets and minHeight take up no room.
  if (children.length === 0) return null;
  const gap = separator ? undefined : spacing;
  return (
    <div
      data-testid="auto-layout"
      style={{
        display: mainAxisSize === 'min' ? 'inline-flex' : 'flex',
        flexDirection: direction === 'vertical' ? 'column' : 'row',
        alignItems:
          crossAxisAlignment === 'start' || crossAxisAlignment === 'end'
            ? `flex-${crossAxisAlignment}`
            : crossAxisAlignment,
        gap,
        padding: insets,
        minHeight,
        maxHeight,
        boxSizing: 'border-box',
      }}
    >
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: children keep their positions
        <Fragment key={i}>
          {i > 0 && separator ? <div data-separator>{separator}</div> : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}
