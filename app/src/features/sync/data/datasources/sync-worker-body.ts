import { configureDependencies } from '@/core/injectable/injectable';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { prepareSyncData } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { PortDriver } from '@/core/modules/database/drivers/database-driver';
import { QueryExecutor } from '@/core/modules/database/executor/query-executor';
import { NetworkClient } from '@/core/modules/network/network-client';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { GetDataResult } from '../models/get-data-result';
import { syncRequest } from './sync-request';
import type { SyncWorkerReply, SyncWorkerRequest } from './sync-worker-protocol';
import { toWireFailure } from './sync-worker-protocol';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The worker's one job: its own registrations and logger, its `Database` on the channel to the
 * database worker; fetch, decode and check the reply, and prepare its rows for the store.
 */
export async function runSyncWorker(request: SyncWorkerRequest): Promise<SyncWorkerReply> {
  let driver: PortDriver | null = null;
  try {
    driver = new PortDriver(request.database);
    const locator = configureDependencies(new ServiceLocator(), {
      database: () => new Database(new QueryExecutor(async () => driver as PortDriver)),
    });
    await TalkerModule.init(locator);
    const result = await syncRequest(request.description, () => locator.get(NetworkClient));
    if (result.isLeft()) return { ok: false, failure: toWireFailure(result.value) };
    const reply = result.getOrNull() as GetDataResult;
    if (!('priceTypes' in reply.data)) throw new Error('The reply was not read into records');
    const prepared = prepareSyncData(locator.get(Database), reply.data);
    return { ok: true, ts: reply.ts, inserts: prepared.inserts };
  } catch (error) {
    return { ok: false, failure: { kind: 'message', message: errorText(error) } };
  } finally {
    // Only this worker's end of the channel: the database itself stays open for everyone else.
    await driver?.terminate();
  }
}
