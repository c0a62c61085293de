/*
 * Joins table and companion into a record class built wholly by `defineRecord`.
 */
import { UnitsTableCompanion } from '../companions/units-table-companion';
import { UnitsTable } from '../tables/units-table';
import { defineRecord } from './record';

export class Unit extends defineRecord(UnitsTable, 'Unit', UnitsTableCompanion) {}
