/*
 * Passes each device call straight to the injected source and returns its promise as it is.
 * Nothing is cached, mapped or caught here, so the use cases get the very Either the source
 * resolves to, and a rejection would reach them as well.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { DeviceRepository } from '../../domain/repositories/device-repository';
import type { InitDeviceParams } from '../../domain/usecases/init-device';
import type { PutDeviceParams } from '../../domain/usecases/put-device';
import type { DeviceSource } from '../datasources/device-source';
import type { GetDeviceResult, InitDeviceResult, PutDeviceResult } from '../models/device-results';

export class DeviceRepositoryImpl extends DeviceRepository {
  constructor(private readonly source: DeviceSource) {
    super();
  }

  initDevice(params: InitDeviceParams): Promise<Either<Failure, InitDeviceResult>> {
    return this.source.initDevice(params);
  }

  getDevice(): Promise<Either<Failure, GetDeviceResult>> {
    return this.source.getDevice();
  }

  putDevice(params: PutDeviceParams): Promise<Either<Failure, PutDeviceResult>> {
    return this.source.putDevice(params);
  }
}
