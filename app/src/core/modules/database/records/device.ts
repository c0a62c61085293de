/*
 * Binds the devices table to a record class that converts to its companion.
 */
import { DevicesTableCompanion } from '../companions/devices-table-companion';
import { DevicesTable } from '../tables/devices-table';
import { defineRecord } from './record';

export class Device extends defineRecord(DevicesTable, 'Device', DevicesTableCompanion) {}
