/*
 * Tests reading, creating and changing documents over HTTP. A document goes from NEW to PROCESS,
 * from there either back to NEW by a release or on to DONE, and while in work it belongs to the
 * device that took it. Two devices of the same company, a and b, are connected afresh for each
 * test, while the server and its database are shared by the whole file. Tests that change a status
 * therefore make their own document with newDoc, and the demo documents are only read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let a: Device;
let b: Device;
beforeAll(async () => {
  s = await TestServer.start();
});
beforeEach(async () => {
  a = await s.connected(demo.codes.main);
  b = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

const put = (d: Device, body: unknown) => s.request('PUT', 'doc', { headers: auth(d, demo.main), body });
/**
 * Sends a status change; reason names the step. The extra fields are spread last, so they carry
 * the lines of a completion and could also override the defaults.
 */
const change = (d: Device, guid: string, reason: string, extra: object = {}) =>
  put(d, { guid, reason, employee: null, ...extra });
const getDoc = (d: Device, guid: string) =>
  s.request('GET', `doc?guid=${guid}`, { headers: auth(d, demo.main) });

/** A fresh NEW document of the COLLECT task, so that status tests do not share documents. */
async function newDoc(): Promise<string> {
  // Created by device a, but creating does not take the document in work: it stays NEW until
  // someone sends process.
  const reply = await s.request('POST', 'doc', {
    headers: auth(a, demo.main),
    body: { task: demo.task(1, 2), employee: null },
  });
  expect(reply.status).toBe(200);
  return reply.body.doc.guid;
}

/**
 * A valid completion line, which a test spoils or varies through extra. It also carries id,
 * createdAt and updatedAt, which are not among the keys of the rows the server gives out.
 */
function row(document: string, fact: number, extra: object = {}) {
  return {
    id: 1,
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    fact,
    count: 0,
    barcode: '4610000000015',
    sku: '00000001-0006-4000-8000-000000000001',
    document,
    expDate: null,
    employee: null,
    ...extra,
  };
}

describe('reading documents', () => {
  it('lists the new documents of a task', async () => {
    const reply = await s.request('GET', `doc?task=${demo.task(1, 1)}`, { headers: auth(a, demo.main) });
    expect(reply.status).toBe(200);
    const docs = reply.body.docs as { guid: string; status: string; isSaved: boolean }[];
    // The exact list holds because newDoc adds its documents to another task, and no test here
    // changes these three.
    expect(docs.map((d) => d.guid)).toEqual([demo.doc(1, 1), demo.doc(1, 2), demo.doc(1, 3)]);
    expect(docs.every((d) => d.status === 'NEW' && d.isSaved)).toBe(true);
  });

  it('gives one document with its plan rows, expiry dates and marking plan', async () => {
    const plan = await getDoc(a, demo.doc(1, 1));
    expect(plan.status).toBe(200);
    expect(plan.body.doc).toMatchObject({ guid: demo.doc(1, 1), hasCount: true, newRowMode: 'QUERY' });
    // The additional information is a JSON text inside the JSON reply, so it has to be parsed a
    // second time.
    expect(JSON.parse(plan.body.doc.additionalInformation).title).toBe('Акт приёмки');
    expect(plan.body.rows.length).toBe(4);
    // Compares the exact keys and their order, so a column added to the reply by accident fails
    // here.
    expect(Object.keys(plan.body.rows[0])).toEqual([
      'fact',
      'count',
      'barcode',
      'sku',
      'document',
      'expDate',
      'employee',
    ]);

    const expiry = await getDoc(a, demo.doc(1, 2));
    expect(expiry.body.doc.hasExpDate).toBe(true);
    // 86,400,000 is the number of milliseconds in a day, so a remainder of 0 means the expiry
    // dates are given as midnight UTC, without a time of day.
    expect(expiry.body.rows.every((r: { expDate: number }) => r.expDate % 86_400_000 === 0)).toBe(true);

    const marked = await getDoc(a, demo.doc(1, 3));
    expect(marked.body.doc.hasMark).toBe(true);
    expect(marked.body.markings.length).toBe(6);
    expect(marked.body.markings.every((m: { marking: string }) => m.marking.length === 31)).toBe(true);
  });

  it('answers 404 for an unknown document and 403 for a document of a company the device is not in', async () => {
    expect((await getDoc(a, 'no-such-doc')).status).toBe(404);
    // The two refusals differ in their header. Naming a company the device is not in gives 403;
    // naming its own company with a document of another gives 404, the same answer as for a
    // document that does not exist.
    const reply = await s.request('GET', `doc?guid=${demo.doc(2, 1)}`, { headers: auth(a, demo.own) });
    expect(reply.status).toBe(403);
    // Naming its own company does not open another company's document either.
    expect((await getDoc(a, demo.doc(2, 1))).status).toBe(404);
  });

  // Exactly one of task and guid must be given: neither and both are refused alike.
  it.each(['doc', 'doc?task=a&guid=b'])('answers 400 to %s', async (path) => {
    expect((await s.request('GET', path, { headers: auth(a, demo.main) })).status).toBe(400);
  });
});

