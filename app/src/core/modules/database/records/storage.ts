/*
 * Joins table and companion into a record class, with `defineRecord` supplying the members.
 */
import { StoragesTableCompanion } from '../companions/storages-table-companion';
import { StoragesTable } from '../tables/storages-table';
import { defineRecord } from './record';

export class Storage extends defineRecord(StoragesTable, 'Storage', StoragesTableCompanion) {}
