import { valueEquals } from './equality';

export const ListExtension = {
  /**
   * The first element of `list` at an index where `previous` has no element or an unequal one; null
   * when `previous` is the same list, is empty, or nothing differs.
   */
  getChangedItem<T>(list: readonly T[], previous: readonly T[]): T | null {
    if (list === previous || previous.length === 0) return null;
    for (let i = 0; i < list.length; i++) {
      if (i >= previous.length || !valueEquals(list[i], previous[i])) return list[i] as T;
    }
    return null;
  },
} as const;