describe('creating documents', () => {
  it('creates a NEW document for a task that allows it', async () => {
    const reply = await s.request('POST', 'doc', {
      headers: auth(a, demo.main),
      body: { task: demo.task(1, 2), employee: '00000001-0008-4000-8000-000000000001' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.doc).toMatchObject({
      task: demo.task(1, 2),
      status: 'NEW',
      isSaved: true,
      newRowMode: 'ALLOW',
    });
  });

  it('refuses a task that does not allow it with a message, and an unknown task with 400', async () => {
    // A known task that forbids new documents is answered with 499 and a text for the user, while
    // an unknown task or one that is not a text is a bad request.
    const refused = await s.request('POST', 'doc', {
      headers: auth(a, demo.main),
      body: { task: demo.task(1, 1) },
    });
    expect(refused.status).toBe(499);
    expect(refused.body.message).toBe('Для этой задачи нельзя создавать документы');
    const unknown = await s.request('POST', 'doc', { headers: auth(a, demo.main), body: { task: 'nope' } });
    expect(unknown.status).toBe(400);
    expect((await s.request('POST', 'doc', { headers: auth(a, demo.main), body: { task: 1 } })).status).toBe(
      400,
    );
  });
});

describe('document statuses', () => {
  it('takes a new document in work for the requesting device only', async () => {
    const guid = await newDoc();
    const taken = await change(a, guid, 'process');
    expect(taken.status).toBe(200);
    expect(taken.body.doc.status).toBe('PROCESS');
    // Taking a document again by its holder succeeds and changes nothing, so a device may repeat
    // the request when it missed the answer.
    expect((await change(a, guid, 'process')).body.doc.status).toBe('PROCESS');
    for (const reason of ['process', 'release', 'done']) {
      // The empty lines are sent with every reason so that done is complete as well, and the 403
      // can only come from the document being held by a.
      const other = await change(b, guid, reason, { rows: [], markings: [], additionalInformation: null });
      expect(other.status).toBe(403);
    }
    expect((await getDoc(a, guid)).body.doc.status).toBe('PROCESS');
  });

  it('lists a document in work only to the device that holds it', async () => {
    const guid = await newDoc();
    await change(a, guid, 'process');
    // Asks for the list of the same task as either device; the only thing that differs is who is
    // asking.
    const list = async (d: Device) =>
      (await s.request('GET', `doc?task=${demo.task(1, 2)}`, { headers: auth(d, demo.main) })).body.docs.map(
        (x: { guid: string }) => x.guid,
      );
    expect(await list(a)).toContain(guid);
    expect(await list(b)).not.toContain(guid);
  });

  it('releases a document back to NEW so another device can take it', async () => {
    const guid = await newDoc();
    await change(a, guid, 'process');
    const released = await change(a, guid, 'release');
    expect(released.body.doc.status).toBe('NEW');
    // Device b was refused while a held the document, so success here shows that the release also
    // gave up the hold and did not merely reset the status.
    expect((await change(b, guid, 'process')).body.doc.status).toBe('PROCESS');
  });

  it('completes a document with its rows, markings and additional information', async () => {
    const guid = await newDoc();
    await change(a, guid, 'process');
    const form = JSON.stringify({ title: 'Акт', form: [] });
    const done = await change(a, guid, 'done', {
      rows: [row(guid, 2), row(guid, 1.5, { barcode: null, expDate: Date.UTC(2027, 0, 5, 13) })],
      markings: [
        {
          marking: `0104610000000084215SER10700000001`.slice(0, 31),
          sku: '00000001-0006-4000-8000-000000000008',
          document: guid,
          fact: 1,
          count: 0,
          expDate: null,
          employee: null,
        },
      ],
      additionalInformation: form,
    });
    expect(done.status).toBe(200);
    expect(done.body.doc).toMatchObject({ status: 'DONE', additionalInformation: form });
    const stored = await getDoc(a, guid);
    // The stored rows come back in the order sent, with the fraction unrounded.
    expect(stored.body.rows.map((r: { fact: number }) => r.fact)).toEqual([2, 1.5]);
    expect(stored.body.markings).toHaveLength(1);
    const tasks = await s.request('GET', 'task', { headers: auth(a, demo.main) });
    // Only a lower bound is checked, because other tests work on documents of the same task and
    // the exact number depends on which have run.
    expect(tasks.body.list.find((t: { guid: string }) => t.guid === demo.task(1, 2)).process).toBeGreaterThan(
      0,
    );
  });

  it.each([
    ['release of a NEW document', 'release', 'Документ не в работе'],
    ['done of a NEW document', 'done', 'Документ не взят в работу'],
  ])('answers %s with 499 and a message', async (_, reason, message) => {
    const guid = await newDoc();
    // The lines are present for both reasons, so the answer is about the status and not about a
    // malformed body.
    const reply = await change(a, guid, reason, { rows: [], markings: [], additionalInformation: null });
    expect(reply.status).toBe(499);
    expect(reply.body.message).toBe(message);
  });

  it('refuses every other change of a finished document with a message', async () => {
    const guid = await newDoc();
    await change(a, guid, 'process');
    await change(a, guid, 'done', { rows: [], markings: [], additionalInformation: null });
    // The third case sends a row because a repeat of the same empty completion by a would be
    // accepted. Device b sends exactly the stored lines and is still refused, since only the
    // device that completed the document may repeat. It gets 499 and not 403: once a document is
    // finished, that answer comes before the question of who held it.
    for (const [device, reason, rows] of [
      [a, 'process', []],
      [a, 'release', []],
      [a, 'done', [row(guid, 1)]],
      [b, 'done', []],
    ] as const) {
      const reply = await change(device, guid, reason, { rows, markings: [], additionalInformation: null });
      expect(reply.status).toBe(499);
      expect(reply.body.message).toBe('Документ уже завершён');
    }
  });

  it('answers a repeated completion with the same lines by the same device with the stored document', async () => {
    const guid = await newDoc();
    await change(a, guid, 'process');
    // The expiry date is an ISO text this time, not a number, so the repeat also has to be
    // recognised when the date was sent in that form.
    const lines = {
      rows: [row(guid, 2), row(guid, 1.5, { barcode: null, expDate: '2027-01-05T13:00:00Z' })],
      markings: [],
      additionalInformation: 'заметка',
    };
    const first = await change(a, guid, 'done', lines);
    expect(first.status).toBe(200);
    // The reply was lost; the device sends the same request again.
    const again = await change(a, guid, 'done', lines);
    expect(again.status).toBe(200);
    // The whole reply must be equal, so the device cannot tell a repeat from the first success.
    expect(again.body).toEqual(first.body);
    // One differing field, here the additional information, makes it a new completion of a
    // finished document, which is refused.
    const otherInfo = await change(a, guid, 'done', { ...lines, additionalInformation: 'другое' });
    expect(otherInfo.status).toBe(499);
    const stored = await getDoc(a, guid);
    // Still two rows: neither the repeat nor the refused request added or replaced any.
    expect(stored.body.rows.map((r: { fact: number }) => r.fact)).toEqual([2, 1.5]);
  });

  // The bodies are functions of the GUID because the document is created inside the test. The
  // undefined document stands for a field left out, as JSON has no such value.
  it.each([
    ['an unknown reason', (g: string) => ({ guid: g, reason: 'finish', employee: null })],
    [
      'a row whose fact is a text',
      (g: string) => ({ guid: g, reason: 'done', rows: [row(g, '2' as never)], markings: [] }),
    ],
    [
      'a row without its document',
      (g: string) => ({
        guid: g,
        reason: 'done',
        rows: [{ ...row(g, 1), document: undefined }],
        markings: [],
      }),
    ],
    [
      'a row of another document',
      (g: string) => ({ guid: g, reason: 'done', rows: [row('other', 1)], markings: [] }),
    ],
    ['done without rows', (g: string) => ({ guid: g, reason: 'done', markings: [] })],
    [
      'an expiry date that is not a date',
      (g: string) => ({ guid: g, reason: 'done', rows: [row(g, 1, { expDate: 'soon' })], markings: [] }),
    ],
  ])('answers 400 to %s and leaves the document as it was', async (_, body) => {
    const guid = await newDoc();
    // Taken in work first, since done on a NEW document is answered with 499 whatever its lines.
    await change(a, guid, 'process');
    const reply = await put(a, body(guid));
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
    const stored = await getDoc(a, guid);
    // Still PROCESS, so the device keeps the document and can send a corrected completion.
    expect(stored.body.doc.status).toBe('PROCESS');
  });

  // Days and hours that do not exist are refused and not rolled over: 2026-02-30 must not become a
  // day in March, and 2025 is no leap year. The last text is one that JavaScript's Date in Node
  // does parse, so checking for an invalid Date would not be enough to refuse it.
  it.each(['2026-02-30', '2026-13-01', '2025-02-29T10:00:00Z', '2026-01-01T24:30:00', '7 March 2026'])(
    'answers 400 to the impossible or non-ISO expiry date %s, in Russian',
    async (date) => {
      const guid = await newDoc();
      await change(a, guid, 'process');
      const reply = await change(a, guid, 'done', { rows: [row(guid, 1, { expDate: date })], markings: [] });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('Неверная дата срока годности');
      expect((await getDoc(a, guid)).body.doc.status).toBe('PROCESS');
    },
  );

  it('answers 404 to a change of an unknown document', async () => {
    // Nothing of that GUID exists, so the answer is 404 and not one of the 499 messages about a
    // status.
    expect((await change(a, 'no-such-doc', 'process')).status).toBe(404);
  });
});
