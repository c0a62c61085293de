/*
 * Declares the documents table, whose status and two mode columns pass through enum converters,
 * the modes sharing one. When an insert omits date, the client computes it with currentTime; the
 * DDL has no DEFAULT, so raw SQL must supply a value.
 */
import { DocumentStatus } from '@/core/enums/document-status';
import { LineMode } from '@/core/enums/line-mode';
import { documentStatusConverter, lineModeConverter } from '../converters/enum-name-converter';
import { BaseTable, currentTime } from './base-table';
import { boolean, dateTime, enumeration, text } from './column-kinds';

export const DocumentsTable = BaseTable.extend('DocumentsTable', 'documents_table', {
  guid: text().unique(),
  number: text(),
  title: text(),
  task: text(),
  hasMark: boolean(),
  hasCount: boolean(),
  hasExpDate: boolean(),
  isSaved: boolean(),
  status: enumeration(DocumentStatus, documentStatusConverter),
  newRowMode: enumeration(LineMode, lineModeConverter),
  newMarkingMode: enumeration(LineMode, lineModeConverter),
  additionalInformation: text().nullable(),
  date: dateTime().clientDefault(currentTime),
});
