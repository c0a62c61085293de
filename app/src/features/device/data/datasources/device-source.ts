/*
 * Sets the data-side contract for registering, reading and updating the device. A failure travels
 * as the left side of an Either, so callers fold the result instead of relying on a rejected
 * promise.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { InitDeviceParams } from '../../domain/usecases/init-device';
import type { PutDeviceParams } from '../../domain/usecases/put-device';
import type { GetDeviceResult, InitDeviceResult, PutDeviceResult } from '../models/device-results';

export abstract class DeviceSource {
  abstract initDevice(params: InitDeviceParams): Promise<Either<Failure, InitDeviceResult>>;
  abstract getDevice(): Promise<Either<Failure, GetDeviceResult>>;
  abstract putDevice(params: PutDeviceParams): Promise<Either<Failure, PutDeviceResult>>;
}
