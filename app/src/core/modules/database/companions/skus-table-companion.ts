/*
 * Companion of SkusTable; fields not given are left out of writes.
 */
import { SkusTable } from '../tables/skus-table';
import { defineCompanion } from './companion';

export class SkusTableCompanion extends defineCompanion(SkusTable) {}
