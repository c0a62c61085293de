import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from '../device-info';

/** Android no longer gives applications the serial number; the Android ID stands in for it. */
export class NativeDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, serialNumber: 'unknown' };
  }

  async getHardwareId(): Promise<string | null> {
    try {
      const { identifier } = await Device.getId();
      return identifier ? identifier : null;
    } catch {
      return null;
    }
  }
}
