/*
 * Companion of UnitsTable; built without arguments, it maps to no columns.
 */
import { UnitsTable } from '../tables/units-table';
import { defineCompanion } from './companion';

export class UnitsTableCompanion extends defineCompanion(UnitsTable) {}
