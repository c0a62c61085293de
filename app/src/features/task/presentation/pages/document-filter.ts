import type { Document } from '@/core/modules/database/records/document';
import { searchFilter } from '@/core/utils/search-filter';

/** What the task page's search looks in: a document's title and number. */
export const documentSearchTexts = (document: Document) => [document.title, document.number];

/** The documents whose title or number holds the search text, without regard to case, in list order. */
export function filterDocuments(documents: readonly Document[], search: string): readonly Document[] {
  return searchFilter(documents, search, documentSearchTexts);
}
