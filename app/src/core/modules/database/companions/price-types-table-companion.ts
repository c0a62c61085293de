/*
 * Companion of PriceTypesTable, with fields derived from its declared columns.
 */
import { PriceTypesTable } from '../tables/price-types-table';
import { defineCompanion } from './companion';

export class PriceTypesTableCompanion extends defineCompanion(PriceTypesTable) {}
