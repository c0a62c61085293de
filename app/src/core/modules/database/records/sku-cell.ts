/*
 * Joins table and companion into a record class whose behaviour comes from `defineRecord`.
 */
import { SkuCellsTableCompanion } from '../companions/sku-cells-table-companion';
import { SkuCellsTable } from '../tables/sku-cells-table';
import { defineRecord } from './record';

export class SkuCell extends defineRecord(SkuCellsTable, 'SkuCell', SkuCellsTableCompanion) {}
