/*
 * Runs the document use cases against a started TestServer and checks what is listed, fetched,
 * stored on the device and sent. Each case starts its own back office and connects one or two
 * devices to it; the helpers record both in shared arrays that afterAll drains. Steps within a
 * case depend on their order: a document is taken in work before its local lines are edited or
 * before it has to outlast a listing, and the server is closed only after the copies a case relies
 * on are stored.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthFailure, DatabaseFailure, type Failure, ServerFailure } from '@/core/error/failures';
import { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { Value } from '@/core/modules/database/companions/value';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { DateTime } from '@/core/utils/date-time';
import type { Either } from '@/core/utils/either';
import { ChangeDocumentParams } from '../../domain/usecases/change-document';
import { CreateDocumentParams } from '../../domain/usecases/create-document';
import { GetDocumentParams } from '../../domain/usecases/get-document';
import { GetDocumentsParams } from '../../domain/usecases/get-documents';
import { auth, DeviceWorld, demo, TestServer } from '../../testing/device-world';

const task = demo.task(1, 1);
/**
 * A second task, used to see that a fetched document is stored under the task given in the params.
 */
const jointTask = demo.task(1, 3);
/**
 * The helpers add whatever they start here and to worlds, so afterAll can close it even when a
 * case fails halfway.
 */
const servers: TestServer[] = [];
const worlds: DeviceWorld[] = [];

/** A back office of the case's own: cases take documents in work, complete them and stop it. */
async function backOffice(): Promise<TestServer> {
  const started = await TestServer.start();
  servers.push(started);
  return started;
}

async function world(on: TestServer): Promise<DeviceWorld> {
  const made = await DeviceWorld.connect(on);
  worlds.push(made);
  return made;
}

/** Every request the world's client sends, with its body as the source built it. */
function watch(device: DeviceWorld): { method?: string; params?: unknown; data?: unknown }[] {
  const seen: { method?: string; params?: unknown; data?: unknown }[] = [];
  // The interceptor runs before axios serialises the body, so data is still the object the source
  // built and cases can check its keys. Only requests sent after watch() are seen, and the
  // returned array keeps growing as more are sent.
  device.client.client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    seen.push({ method: config.method?.toUpperCase(), params: config.params, data: config.data });
    return config;
  });
  return seen;
}

function value<T>(result: Either<Failure, T>): T {
  // Throwing on a left stops a case at the step that failed, with the failure in the message,
  // instead of at some later assertion.
  if (result.isLeft()) throw new Error(`failed with ${result.value}`);
  return result.getOrNull() as T;
}

function failure(result: Either<Failure, unknown>): Failure | null {
  // A right gives null, so comparing with an expected failure also fails when the call
  // unexpectedly succeeds.
  return result.fold(
    (f) => f,
    () => null,
  );
}

async function takeInWork(device: DeviceWorld, guid: string) {
  // The stored status becomes PROCESS, which keeps getDocument from fetching the document again
  // unless deleteLocal is set.
  const change = await device.usecases().changeDocument.call(new ChangeDocumentParams(guid, null, 'process'));
  expect(change.isRight()).toBe(true);
}

beforeAll(async () => {
  await quietTalker();
});
afterAll(async () => {
  // splice(0) empties the array while handing over its items. The worlds go first, while the
  // servers they are connected to may still be running.
  for (const made of worlds.splice(0)) await made.dispose();
  // Some cases stop theirs themselves.
  for (const started of servers.splice(0)) await started.close().catch(() => {});
});

