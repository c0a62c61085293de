import type { ChangeDocumentReasonName } from '@korvina/protocol';

/** Why a document's status changes; sent by member name, in lower case as declared. */
export const ChangeDocumentReason = {
  /** Take the document in work. */
  process: 'process',
  /** Give it back. */
  release: 'release',
  /** Complete it. */
  done: 'done',
} as const satisfies { [K in ChangeDocumentReasonName]: K };

export type ChangeDocumentReason = ChangeDocumentReasonName;
