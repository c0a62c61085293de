/*
 * Draws the open document's rows as a table, joining the bloc's state to the pure cell functions.
 * The bloc supplies document, rows, markings, highlight and the differences flag. The rows are
 * filtered first, and that filtered list feeds the widths, the scrolling and the grid itself.
 * Document, SKUs and markings are bundled into one lookup object, which the cell functions need
 * and which goes back to the parent with a tap.
 */
import { type MouseEvent, useEffect, useMemo, useRef } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import { DataGridControllerExtension, type ScrollableGrid } from '@/core/utils/data-grid-scroll';
import { NumExtension } from '@/core/utils/num-extension';
import { MainTable } from '@/core/widgets/main-table';
import type { DocumentBloc } from '../bloc/document-bloc';
import { DataGrid, type GridCell } from './data-grid';
import {
  displayedRows,
  GridColumn,
  type GridLookups,
  isHighlighted,
  isTappable,
  rowCells,
} from './document-grid-cells';

/**
 * Estimated width for a number of characters: 4 characters give 4 * 8.5 + 14 = 48.
 */
const textWidth = (chars: number) => chars * 8.5 + 14;

export interface DocumentGridProps {
  readonly bloc: DocumentBloc;
  readonly skus: ReadonlyMap<string, Sku>;
  readonly onCellTap: (row: Row, column: number, lookups: GridLookups) => void;
  readonly onLongPress: (row: Row, event: MouseEvent) => void;
}

/** The rows of the open document: plan against fact, the highlighted row tinted and scrolled to. */
export function DocumentGrid({ bloc, skus, onCellTap, onLongPress }: DocumentGridProps) {
  const document = useBlocState(bloc, (state) => state.document);
  const rows = useBlocState(bloc, (state) => state.rows);
  const markings = useBlocState(bloc, (state) => state.markings);
  const highlight = useBlocState(bloc, (state) => state.highlightRow);
  const isDifferences = useBlocState(bloc, (state) => state.isDifferences);
  const grid = useRef<ScrollableGrid>(null);

  // Memoized so that the list keeps its identity between renders; the widths and the scroll effect
  // below depend on it.
  const shown = useMemo(() => displayedRows(rows, isDifferences), [rows, isDifferences]);
  const lookups = useMemo<GridLookups | null>(
    () => (document ? { document, skus, markings } : null),
    [document, skus, markings],
  );
  // Hidden columns stay in the array, so positions keep matching GridColumn and the five texts of
  // rowCells.
  const columns = useMemo(
    () => [
      MainTable.column<Row>('№', 'auto'),
      MainTable.column<Row>('Товар', 'fill'),
      MainTable.column<Row>('Срок', 'auto', { visible: document?.hasExpDate ?? false }),
      MainTable.column<Row>('Учет', 'auto', { visible: document?.hasCount ?? false }),
      MainTable.column<Row>('Факт', 'auto'),
    ],
    [document?.hasExpDate, document?.hasCount],
  );
  // Both widths start at 4 characters, the length of the headings "Учет" and "Факт", and grow with
  // the longest number shown.
  const fitWidths = useMemo(() => {
    let count = 4;
    let fact = 4;
    for (const row of shown) {
      count = Math.max(count, String(NumExtension.roundIfWhole(row.count)).length);
      fact = Math.max(fact, String(NumExtension.roundIfWhole(row.fact)).length);
    }
    // Up to 99 rows the number column stays 2 characters wide (31); 120 rows need 3 (39.5).
    return {
      [GridColumn.number]: textWidth(Math.max(2, String(shown.length).length)),
      [GridColumn.expiry]: textWidth(10),
      [GridColumn.count]: textWidth(count),
      [GridColumn.fact]: textWidth(fact),
    };
  }, [shown]);

  // Runs again when the filter changes the list, since the highlighted row may then sit at another
  // position.
  useEffect(() => {
    if (grid.current) DataGridControllerExtension.myScrollToRow(grid.current, shown, highlight);
  }, [shown, highlight]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a document.
  if (lookups === null) return null;
  const cells = (row: Row, index: number): GridCell[] =>
    rowCells(lookups, row, index).map((content, position) => ({
      content,
      start: position === GridColumn.product,
      className: isTappable(lookups, row, position as GridColumn) ? 'data-grid-tap' : undefined,
    }));
  return (
    <DataGrid<Row>
      testId="document-grid"
      rows={shown}
      columns={columns}
      cells={cells}
      fitWidths={fitWidths}
      controller={grid}
      rowKey={(row) => row.id}
      rowStyle={(row) =>
        isHighlighted(lookups, row, highlight)
          ? { background: 'rgba(var(--ion-color-primary-rgb), 0.098)' }
          : undefined
      }
      onCellTap={(row, column) => onCellTap(row, column, lookups)}
      onCellLongPress={(row, column, event) => {
        if (column === GridColumn.product) onLongPress(row, event);
      }}
    />
  );
}
