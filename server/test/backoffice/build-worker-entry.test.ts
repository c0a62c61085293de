import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { expect, it } from 'vitest';
import type { BuildJob, WorkerReport } from '../../src/backoffice/data-reply/worker-protocol';

// The other tests load the reply builder from a bundle prebuilt for the run; the service loads its
// TypeScript through tsx. This starts the entry that way, as the service does.
it('starts the reply builder from its TypeScript, which reports a build it cannot read', async () => {
  const env = { ...process.env };
  delete env.KORVINA_PREBUILT_WORKERS;
  const worker = new Worker(
    new URL('../../src/backoffice/data-reply/build-worker-entry.mjs', import.meta.url),
    {
      env,
      workerData: { file: join(tmpdir(), `korvina-missing-${process.pid}-${Date.now()}.sqlite`) },
    },
  );
  try {
    const job: BuildJob = { type: 'build', id: 1, company: 'none', pageRows: 10 };
    worker.postMessage(job);
    const [report] = (await once(worker, 'message')) as [WorkerReport];
    expect(report).toMatchObject({ type: 'error', id: 1 });
  } finally {
    await worker.terminate();
  }
});
