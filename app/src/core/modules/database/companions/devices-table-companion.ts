/*
 * Companion of DevicesTable: constructor, copyWith and column mapping all come from
 * defineCompanion.
 */
import { DevicesTable } from '../tables/devices-table';
import { defineCompanion } from './companion';

export class DevicesTableCompanion extends defineCompanion(DevicesTable) {}
