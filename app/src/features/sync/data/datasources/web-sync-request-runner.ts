/*
 * Runs one synchronisation request on a worker of its own and gives back what the worker answers.
 * The worker receives the request together with one end of a database channel. Its progress
 * messages go to the caller until the reply settles the promise, and a worker that fails becomes a
 * failure value rather than a rejection.
 */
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

/** A module Web Worker per request, ended as soon as it has answered. */
export class WebSyncRequestRunner extends SyncRequestRunner {
  async run(
    description: SyncRequestDescription,
    database: Database,
    onReceive?: (received: number, total: number | null) => void,
  ): Promise<Either<Failure, GetDataResult>> {
    const port = await database.openChannel();
    const worker = new Worker(new URL('./sync-request.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sync',
    });
    try {
      const reply = await new Promise<SyncWorkerReply>((resolve, reject) => {
        // The handlers are set before the request is posted. A progress message leaves the promise
        // pending; the first other message resolves it.
        worker.onmessage = (event: MessageEvent<SyncWorkerMessage>) => {
          if (!isProgress(event.data)) resolve(event.data);
          else onReceive?.(event.data.received, event.data.total);
        };
        worker.onerror = (event) => reject(new Error(event.message || 'The synchronisation worker failed'));
        const request: SyncWorkerRequest = { description, database: port };
        // The port must be in the transfer list, since a MessagePort cannot be cloned. From here
        // on it belongs to the worker.
        worker.postMessage(request, [port]);
      });
      return resultOfReply(reply);
    } catch (error) {
      port.close();
      return failureOfCrash(error);
    } finally {
      worker.terminate();
    }
  }
}
