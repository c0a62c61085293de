import { DateTime } from '@/core/utils/date-time';
import { dateTime, integer } from './column-kinds';
import { type ColumnMap, declareTable, type TableDeclaration } from './table-declaration';

/** Client default of the time stamps: the moment the insert is built, as a UTC instant. */
export const currentTime = (): DateTime => DateTime.now().toUtc();

const leadingColumns = {
  id: integer().autoIncrement(),
  createdAt: dateTime().clientDefault(currentTime),
  updatedAt: dateTime().clientDefault(currentTime),
};

export type BaseColumns = typeof leadingColumns;

/** The abstract table every table derives from: its three leading columns. */
export const BaseTable = {
  columns: leadingColumns,

  /** Declares a table with the leading columns first and then its own, in order. */
  extend<C extends ColumnMap>(className: string, sqlName: string, own: C): TableDeclaration<BaseColumns & C> {
    return declareTable(leadingColumns, className, sqlName, own);
  },
};
