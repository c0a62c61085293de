/*
 * Builds the document statuses from the protocol package's name list and gives each a Russian
 * label and a colour.
 */
import { documentStatusNames } from '@korvina/protocol';
import { defineEnum, type EnumMember } from './enum-values';

export const DocumentStatus = defineEnum('DocumentStatus', documentStatusNames);
export type DocumentStatus = EnumMember<typeof DocumentStatus>;

/** Shown on document tiles and chips. */
export const documentStatusLabels: Readonly<Record<DocumentStatus, string>> = {
  NEW: 'Новый',
  PROCESS: 'В работе',
  DONE: 'Завершен',
  CANCEL: 'Отменен',
};

/**
 * Keyed like the labels above, so a new status needs an entry in both.
 */
export const documentStatusColors: Readonly<Record<DocumentStatus, string>> = {
  NEW: '#2196F3',
  PROCESS: '#FF9800',
  DONE: '#4CAF50',
  CANCEL: '#F44336',
};
