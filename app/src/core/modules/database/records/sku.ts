/*
 * Joins table and companion into a record class through `defineRecord` alone.
 */
import { SkusTableCompanion } from '../companions/skus-table-companion';
import { SkusTable } from '../tables/skus-table';
import { defineRecord } from './record';

export class Sku extends defineRecord(SkusTable, 'Sku', SkusTableCompanion) {}
