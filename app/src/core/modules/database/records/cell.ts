/*
 * Binds the cells table to a record class with a companion.
 */
import { CellsTableCompanion } from '../companions/cells-table-companion';
import { CellsTable } from '../tables/cells-table';
import { defineRecord } from './record';

export class Cell extends defineRecord(CellsTable, 'Cell', CellsTableCompanion) {}
