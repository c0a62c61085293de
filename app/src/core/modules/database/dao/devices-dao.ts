import type { DevicesTableCompanion } from '../companions/devices-table-companion';
import type { Device } from '../records/device';
import { BaseDao } from './base-dao';

/** This device's registration: the first row of its table. */
export class DevicesDao extends BaseDao {
  protected readonly className = 'DevicesDao';

  getDevice(): Promise<Device | null> {
    return this.loggedCall('getDevice', () => this.db.getSingleOrNull(this.db.devicesTable, { limit: 1 }));
  }

  /** Inserts the device, or overwrites the row with the same server id with its present values. */
  upsertDevice(device: DevicesTableCompanion): Promise<number> {
    return this.loggedCall('upsertDevice', () =>
      this.db.insert(this.db.devicesTable, device, { onConflictUpdate: true }),
    );
  }

  deleteDevice(): Promise<number> {
    return this.loggedCall('deleteDevice', () => this.db.delete(this.db.devicesTable));
  }
}
