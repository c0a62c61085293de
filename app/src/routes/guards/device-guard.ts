/*
 * Fetches the device and turns the outcome into a routing decision: a failure redirects to
 * registration, a success lets navigation go on. The outcome is reported to `DeviceRoundTrips`
 * either way, before the decision is returned.
 */
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Platform, platform } from '@/core/platform/platform';
import { DeviceRoundTrips } from '@/features/device/domain/device-round-trips';
import { GetDevice, GetDeviceParams } from '@/features/device/domain/usecases/get-device';
import { PutDevice, PutDeviceParams } from '@/features/device/domain/usecases/put-device';
import type { GuardResult, RouteGuard } from '../app-router';

function logError(error: unknown): void {
  TalkerModule.logError(error, error instanceof Error ? error.stack : null);
}

/** A known device, or registration; the push token is sent afterwards without holding the way. */
export class DeviceGuard implements RouteGuard {
  readonly name = 'DeviceGuard';

  constructor(
    private readonly lookUp: <T>(type: ServiceType<T>) => T = (type) => serviceLocator.get(type),
    private readonly on: () => Platform = platform,
  ) {}

  async check(): Promise<GuardResult> {
    const result = await this.lookUp(GetDevice).call(new GetDeviceParams());
    // Success is reported too, as null, so the round trips hear of both outcomes.
    this.lookUp(DeviceRoundTrips).fetched(result.isLeft() ? result.value : null);
    if (result.isLeft()) return { redirect: { name: 'DeviceRouter' } };
    // Two nets are needed: `catch` below takes a `getToken` that throws at once, while the
    // promise's own `.catch` takes later rejections, which nobody awaits.
    try {
      void this.on()
        .pushMessaging.getToken()
        .then((token) => this.lookUp(PutDevice).call(new PutDeviceParams(token)))
        .catch(logError);
    } catch (error) {
      logError(error);
    }
    return { next: true };
  }
}
