/*
 * Companion of PackagesTable; it has no insert() shortcut of its own.
 */
import { PackagesTable } from '../tables/packages-table';
import { defineCompanion } from './companion';

export class PackagesTableCompanion extends defineCompanion(PackagesTable) {}