describe('listing a task', () => {
  it('keeps only the documents in work while the back office is stopped', async () => {
    const server = await backOffice();
    const own = server;
    const device = await world(own);
    const listed = value(await device.usecases().getDocuments.call(new GetDocumentsParams(task)));
    expect(listed.docs.map((d) => d.guid)).toEqual([demo.doc(1, 1), demo.doc(1, 2), demo.doc(1, 3)]);
    // One of the three listed documents is in work before the server stops; it is the one that
    // should remain.
    await takeInWork(device, demo.doc(1, 2));
    await own.close();

    // This check and the next reach the same answer by different paths. Here the device still
    // counts as online, so getDocuments clears the task's list, its request fails and it reads
    // back what the clearing spared. With online set to false it sends nothing and reads only
    // PROCESS documents. Both give a right, so value() does not throw.
    const offlineReply = value(await device.usecases().getDocuments.call(new GetDocumentsParams(task)));
    expect(offlineReply.docs.map((d) => [d.guid, d.status])).toEqual([[demo.doc(1, 2), 'PROCESS']]);
    device.online = false;
    const offline = value(await device.usecases().getDocuments.call(new GetDocumentsParams(task)));
    expect(offline.docs.map((d) => d.guid)).toEqual([demo.doc(1, 2)]);
  });

  it('never carries additional information, and keeps a stored one', async () => {
    const server = await backOffice();
    const device = await world(server);
    const documents = device.lookUp(DocumentsDao);
    const listed = value(await device.usecases().getDocuments.call(new GetDocumentsParams(task)));
    expect(listed.docs.every((d) => d.additionalInformation === null)).toBe(true);
    expect((await documents.getDocumnetByGuid(demo.doc(1, 1)))?.additionalInformation).toBeNull();

    // The single-document fetch does bring the text that the listing leaves null.
    const fetched = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    const act = fetched.document.additionalInformation;
    expect(act).toEqual(expect.any(String));
    // In work, so the listing does not clear it first.
    await takeInWork(device, demo.doc(1, 1));
    // If storing this list wrote its null over the stored record, the text fetched above would be
    // lost.
    await device.usecases().getDocuments.call(new GetDocumentsParams(task));
    expect((await documents.getDocumnetByGuid(demo.doc(1, 1)))?.additionalInformation).toBe(act);
  });
});

