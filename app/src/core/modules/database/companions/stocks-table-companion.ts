/*
 * Companion of StocksTable, adding no members to the generated base class.
 */
import { StocksTable } from '../tables/stocks-table';
import { defineCompanion } from './companion';

export class StocksTableCompanion extends defineCompanion(StocksTable) {}
