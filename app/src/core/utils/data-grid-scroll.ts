import { valueEquals } from './equality';

/** What the grid scroll needs of a grid: the virtualizer of @tanstack/react-virtual has it. */
export interface ScrollableGrid {
  scrollToIndex(index: number): void;
}

/** Runs the callback after the current frame has been drawn. */
export type AfterFrame = (callback: () => void) => void;

const afterFrame: AfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export const DataGridControllerExtension = {
  /**
   * After the current frame, scrolls the grid to the row's index in `rows`; a row that is absent or
   * not in the list gives no scroll.
   */
  myScrollToRow<T>(
    grid: ScrollableGrid,
    rows: readonly T[],
    row: T | null | undefined,
    schedule: AfterFrame = afterFrame,
  ): void {
    schedule(() => {
      if (row === null || row === undefined) return;
      const index = rows.findIndex((candidate) => valueEquals(candidate, row));
      if (index >= 0) grid.scrollToIndex(index);
    });
  },
} as const;