describe('fetching one document', () => {
  it('does not fetch a copy in work again: the device keeps its own lines', async () => {
    const server = await backOffice();
    const device = await world(server);
    const seen = watch(device);
    const first = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    await takeInWork(device, demo.doc(1, 1));
    // Nothing calls for a fetch any more: a copy is stored, its status is not NEW and deleteLocal
    // is not set.
    const inWork = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    expect(inWork.document.status).toBe('PROCESS');
    const row = first.rows[0]!;
    // A count of 7 that exists only on the device; a fetched copy would not have it.
    await device
      .lookUp(RowsDao)
      .createOrUpdate(
        RowsTableCompanion.insert({ document: row.document, sku: new Value(row.sku), fact: new Value(7) }),
      );
    // Counted after the setup, so an unchanged length below proves that the next call sent
    // nothing.
    const requests = seen.length;

    const again = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    expect(seen.length).toBe(requests);
    expect(again.rows.find((r) => r.sku === row.sku)?.fact).toBe(7);
  });

  it('replaces the copy with deleteLocal, under the given task, and keeps it when the back office is down', async () => {
    const server = await backOffice();
    const own = server;
    const device = await world(own);
    const first = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 5))));
    await takeInWork(device, demo.doc(1, 5));
    const row = first.rows[0]!;
    const rows = device.lookUp(RowsDao);
    // Two local changes the replacement has to undo: a count of 9 on a known line, and a line
    // "extra" that was not in the fetched document.
    await rows.createOrUpdate(
      RowsTableCompanion.insert({ document: row.document, sku: new Value(row.sku), fact: new Value(9) }),
    );
    await rows.createOrUpdate(
      RowsTableCompanion.insert({ document: row.document, sku: new Value('extra'), fact: new Value(1) }),
    );

    // The third argument is deleteLocal, which forces the fetch although the stored copy is in
    // work.
    const replaced = value(
      await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 5), jointTask, true)),
    );
    expect(replaced.document.task).toBe(jointTask);
    // The same lines in the same order as in the first fetch, each with fact 0: the 9 is undone
    // and "extra" is gone.
    expect(replaced.rows.map((r) => [r.sku, r.fact])).toEqual(first.rows.map((r) => [r.sku, 0]));

    // A new count of 4 marks the copy that has to outlast the failed request.
    await rows.createOrUpdate(
      RowsTableCompanion.insert({ document: row.document, sku: new Value(row.sku), fact: new Value(4) }),
    );
    await own.close();
    // The request fails, and the deletion runs only once a reply has arrived, so the stored copy
    // is untouched. As there is one, getDocument answers with it instead of the failure.
    const kept = value(
      await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 5), jointTask, true)),
    );
    expect(kept.document.guid).toBe(demo.doc(1, 5));
    expect(kept.rows.find((r) => r.sku === row.sku)?.fact).toBe(4);
  });

  it('strips the expiry dates of a document that keeps none', async () => {
    const server = await backOffice();
    // Date.UTC counts months from 0, so 4 is May.
    const day = Date.UTC(2027, 4, 3);
    // The date is written straight into the server's rows and markings, so that there is something
    // to strip.
    await server.server.backoffice.services.db
      .updateTable('doc_rows')
      .set({ exp_date: day })
      .where('document', '=', demo.doc(1, 3))
      .execute();
    await server.server.backoffice.services.db
      .updateTable('doc_markings')
      .set({ exp_date: day })
      .where('document', '=', demo.doc(1, 3))
      .execute();
    // The raw reply shows that the server does send the date although hasExpDate is false, so the
    // nulls checked below arise on the device's side.
    const raw = await server.request('GET', `doc?guid=${demo.doc(1, 3)}`, {
      headers: auth(await server.connected(), demo.main),
    });
    expect(raw.body.doc.hasExpDate).toBe(false);
    expect(raw.body.rows[0].expDate).toBe(day);

    const device = await world(server);
    const fetched = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 3))));
    // every() is true for an empty array, so without the two length checks the last assertion
    // could pass on no lines at all.
    expect(fetched.rows.length).toBeGreaterThan(0);
    expect(fetched.markings.length).toBeGreaterThan(0);
    expect([...fetched.rows, ...fetched.markings].every((line) => line.expDate === null)).toBe(true);
  });

  it('keeps the dates of a document that keeps them', async () => {
    const server = await backOffice();
    const device = await world(server);
    const fetched = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 2))));
    expect(fetched.rows.length).toBeGreaterThan(0);
    // The raw reply in the case above carries the date as a number; on the device it has to be a
    // DateTime.
    expect(fetched.rows.every((r) => r.expDate instanceof DateTime)).toBe(true);
  });

  it('returns ServerFailure for a document the back office does not know, with no stored copy', async () => {
    const server = await backOffice();
    const device = await world(server);
    const result = await device
      .usecases()
      .getDocument.call(new GetDocumentParams('ffffffff-0010-4000-8000-000000000001'));
    // With no stored copy to fall back on, getDocument returns the request's own failure.
    expect(failure(result)).toEqual(ServerFailure.instance);
  });

  it('returns the request failure, not a database failure, when the back office is down and nothing is stored', async () => {
    const server = await backOffice();
    const own = server;
    const device = await world(own);
    await own.close();
    const result = failure(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    expect(result).not.toBeNull();
    // DatabaseFailure is what getDocument gives when its final reads find no document. Getting it
    // here would mean that the failed request had been passed over.
    expect(result).not.toEqual(DatabaseFailure.instance);
  });

  it('shows a stored NEW copy when the request fails', async () => {
    const server = await backOffice();
    const own = server;
    const device = await world(own);
    // Stores the copy the case relies on; value() makes sure this first fetch worked before the
    // server is closed.
    value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    await own.close();
    // A NEW copy on an online device is fetched again. That request fails, but since a copy is
    // stored the failure is dropped and the reads go on.
    const stored = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    expect(stored.document.status).toBe('NEW');
    expect(stored.rows.length).toBe(4);
  });
});

