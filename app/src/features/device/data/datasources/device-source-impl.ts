import { buildSettings } from '@/core/config/build-settings';
import { AuthFailure, DatabaseFailure, type Failure, TimeoutFailure } from '@/core/error/failures';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { ConnectionModule } from '@/core/modules/connection/connection-module';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import type { Device } from '@/core/modules/database/records/device';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left, right } from '@/core/utils/either';
import { InitDeviceParams } from '../../domain/usecases/init-device';
import type { PutDeviceParams } from '../../domain/usecases/put-device';
import { GetDeviceResult, InitDeviceResult, PutDeviceResult } from '../models/device-results';
import { DeviceSource } from './device-source';

/**
 * Counts the first attempt too, so there are at most 99 waits in between.
 */
export const registrationAttempts = 100;

export interface DeviceSourceEnvironment {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  readonly isConnected: () => boolean;
  /** The back-office base; "device" is always addressed there, never on a company's own base. */
  readonly apiBase: () => string;
}

const defaultEnvironment: DeviceSourceEnvironment = {
  lookUp: (type) => serviceLocator.get(type),
  isConnected: () => ConnectionModule.isConnected,
  apiBase: () => buildSettings().apiBase,
};

export class DeviceSourceImpl extends DeviceSource {
  constructor(
    private readonly client: NetworkClient,
    private readonly env: DeviceSourceEnvironment = defaultEnvironment,
  ) {
    super();
  }

  /**
   * The name is appended without a separator, so the base has to end with a slash: a base ending
   * in "/echo/" gives "/echo/device".
   */
  get #address(): string {
    return `${this.env.apiBase()}device`;
  }

  async initDevice(
    params: InitDeviceParams = new InitDeviceParams(),
  ): Promise<Either<Failure, InitDeviceResult>> {
    const reply = await this.client.requestForObject(
      InitDeviceResult,
      this.#address,
      new RequestModel({ options: HttpMethod.post(), data: await params.data() }),
      { withRetry: true, maxAttempts: registrationAttempts },
    );
    const result = reply.getOrNull();
    // Awaited before the reply is returned, so a caller that sees success finds the device already
    // stored. A failure leaves the table untouched.
    if (result) await this.env.lookUp(DevicesDao).upsertDevice(result.device.toCompanion());
    return reply;
  }

  /**
   * Online, the server's copy replaces the stored one; only the back office's answer (a refusal or an
   * unreadable reply) deletes it. No reply at all (server down, link without a route) is treated as
   * offline, so a device that has been registered keeps working with its stored data. A request that
   * could not even be built (the stored device unreadable while making its headers) keeps the device:
   * the fault is this device's, and deleting would meet the same database.
   */
  async getDevice(): Promise<Either<Failure, GetDeviceResult>> {
    const dao = this.env.lookUp(DevicesDao);
    if (this.env.isConnected()) {
      // A device never registered here has nothing to show the back office, whose answer is known: the
      // refusal. Not asking saves a new device's first start a round trip.
      let known: Device | null;
      try {
        known = await dao.getDevice();
      } catch (error) {
        TalkerModule.logError(error, error instanceof Error ? error.stack : null);
        return left(DatabaseFailure.instance);
      }
      if (!known) return left(AuthFailure.instance);
      let unreachable = false;
      let notSent = false;
      const reply = await this.client.requestForObject(
        GetDeviceResult,
        this.#address,
        new RequestModel({ options: HttpMethod.get() }),
        {
          maxAttempts: 1,
          onNoReply: () => (unreachable = true),
          onNotSent: (error) => {
            notSent = true;
            TalkerModule.logError(error, error instanceof Error ? error.stack : null);
          },
        },
      );
      if (reply.isRight()) {
        await dao.upsertDevice(reply.value.device.toCompanion());
        return reply;
      }
      if (notSent) return left(DatabaseFailure.instance);
      if (!unreachable) {
        await dao.deleteDevice();
        return reply;
      }
    }
    const stored = await dao.getDevice();
    return stored ? right(new GetDeviceResult(stored)) : left(TimeoutFailure.instance);
  }

  /** The returned device is not stored. */
  putDevice(params: PutDeviceParams): Promise<Either<Failure, PutDeviceResult>> {
    return this.client.requestForObject(
      PutDeviceResult,
      this.#address,
      new RequestModel({ options: HttpMethod.put(), data: params.data() }),
      { maxAttempts: 1 },
    );
  }
}
