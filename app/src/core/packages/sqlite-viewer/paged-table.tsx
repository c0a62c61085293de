/*
 * Renders a query result as a table, cutting the rows it is given into pages in memory. The page
 * number and the highlighted row are its only state; columns, page count and visible slice are
 * worked out from the rows on each render.
 */
import { useState } from 'react';
import type { SqlRow, SqlValue } from '@/core/modules/database/executor/protocol';

const ROWS_PER_PAGE = 20;

/**
 * A missing key gives an empty cell, while a stored null is spelled out, so the two can be told
 * apart.
 */
function cellText(value: SqlValue | undefined): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `[${value.length} байт]`;
  return String(value);
}

/** All rows, 20 a page, one column per column of the result; a tapped row is highlighted until tapped again. */
export function PagedTable({ rows }: { rows: readonly SqlRow[] }) {
  const [page, setPage] = useState(0);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // The first row alone decides the columns and their order; an empty result has none.
  const columns = Object.keys(rows[0] ?? {});
  // 41 rows make 3 pages; the minimum of 1 keeps the last page index at 0 for an empty result.
  const pages = Math.max(1, Math.ceil(rows.length / ROWS_PER_PAGE));
  const first = page * ROWS_PER_PAGE;
  const shown = rows.slice(first, first + ROWS_PER_PAGE);
  return (
    <div className="sqlite-table-frame">
      <div className="sqlite-table-scroll" data-testid="sqlite-table-scroll">
        <table className="sqlite-table" data-testid="sqlite-table">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column}>{column}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((row, offset) => {
              // Position in the whole result: offset 3 on page index 2 gives 43. With the bare
              // offset, a highlight would reappear at the same place on every page.
              const index = first + offset;
              return (
                <tr
                  key={index}
                  className={highlighted === index ? 'sqlite-highlighted' : undefined}
                  aria-selected={highlighted === index}
                  onClick={() => setHighlighted((current) => (current === index ? null : index))}
                >
                  {columns.map((column) => (
                    <td key={column}>{cellText(row[column])}</td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div className="sqlite-pager">
        <span data-testid="sqlite-pager-range">
          {`${first + 1}–${first + shown.length} из ${rows.length}`}
        </span>
        <button
          type="button"
          aria-label="Предыдущая страница"
          disabled={page === 0}
          onClick={() => setPage((current) => Math.max(0, current - 1))}
        >
          ‹
        </button>
        <button
          type="button"
          aria-label="Следующая страница"
          disabled={page >= pages - 1}
          onClick={() => setPage((current) => Math.min(pages - 1, current + 1))}
        >
          ›
        </button>
      </div>
    </div>
  );
}
