/*
 * Runs one synchronisation request on a fresh Node worker thread and turns its answer, or its
 * crash, into an Either. The database channel is opened first and handed over with the request;
 * progress messages go to the callback until the first other message settles the wait. The worker
 * is terminated on success and failure alike.
 */
import { Worker } from 'node:worker_threads';
import type { Failure } from '@/core/error/failures';
import type { Database } from '@/core/modules/database/database';
import type { Either } from '@/core/utils/either';
import type { GetDataResult } from '../models/get-data-result';
import type { SyncRequestDescription } from './sync-request';
import { SyncRequestRunner } from './sync-request-runner';
import {
  isProgress,
  type SyncWorkerMessage,
  type SyncWorkerReply,
  type SyncWorkerRequest,
} from './sync-worker-protocol';
import { failureOfCrash, resultOfReply } from './sync-worker-result';

/** A `worker_threads` Worker per request (tests, tools), ended as soon as it has answered. */
export class NodeSyncRequestRunner extends SyncRequestRunner {
  /** The message that starts the worker. */
  protected request(description: SyncRequestDescription, port: MessagePort): SyncWorkerRequest {
    return { description, database: port };
  }

  async run(
    description: SyncRequestDescription,
    database: Database,
    onReceive?: (received: number, total: number | null) => void,
  ): Promise<Either<Failure, GetDataResult>> {
    const port = await database.openChannel();
    const worker = new Worker(new URL('./node-sync-worker-entry.mjs', import.meta.url));
    try {
      const reply = await new Promise<SyncWorkerReply>((resolve, reject) => {
        worker.on('message', (message: SyncWorkerMessage) => {
          if (!isProgress(message)) resolve(message);
          else onReceive?.(message.received, message.total);
        });
        // A worker that dies without answering would otherwise leave the promise pending for good.
        // An exit after the reply also calls reject, which has no effect on a settled promise.
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`The synchronisation worker exited (${code})`)));
        // A message port cannot be cloned, so it must also stand in the transfer list; from then
        // on the worker holds it.
        worker.postMessage(this.request(description, port), [port as never]);
      });
      return resultOfReply(reply);
    } catch (error) {
      port.close();
      return failureOfCrash(error);
    } finally {
      await worker.terminate();
    }
  }
}
