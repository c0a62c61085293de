/*
 * Companion of EmployeesTable, built from the table's column list alone.
 */
import { EmployeesTable } from '../tables/employees-table';
import { defineCompanion } from './companion';

export class EmployeesTableCompanion extends defineCompanion(EmployeesTable) {}
