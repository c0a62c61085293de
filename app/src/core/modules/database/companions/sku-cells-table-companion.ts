/*
 * Companion of SkuCellsTable, holding an optional value for each column.
 */
import { SkuCellsTable } from '../tables/sku-cells-table';
import { defineCompanion } from './companion';

export class SkuCellsTableCompanion extends defineCompanion(SkuCellsTable) {}
