/*
 * The abstract class the device use cases call, which keeps them independent of how the data is
 * obtained. Its signatures take the use cases' own parameter types and resolve to a Failure or a
 * result model.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetDeviceResult, InitDeviceResult, PutDeviceResult } from '../../data/models/device-results';
import type { InitDeviceParams } from '../usecases/init-device';
import type { PutDeviceParams } from '../usecases/put-device';

export abstract class DeviceRepository {
  abstract initDevice(params: InitDeviceParams): Promise<Either<Failure, InitDeviceResult>>;
  abstract getDevice(): Promise<Either<Failure, GetDeviceResult>>;
  abstract putDevice(params: PutDeviceParams): Promise<Either<Failure, PutDeviceResult>>;
}
