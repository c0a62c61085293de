/*
 * Companion of DocumentsTable, whose fields stay absent unless given.
 */
import { DocumentsTable } from '../tables/documents-table';
import { defineCompanion } from './companion';

export class DocumentsTableCompanion extends defineCompanion(DocumentsTable) {}
