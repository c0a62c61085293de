import { configureDependencies } from '@/composition-root';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { prepareSyncData } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { PortDriver } from '@/core/modules/database/drivers/database-driver';
import type { BatchStep } from '@/core/modules/database/executor/protocol';
import { QueryExecutor } from '@/core/modules/database/executor/query-executor';
import { NetworkClient } from '@/core/modules/network/network-client';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { GetDataResult } from '../models/get-data-result';
import { syncRequest } from './sync-request';
import type { SyncWorkerProgress, SyncWorkerReply, SyncWorkerRequest } from './sync-worker-protocol';
import { toWireFailure } from './sync-worker-protocol';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const utf8 = new TextEncoder();
/** At most one progress message this often: the page redraws its bar for each. */
const PROGRESS_EVERY_MS = 100;

/** Every JSON text as its UTF-8 bytes, whose buffers move to the user-interface thread without a copy. */
function asBytes(inserts: readonly (readonly BatchStep[])[]): {
  inserts: BatchStep[][];
  transfer: ArrayBuffer[];
} {
  const transfer: ArrayBuffer[] = [];
  const encoded = inserts.map((steps) =>
    steps.map((step): BatchStep => {
      if (step.kind !== 'insert' || !step.json) return step;
      const json = step.json.map((text) => {
        const bytes = typeof text === 'string' ? utf8.encode(text) : text;
        transfer.push(bytes.buffer as ArrayBuffer);
        return bytes;
      });
      return { ...step, json };
    }),
  );
  return { inserts: encoded, transfer };
}

/**
 * The worker's one job: its own registrations and logger, its `Database` on the channel to the
 * database worker; fetch, decode and check the reply, and prepare its rows for the store. Gives the
 * reply and the buffers to move with it.
 */
export async function runSyncWorker(
  request: SyncWorkerRequest,
  report: (progress: SyncWorkerProgress) => void = () => {},
): Promise<{ reply: SyncWorkerReply; transfer: ArrayBuffer[] }> {
  const none: ArrayBuffer[] = [];
  let driver: PortDriver | null = null;
  try {
    driver = new PortDriver(request.database);
    const locator = configureDependencies(new ServiceLocator(), {
      database: () => new Database(new QueryExecutor(async () => driver as PortDriver)),
    });
    await TalkerModule.init(locator);
    let reported = Number.NEGATIVE_INFINITY;
    const result = await syncRequest(
      request.description,
      () => locator.get(NetworkClient),
      (received, total) => {
        const now = performance.now();
        if (now - reported < PROGRESS_EVERY_MS && received !== total) return;
        reported = now;
        report({ received, total });
      },
    );
    if (result.isLeft())
      return { reply: { ok: false, failure: toWireFailure(result.value) }, transfer: none };
    const reply = result.getOrNull() as GetDataResult;
    if (!('priceTypes' in reply.data)) throw new Error('The reply was not read into records');
    const prepared = prepareSyncData(locator.get(Database), reply.data);
    const { inserts, transfer } = asBytes(prepared.inserts);
    return { reply: { ok: true, ts: reply.ts, inserts }, transfer };
  } catch (error) {
    return { reply: { ok: false, failure: { kind: 'message', message: errorText(error) } }, transfer: none };
  } finally {
    // Only this worker's end of the channel: the database itself stays open for everyone else.
    await driver?.terminate();
  }
}
