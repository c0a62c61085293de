/*
 * Binds the packages table to a record class that converts to its companion.
 */
import { PackagesTableCompanion } from '../companions/packages-table-companion';
import { PackagesTable } from '../tables/packages-table';
import { defineRecord } from './record';

export class Package extends defineRecord(PackagesTable, 'Package', PackagesTableCompanion) {}
