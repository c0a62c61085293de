/*
 * Reads the device record through the repository after logging the call. GetDeviceParams has no
 * fields, so any two instances are equal and share the hash 0; the use case logs them but calls
 * the repository without them.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import type { GetDeviceResult } from '../../data/models/device-results';
import type { DeviceRepository } from '../repositories/device-repository';

export class GetDeviceParams implements Equatable {
  equals(other: unknown): boolean {
    return other instanceof GetDeviceParams;
  }

  get hashCode(): number {
    return 0;
  }
}

/** The device record: the server's when it answers, else the stored one. */
export class GetDevice {
  constructor(private readonly repository: DeviceRepository) {}

  call(params: GetDeviceParams): Promise<Either<Failure, GetDeviceResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getDevice();
  }
}
