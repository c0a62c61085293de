/*
 * Binds the barcodes table to a record class that converts to its companion.
 */
import { BarcodesTableCompanion } from '../companions/barcodes-table-companion';
import { BarcodesTable } from '../tables/barcodes-table';
import { defineRecord } from './record';

export class Barcode extends defineRecord(BarcodesTable, 'Barcode', BarcodesTableCompanion) {}