describe('creating and changing', () => {
  it('queues the created document before the result returns', async () => {
    const server = await backOffice();
    const device = await world(server);
    const created = value(
      await device.usecases().createDocument.call(new CreateDocumentParams(demo.task(1, 2), null)),
    );
    // The source does not await its store, so this read finds the document only because the write
    // was queued before the result came back.
    const stored = await device.lookUp(DocumentsDao).getDocumnetByGuid(created.document.guid);
    expect(stored?.status).toBe('NEW');
    expect(stored?.isSaved).toBe(true);
  });

  it('sends exactly guid, reason and employee to take in work and release, and stores the answer', async () => {
    const server = await backOffice();
    const device = await world(server);
    const seen = watch(device);
    const employee = '00000001-0007-4000-8000-000000000001';
    // process comes first so that release has a document in work to turn back to NEW.
    for (const reason of ['process', 'release'] as const) {
      const result = value(
        await device
          .usecases()
          .changeDocument.call(new ChangeDocumentParams(demo.doc(1, 3), employee, reason)),
      );
      expect(result.document.status).toBe(reason === 'process' ? 'PROCESS' : 'NEW');
      expect((await device.lookUp(DocumentsDao).getDocumnetByGuid(demo.doc(1, 3)))?.status).toBe(
        result.document.status,
      );
    }
    // Leaves out the GET requests, so the two bodies line up with the two reasons.
    const bodies = seen.filter((r) => r.method === 'PUT').map((r) => r.data as Record<string, unknown>);
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names, and shows that neither reason sends rows or markings.
    expect(bodies.map((b) => Object.keys(b))).toEqual([
      ['guid', 'reason', 'employee'],
      ['guid', 'reason', 'employee'],
    ]);
    expect(bodies.map((b) => b.reason)).toEqual(['process', 'release']);
  });

  it('completes a document whose rows are all zero with "rows": []', async () => {
    const server = await backOffice();
    const device = await world(server);
    const seen = watch(device);
    const fetched = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    await takeInWork(device, demo.doc(1, 1));
    expect(fetched.rows.length).toBe(4);
    const done = value(
      await device.usecases().changeDocument.call(new ChangeDocumentParams(demo.doc(1, 1), null, 'done')),
    );
    expect(done.document.status).toBe('DONE');
    // The first PUT took the document in work; at(-1) picks the later one that completes it.
    const body = seen.filter((r) => r.method === 'PUT').at(-1)?.data as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'guid',
      'reason',
      'employee',
      'rows',
      'markings',
      'additionalInformation',
    ]);
    // The four stored lines have no count and are left out, yet the key itself is still sent with
    // an empty array.
    expect(body.rows).toEqual([]);
    expect(body.markings).toEqual([]);
    expect(body.additionalInformation).toBe(fetched.document.additionalInformation);
  });

  it('completes with the counted rows only', async () => {
    const server = await backOffice();
    const device = await world(server);
    const seen = watch(device);
    const fetched = value(await device.usecases().getDocument.call(new GetDocumentParams(demo.doc(1, 1))));
    await takeInWork(device, demo.doc(1, 1));
    const row = fetched.rows[1]!;
    // One line gets 2.5 and the others stay at 0, so the body must hold exactly one pair, with the
    // fraction intact.
    await device
      .lookUp(RowsDao)
      .createOrUpdate(
        RowsTableCompanion.insert({ document: row.document, sku: new Value(row.sku), fact: new Value(2.5) }),
      );
    value(
      await device.usecases().changeDocument.call(new ChangeDocumentParams(demo.doc(1, 1), null, 'done')),
    );
    const body = seen.filter((r) => r.method === 'PUT').at(-1)?.data as {
      rows: { sku: string; fact: number }[];
    };
    expect(body.rows.map((r) => [r.sku, r.fact])).toEqual([[row.sku, 2.5]]);
  });

  it('gives AuthFailure to a second device taking a document in work', async () => {
    const server = await backOffice();
    const first = await world(server);
    const second = await world(server);
    // The helper's own assertion guarantees that the first device holds the document, so the
    // refusal below is due to that and not to a failed setup.
    await takeInWork(first, demo.doc(1, 2));
    const refused = await second
      .usecases()
      .changeDocument.call(new ChangeDocumentParams(demo.doc(1, 2), null, 'process'));
    expect(failure(refused)).toEqual(AuthFailure.instance);
  });
});
