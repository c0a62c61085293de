/*
 * Turns replies that hold a device under "device" into typed results that compare by value. The
 * three fromJson methods share readDevice, so shape check and defaults come before Device.fromJson
 * in each. The register calls at the bottom run on import, so the module has to be loaded before
 * such a reply is read.
 */
import { Device } from '@/core/modules/database/records/device';
import { ModelFactory, objectReader } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { MapExtensions } from '@/core/utils/map-extensions';

class DeviceReplyError extends Error {
  override name = 'DeviceReplyError';
}

/** The record under "device", completed with the local defaults. */
function readDevice(json: Record<string, unknown>): Device {
  const device = json.device;
  // typeof gives 'object' for null and for arrays too, so both need a test of their own; a missing
  // key is undefined and fails the first test.
  if (typeof device !== 'object' || device === null || Array.isArray(device)) {
    throw new DeviceReplyError('"device" is not a JSON object');
  }
  return Device.fromJson(MapExtensions.withDefaults(device as Record<string, unknown>));
}

abstract class DeviceResult implements Equatable {
  constructor(readonly device: Device) {}

  /**
   * The constructor test keeps an init result unequal to a get result with the same device;
   * hashCode mixes in the class name to match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DeviceResult &&
      other.constructor === this.constructor &&
      valueEquals(other.device, this.device)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, this.device]);
  }
}

export class InitDeviceResult extends DeviceResult {
  static fromJson(json: Record<string, unknown>): InitDeviceResult {
    return new InitDeviceResult(readDevice(json));
  }
}

export class GetDeviceResult extends DeviceResult {
  static fromJson(json: Record<string, unknown>): GetDeviceResult {
    return new GetDeviceResult(readDevice(json));
  }
}

export class PutDeviceResult extends DeviceResult {
  static fromJson(json: Record<string, unknown>): PutDeviceResult {
    return new PutDeviceResult(readDevice(json));
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(InitDeviceResult, objectReader(InitDeviceResult.fromJson));
ModelFactory.shared.register(GetDeviceResult, objectReader(GetDeviceResult.fromJson));
ModelFactory.shared.register(PutDeviceResult, objectReader(PutDeviceResult.fromJson));
