/*
 * Collects the registration body from the platform and passes the request to the repository.
 * InitDevice hands the params on as they are; device id, details and push token are read when
 * data() is called, one after another. A failed token read becomes null and registration can go
 * on, while a failure of the other reads rejects data().
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Platform, platform } from '@/core/platform/platform';
import { DeviceUtils } from '@/core/utils/device-utils';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import { StringExtension } from '@/core/utils/string-extension';
import type { InitDeviceResult } from '../../data/models/device-results';
import type { DeviceRepository } from '../repositories/device-repository';

/** The push token, or none when the messaging service cannot give one. */
async function pushToken(on: Platform = platform()): Promise<string | null> {
  try {
    // The await has to stay inside the try: a bare returned promise would carry its rejection past
    // the catch.
    return await on.pushMessaging.getToken();
  } catch {
    return null;
  }
}

export class InitDeviceParams implements Equatable {
  constructor(private readonly on: () => Platform = platform) {}

  /** The registration body, keys in this order. */
  async data(): Promise<Record<string, unknown>> {
    // Resolved once, so the reads below share one platform.
    const on = this.on();
    const deviceId = await DeviceUtils.getDeviceId(on);
    const details = await on.deviceInfo.getDetails();
    const fcmToken = await pushToken(on);
    const hash = await StringExtension.encode(deviceId);
    return {
      os: 'Android',
      name: `${details.manufacturer} ${details.model}`,
      hash,
      deviceId,
      fcmToken,
    };
  }

  equals(other: unknown): boolean {
    // There are no values to compare, so any two instances are equal, and the constant hash agrees
    // with that.
    return other instanceof InitDeviceParams;
  }

  get hashCode(): number {
    return 0;
  }
}

/** Registers this installation with the back office and stores the device it answers with. */
export class InitDevice {
  constructor(private readonly repository: DeviceRepository) {}

  call(params: InitDeviceParams): Promise<Either<Failure, InitDeviceResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.initDevice(params);
  }
}
