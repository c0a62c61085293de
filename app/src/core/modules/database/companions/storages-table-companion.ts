/*
 * Companion of StoragesTable, taking its columns straight from the table declaration.
 */
import { StoragesTable } from '../tables/storages-table';
import { defineCompanion } from './companion';

export class StoragesTableCompanion extends defineCompanion(StoragesTable) {}
