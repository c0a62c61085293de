/*
 * Declares the employees table: a unique guid and a required name.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const EmployeesTable = BaseTable.extend('EmployeesTable', 'employees_table', {
  guid: text().unique(),
  name: text(),
});
