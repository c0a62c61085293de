/** The query trimmed and in lower case; an empty query keeps everything. */
export function searchFilter<T>(
  items: readonly T[],
  search: string,
  texts: (item: T) => readonly (string | null | undefined)[],
): T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...items];
  return items.filter((item) =>
    texts(item).some((text) => (text ?? '').trim().toLowerCase().includes(query)),
  );
}
