/// <reference lib="webworker" />
import { runSyncWorker } from './sync-worker-body';
import type { SyncWorkerRequest } from './sync-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<SyncWorkerRequest>) => {
  const { reply, transfer } = await runSyncWorker(event.data, (progress) => scope.postMessage(progress));
  // The reply's buffers are moved, not copied, so they can no longer be read here. Closing comes
  // last, after the reply is posted.
  scope.postMessage(reply, transfer);
  scope.close();
};
