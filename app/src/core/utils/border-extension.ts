import type { CSSProperties } from 'react';

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** A box border with its four sides. */
export interface Border {
  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;
}

const sideCss = (side: BorderSide) => `${side.width}px solid ${side.color}`;

export const BorderExtension = {
  /** The same side on all four edges. */
  all(side: BorderSide): Border {
    return { top: side, right: side, bottom: side, left: side };
  },

  /** Every side of the border with the colour and the width replaced where given. */
  copyWith(border: Border, changes: { color?: string; width?: number } = {}): Border {
    const change = (side: BorderSide): BorderSide => ({
      color: changes.color ?? side.color,
      width: changes.width ?? side.width,
    });
    return {
      top: change(border.top),
      right: change(border.right),
      bottom: change(border.bottom),
      left: change(border.left),
    };
  },

  css(border: Border): CSSProperties {
    return {
      borderTop: sideCss(border.top),
      borderRight: sideCss(border.right),
      borderBottom: sideCss(border.bottom),
      borderLeft: sideCss(border.left),
    };
  },
} as const;
