/*
 * Binds the price types table to a record class that can produce its companion.
 */
import { PriceTypesTableCompanion } from '../companions/price-types-table-companion';
import { PriceTypesTable } from '../tables/price-types-table';
import { defineRecord } from './record';

export class PriceType extends defineRecord(PriceTypesTable, 'PriceType', PriceTypesTableCompanion) {}
