/*
 * Carries a push token, or null, to the repository and logs the call on the way. The token is the
 * only content of the params, so it alone decides the body and equality.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import type { PutDeviceResult } from '../../data/models/device-results';
import type { DeviceRepository } from '../repositories/device-repository';

export class PutDeviceParams implements Equatable {
  constructor(readonly fcmToken: string | null) {}

  data(): Record<string, unknown> {
    // A null token stays in the body as an explicit null; the key is not left out.
    return { fcmToken: this.fcmToken };
  }

  equals(other: unknown): boolean {
    return other instanceof PutDeviceParams && other.fcmToken === this.fcmToken;
  }

  get hashCode(): number {
    // A constant still fits equals: equal params must share a hash, and unequal ones may.
    return 0;
  }

  toString(): string {
    return `PutDeviceParams{fcmToken: ${this.fcmToken}}`;
  }
}

/** Sends the current push token. */
export class PutDevice {
  constructor(private readonly repository: DeviceRepository) {}

  call(params: PutDeviceParams): Promise<Either<Failure, PutDeviceResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.putDevice(params);
  }
}
