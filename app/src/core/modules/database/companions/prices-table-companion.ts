/*
 * Companion of PricesTable, relying wholly on the behaviour defineCompanion supplies.
 */
import { PricesTable } from '../tables/prices-table';
import { defineCompanion } from './companion';

export class PricesTableCompanion extends defineCompanion(PricesTable) {}
