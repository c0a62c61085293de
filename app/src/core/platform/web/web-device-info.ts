import type { DeviceDetails, DeviceInfo } from '../device-info';

/**
 * A browser reveals neither a serial number nor a hardware identifier, and its user-agent text changes
 * with every update, so the details are fixed: the device identifier then ends in the stored random one.
 */
export class WebDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    return { manufacturer: 'Web', model: 'Browser', serialNumber: 'unknown' };
  }

  async getHardwareId(): Promise<string | null> {
    return null;
  }
}
