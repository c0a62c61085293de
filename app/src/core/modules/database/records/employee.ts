/*
 * Binds the employees table to a record class that can produce the table's companion.
 */
import { EmployeesTableCompanion } from '../companions/employees-table-companion';
import { EmployeesTable } from '../tables/employees-table';
import { defineRecord } from './record';

export class Employee extends defineRecord(EmployeesTable, 'Employee', EmployeesTableCompanion) {}
