/*
 * Binds the markings table to a record class that converts to its companion.
 */
import { MarkingsTableCompanion } from '../companions/markings-table-companion';
import { MarkingsTable } from '../tables/markings-table';
import { defineRecord } from './record';

export class Marking extends defineRecord(MarkingsTable, 'Marking', MarkingsTableCompanion) {}
