import { buildSettings } from '@/core/config/build-settings';
import { type Failure, TimeoutFailure } from '@/core/error/failures';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { ConnectionModule } from '@/core/modules/connection/connection-module';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left, right } from '@/core/utils/either';
import { SyncProgress } from '../../domain/entities/sync-progress';
import type { GetDataParams } from '../../domain/usecases/get-data';
import { GetDataResult } from '../models/get-data-result';
import type { SyncRequestDescription } from './sync-request';
import { SyncRequestRunner } from './sync-request-runner';
import { SyncSource } from './sync-source';

/** Minutes that must pass after a request before the next one that is not forced. */
const SYNC_THROTTLE_MINUTES = 15;
const PAUSE_MS = 500;

export interface SyncClock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: SyncClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface SyncEnvironment {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  readonly clock: SyncClock;
  readonly isConnected: () => boolean;
  /** The back-office REST base, ending in "/". */
  readonly backOfficeBase: () => string;
}

const defaultEnvironment: SyncEnvironment = {
  lookUp: (type) => serviceLocator.get(type),
  clock: realClock,
  isConnected: () => ConnectionModule.isConnected,
  backOfficeBase: () => buildSettings().apiBase,
};

/**
 * Lets a stamp be written without waiting for it: a rejected write is logged and neither fails the
 * synchronisation nor becomes an unhandled rejection.
 */
function logged(write: Promise<void>): void {
  write.catch((error: unknown) => TalkerModule.logError(error, error instanceof Error ? error.stack : null));
}

/** Whole minutes from "lastSync" to now, truncated toward zero; null when absent or unreadable. */
function minutesSince(lastSync: string | null, now: number): number | null {
  if (lastSync === null) return null;
  const trimmed = lastSync.trim();
  // Only a full ISO-8601 date-time; Date.parse alone would also take texts of other forms.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(trimmed)) return null;
  const at = Date.parse(trimmed);
  // The pattern lets through impossible dates such as month 13, which parse to NaN.
  if (Number.isNaN(at)) return null;
  // An age of 14:59 gives 14 and 15:00 gives 15; five minutes in the future gives -5.
  return Math.trunc((now - at) / 60_000);
}

/** One synchronisation: the throttle, the request on its own worker, and storing the reply. */
export class SyncSourceImpl extends SyncSource {
  static readonly instance = new SyncSourceImpl();

  constructor(private readonly env: SyncEnvironment = defaultEnvironment) {
    super();
  }

  async getData(params: GetDataParams): Promise<Either<Failure, GetDataResult>> {
    const { lookUp, clock } = this.env;
    if (!this.env.isConnected()) return left(TimeoutFailure.instance);
    const prefs = lookUp(Prefs);
    // Until a reply has been stored for this company ("tsSync"), a refusal would leave the device
    // without reference data: a first synchronisation cut short (a reload, a kill) is not held off.
    const minutes = minutesSince(await prefs.getString(PrefsKeys.lastSync), clock.now());
    const stored = (await prefs.getInt(PrefsKeys.tsSync)) !== null;
    if (!params.force && stored && minutes !== null && minutes < SYNC_THROTTLE_MINUTES) {
      return left(TimeoutFailure.instance);
    }
    await clock.sleep(PAUSE_MS);
    const started = clock.now();

    const progress = params.onProgress;
    const result = await lookUp(SyncRequestRunner).run(
      await this.#describe(),
      lookUp(Database),
      progress && ((received, total) => progress(SyncProgress.received(received, total))),
    );

    logged(prefs.setString(PrefsKeys.lastSync, new Date(clock.now()).toISOString()));
    TalkerModule.logInfo(`[Sync Data] Ответ сервера: ${Math.trunc(clock.now() - started)} мс`);
    if (!result.isRight()) return result;
    const reply = result.value;

    const storing = clock.now();
    const kept = await lookUp(SyncDao).syncData(
      reply.data,
      progress && ((share) => progress(SyncProgress.stored(share))),
    );
    TalkerModule.logInfo(`[Sync Data] Запись в БД: ${Math.trunc(clock.now() - storing)} мс`);
    logged(prefs.setInt(PrefsKeys.tsSync, reply.ts));
    return right(new GetDataResult(reply.ts, reply.data, kept));
  }

  /** The address, stamp and headers; a company's own server never gets the device's token. */
  async #describe(): Promise<SyncRequestDescription> {
    const { lookUp } = this.env;
    const device = await lookUp(DevicesDao).getDevice();
    const company = await lookUp(CompaniesDao).getCompany();
    const ts = await lookUp(Prefs).getInt(PrefsKeys.tsSync);
    // A missing, empty or blank address counts as no server of its own.
    const ownBase = company?.apiUrl?.trim() ? company.apiUrl.trim() : null;
    const headers: Record<string, string | null> = {};
    if (device) headers.device = device.guid;
    if (company) headers.company = company.guid;
    if (ownBase === null) headers.token = device?.token ?? null;
    // "data" is appended without a separator, so either base has to end in "/".
    return { url: `${ownBase ?? this.env.backOfficeBase()}data`, ts, headers };
  }
}
