/*
 * Decides which document entries the scanning menu offers and what the subtitle says, using only
 * the values passed in. Entries are pushed one condition after another, so the order of the
 * statements is the order of the menu. A joint client gets no entry that changes the document's
 * status, and an open connection swaps those entries for the connection code.
 */
import type { DocumentStatus } from '@/core/enums/document-status';
import type { TaskType } from '@/core/enums/task-type';

export type DocumentMenuEntry =
  'process' | 'differences' | 'connectionCode' | 'joint' | 'parameters' | 'release' | 'done' | 'export';

export interface DocumentMenuInput {
  readonly status: DocumentStatus | null;
  readonly isJoint: boolean;
  /** A relay connection is open. */
  readonly isConnected: boolean;
  readonly isDifferences: boolean;
  readonly taskType: TaskType;
}

/** The document's entries of the scanning menu, in menu order, with their labels. */
export function documentMenuEntries(input: DocumentMenuInput): { id: DocumentMenuEntry; label: string }[] {
  const { status, isJoint, isConnected, isDifferences, taskType } = input;
  const inWork = status === 'PROCESS';
  const entries: { id: DocumentMenuEntry; label: string }[] = [];
  if (!isJoint && status === 'NEW') entries.push({ id: 'process', label: 'Взять в работу' });
  if (inWork) {
    entries.push({ id: 'differences', label: isDifferences ? 'Показать все' : 'Показать расхождения' });
  }
  if (isConnected && inWork) entries.push({ id: 'connectionCode', label: 'Код для подключения' });
  if (!isJoint && inWork) {
    // One id serves both starting and ending joint work; the handler has to tell them apart by the
    // connection state.
    entries.push({
      id: 'joint',
      label: isConnected ? 'Завершить совместную обработку' : 'Совместная обработка',
    });
  }
  if (!isConnected && !isJoint && inWork) {
    entries.push(
      { id: 'parameters', label: 'Параметры документа' },
      { id: 'release', label: 'Освободить' },
      { id: 'done', label: 'Завершить' },
    );
  }
  // Status is not consulted here, so a COLLECT document offers the export when NEW or DONE as
  // well.
  if (!isConnected && !isJoint && taskType === 'COLLECT')
    entries.push({ id: 'export', label: 'Экспорт CSV' });
  return entries;
}

const statusLabels: Record<DocumentStatus, string> = {
  NEW: 'Новый',
  PROCESS: 'В работе',
  DONE: 'Завершен',
  CANCEL: 'Отменен',
};

/** The app bar's subtitle once a document is loaded. */
export function documentSubtitle(status: DocumentStatus, isConnected: boolean, isJoint: boolean): string {
  // Joint work takes precedence over the status.
  return isConnected || isJoint ? 'Совместная обработка' : statusLabels[status];
}
