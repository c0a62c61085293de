/*
 * Binds the prices table to a record class that converts to its companion.
 */
import { PricesTableCompanion } from '../companions/prices-table-companion';
import { PricesTable } from '../tables/prices-table';
import { defineRecord } from './record';

export class Price extends defineRecord(PricesTable, 'Price', PricesTableCompanion) {}
