import './data-grid.css';
import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import type { ScrollableGrid } from '@/core/utils/data-grid-scroll';
import type { MainColumnMeta } from '@/core/widgets/main-table';

const GRID_ROW_HEIGHT = 50;

/** One cell as drawn: its content, its alignment, its look. */
export interface GridCell {
  readonly content: ReactNode;
  readonly start?: boolean;
  readonly className?: string;
}

export interface DataGridProps<T> {
  readonly rows: readonly T[];
  /** The columns in their fixed positions, hidden ones included. */
  readonly columns: readonly ColumnDef<T>[];
  readonly cells: (row: T, index: number) => readonly GridCell[];
  readonly rowStyle?: (row: T) => CSSProperties | undefined;
  readonly rowKey: (row: T, index: number) => string | number;
  /** A tap, with the cell's position among all columns (hidden ones counted). */
  readonly onCellTap?: (row: T, column: number) => void;
  readonly onCellLongPress?: (row: T, column: number, event: MouseEvent) => void;
  readonly controller?: Ref<ScrollableGrid>;
  /**
   * The widths of the columns that fit their content, by position: every row is laid out on its own,
   * so the caller measures the widest text once.
   */
  readonly fitWidths?: Readonly<Record<number, number>>;
  readonly testId?: string;
}

function track(meta: MainColumnMeta | undefined, fit: number | undefined): string {
  const mode = meta?.widthMode ?? 'auto';
  if (mode === 'fill') return 'minmax(0, 1fr)';
  if (typeof mode === 'object') return `${mode.fixed}px`;
  return `${Math.max(fit ?? 0, 44)}px`;
}

/**
 * A grid that draws only the rows in view, 50 high with lines between rows and columns; the header
 * in the page's primary colour.
 */
export function DataGrid<T>({
  rows,
  columns,
  cells,
  rowStyle,
  rowKey,
  onCellTap,
  onCellLongPress,
  controller,
  fitWidths = {},
  testId,
}: DataGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const table = useReactTable<T>({
    data: rows as T[],
    columns: columns as ColumnDef<T>[],
    getCoreRowModel: getCoreRowModel(),
    state: {
      columnVisibility: Object.fromEntries(
        columns.map((column) => [
          column.id ?? '',
          (column.meta as MainColumnMeta | undefined)?.visible ?? true,
        ]),
      ),
    },
  });
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => GRID_ROW_HEIGHT,
    overscan: 6,
  });
  useImperativeHandle(
    controller,
    () => ({ scrollToIndex: (index: number) => virtualizer.scrollToIndex(index, { align: 'auto' }) }),
    [virtualizer],
  );

  // Positions of the shown columns among all of them, so taps name fixed positions.
  const shown = columns
    .map((column, position) => ({ column, position }))
    .filter(({ column }) => (column.meta as MainColumnMeta | undefined)?.visible ?? true);
  const template = shown
    .map(({ column, position }) => track(column.meta as MainColumnMeta | undefined, fitWidths[position]))
    .join(' ');
  const columnStyle: CSSProperties = { gridTemplateColumns: template };

  return (
    <div className="data-grid" data-testid={testId}>
      {table.getHeaderGroups().map((group) => (
        <div key={group.id} className="data-grid-row data-grid-header" style={columnStyle}>
          {group.headers.map((header) => (
            <div key={header.id} className="data-grid-cell">
              {flexRender(header.column.columnDef.header, header.getContext())}
            </div>
          ))}
        </div>
      ))}
      <div className="data-grid-scroll" ref={scroller} data-testid={testId ? `${testId}-scroll` : undefined}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index] as T;
            const drawn = cells(row, item.index);
            return (
              <div
                key={rowKey(row, item.index)}
                className="data-grid-row"
                data-index={item.index}
                style={{ ...columnStyle, ...rowStyle?.(row), transform: `translateY(${item.start}px)` }}
              >
                {shown.map(({ position }) => {
                  const cell = drawn[position];
                  return (
                    <div
                      key={position}
                      data-column={position}
                      className={[
                        'data-grid-cell',
                        cell?.start ? 'data-grid-cell-start' : '',
                        cell?.className ?? '',
                      ].join(' ')}
                      onClick={onCellTap ? () => onCellTap(row, position) : undefined}
                      onContextMenu={
                        onCellLongPress
                          ? (event) => {
                              event.preventDefault();
                              onCellLongPress(row, position, event);
                            }
                          : undefined
                      }
                    >
                      <CellText content={cell?.content} />
                    </div>
                  );
                })}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Below this a cell's text is too small to read on a phone; it is cut with an ellipsis instead. */
const SMALLEST_FONT_PX = 10;

/**
 * A cell's content on at most two lines; a text that needs more is scaled down until it fits, so a
 * long product name is not cut ("Йогурт клубничный 2,5%" against "… 1,5%").
 */
function CellText({ content }: { content: ReactNode }) {
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = line.current;
    if (!span || typeof content !== 'string') return;
    span.style.fontSize = '';
    let size = Number.parseFloat(getComputedStyle(span).fontSize);
    while (span.scrollHeight > span.clientHeight + 1 && size > SMALLEST_FONT_PX) {
      size -= 1;
      span.style.fontSize = `${size}px`;
    }
  }, [content]);
  return <span ref={line}>{content}</span>;
}
