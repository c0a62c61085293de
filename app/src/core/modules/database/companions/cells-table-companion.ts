/*
 * Companion of CellsTable: one optional value per column, nothing added.
 */
import { CellsTable } from '../tables/cells-table';
import { defineCompanion } from './companion';

export class CellsTableCompanion extends defineCompanion(CellsTable) {}
