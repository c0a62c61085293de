import type { DeviceDetails, DeviceInfo } from '../device-info';
import type { SecureStorage } from '../secure-storage';
import type { SharedFile, ShareSheet } from '../share-sheet';
import type { SoundPlayer } from '../sound-player';

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every write, in order. */
  readonly writes: { key: string; value: string }[] = [];

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Scriptable hardware details. */
export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = { manufacturer: 'Fake', model: 'Terminal', serialNumber: 'SN0001' };
  hardwareId: string | null = null;

  async getDetails(): Promise<DeviceDetails> {
    return { ...this.details };
  }

  async getHardwareId(): Promise<string | null> {
    return this.hardwareId;
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  /** Asset paths in the order they were played. */
  readonly played: string[] = [];
  /** When set, play() rejects with it (a browser refusing to autoplay). */
  failure: Error | null = null;

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    if (this.failure) throw this.failure;
  }
}

/** Records every shared file: its name, its bytes and that it was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];
  /** When set, the next share fails with it. */
  failure: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ name: file.name, bytes: new Uint8Array(file.bytes), mimeType: file.mimeType });
  }
}
