/*
 * Joins table and companion into a record class, adding nothing to `defineRecord`.
 */
import { StocksTableCompanion } from '../companions/stocks-table-companion';
import { StocksTable } from '../tables/stocks-table';
import { defineRecord } from './record';

export class Stock extends defineRecord(StocksTable, 'Stock', StocksTableCompanion) {}
