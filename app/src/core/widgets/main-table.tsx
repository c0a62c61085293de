import type { ColumnDef } from '@tanstack/react-table';

/** How a column takes its width: from its content, or a share of what is left. */
export type ColumnWidthMode = 'auto' | 'fill' | { readonly fixed: number };

export interface MainColumnMeta {
  readonly widthMode: ColumnWidthMode;
  readonly visible: boolean;
}

export const MainTable = {
  /** A grid column keyed by its name, headed by the name in white, centred, on one line. */
  column<Row>(name: string, widthMode: ColumnWidthMode, options: { visible?: boolean } = {}): ColumnDef<Row> {
    return {
      id: name,
      header: () => (
        <span
          style={{
            display: 'block',
            color: '#fff',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
      ),
      ...(typeof widthMode === 'object' ? { size: widthMode.fixed } : {}),
      meta: { widthMode, visible: options.visible ?? true } satisfies MainColumnMeta,
    };
  },
} as const;
