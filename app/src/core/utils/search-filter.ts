import { useMemo } from 'react';

type Texts<T> = (item: T) => readonly (string | null | undefined)[];

/** Each item's searchable texts, trimmed and in lower case. */
function searchIndex<T>(items: readonly T[], texts: Texts<T>): readonly (readonly string[])[] {
  return items.map((item) => texts(item).map((text) => (text ?? '').trim().toLowerCase()));
}

function filterByIndex<T>(items: readonly T[], index: readonly (readonly string[])[], search: string): T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...items];
  return items.filter((_, i) => index[i]?.some((text) => text.includes(query)));
}

/** The query trimmed and in lower case; an empty query keeps everything. */
export function searchFilter<T>(items: readonly T[], search: string, texts: Texts<T>): T[] {
  return filterByIndex(items, searchIndex(items, texts), search);
}

/**
 * `searchFilter` for a page: the texts are prepared once per list, not on every keystroke, and the
 * result is the same list object while neither the list nor the query changes.
 */
export function useSearchFilter<T>(items: readonly T[], search: string, texts: Texts<T>): T[] {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a page's texts of an item never change
  const index = useMemo(() => searchIndex(items, texts), [items]);
  return useMemo(() => filterByIndex(items, index, search), [items, index, search]);
}
