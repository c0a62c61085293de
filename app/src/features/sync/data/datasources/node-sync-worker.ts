/*
 * Serves a single request on a Node worker thread: progress messages first, then the reply, then
 * the port closes so the thread can end.
 */
import { parentPort } from 'node:worker_threads';
import { runSyncWorker } from './sync-worker-body';
import type { SyncWorkerRequest } from './sync-worker-protocol';

const port = parentPort;
if (!port) throw new Error('The synchronisation worker must run on a worker thread');
port.once('message', async (request: SyncWorkerRequest) => {
  const { reply, transfer } = await runSyncWorker(request, (progress) => port.postMessage(progress));
  port.postMessage(reply, transfer);
  port.close();
});
