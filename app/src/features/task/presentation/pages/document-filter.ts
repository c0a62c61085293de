import type { Document } from '@/core/modules/database/records/document';

const normal = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** The documents whose title or number holds the search text, without regard to case, in list order. */
export function filterDocuments(documents: readonly Document[], search: string): readonly Document[] {
  const needle = normal(search);
  if (needle === '') return documents;
  return documents.filter(
    (document) => normal(document.title).includes(needle) || normal(document.number).includes(needle),
  );
}
