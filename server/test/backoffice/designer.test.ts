/*
 * Drives the designer exchange, in which a device fills in forms step by step, first over REST and
 * then through the server's access object. A GET opens an exchange under an id of the caller's
 * choosing and answers the first form; a POST with the same id sends an event and gets back the
 * next form or a refusal. One server and one connected device serve the whole file, so tests that
 * open an exchange use ids of their own to keep their state apart. The last block asks the access
 * object directly about tokens and companies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, type Device, demo, memberNamedEvents, TestServer } from './support';

let s: TestServer;
let device: Device;
beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

/**
 * Expands to 00000001-0009-4000-8000-000000000006, a task of the company the device is connected
 * to.
 */
const task = demo.task(1, 6);
const first = (id: string, t = task) =>
  s.request('GET', `designer?id=${id}&task=${t}`, { headers: auth(device, demo.main) });
/**
 * The id in the query ties the event to the exchange opened under it, so a test calls `first` with
 * that id before sending events.
 */
const send = (id: string, event: string, data: object | null) =>
  s.request('POST', `designer?id=${id}&task=${task}`, {
    headers: auth(device, demo.main),
    body: { event, data },
  });

type Element = { key: string; type: string; value?: unknown };

describe('designer exchange over REST', () => {
  it('walks the demo flow: scan, fill the form, save; the last form has no elements', async () => {
    const start = await first('ex-1');
    expect(start.status).toBe(200);
    expect(start.body.form).toEqual([
      {
        key: 'cell',
        hint: 'Отсканируйте код ячейки',
        value: null,
        title: 'Ячейка',
        enabled: true,
        type: 'scanner',
      },
    ]);

    const check = await send('ex-1', 'scan', { cell: 'A-01-02' });
    expect(check.body.title).toBe('Ячейка A-01-02');
    // A set drops order and repeats: the form may hold several elements of one kind, but a missing
    // or an additional kind fails the test.
    const kinds = new Set((check.body.form as Element[]).map((e) => e.type));
    expect(kinds).toEqual(
      new Set([
        'text',
        'checkbox',
        'switcher',
        'textfield',
        'datefield',
        'dropdown',
        'scanner',
        'button',
        'image',
      ]),
    );
    const button = (check.body.form as Element[]).find((e) => e.type === 'button')!;
    // Comparing the key names in order also proves that a button carries no `value` at all, not
    // even null.
    expect(Object.keys(button)).toEqual(['key', 'title', 'enabled', 'type']);

    // A required choice left empty keeps the form, with a note and the entries made so far.
    const again = await send('ex-1', 'save', { cell: 'A-01-02', clean: true, state: null });
    // Index 0 matters: the note has to come before the elements of the kept form.
    expect(again.body.form[0]).toEqual({
      key: '__warning',
      value: 'Заполните поле «Состояние»',
      type: 'text',
    });
    expect((again.body.form as Element[]).find((e) => e.key === 'clean')!.value).toBe(true);

    // The cell is not sent this time, yet the stored result below holds it, so the exchange itself
    // carries entries over from earlier events.
    const end = await send('ex-1', 'save', { clean: true, state: 'Исправна', checkedAt: 1_767_225_600_000 });
    expect(end.body).toEqual({ title: 'Осмотр сохранён', form: [] });
    // Reads the whole table without a filter, so exactly one row is right only while no earlier
    // test here saves a form. It also shows that the save refused above stored nothing.
    const results = await s.server.backoffice.services.db
      .selectFrom('designer_results')
      .selectAll()
      .execute();
    expect(results).toHaveLength(1);
    // The column holds JSON text. The loose match lets it contain further entries, such as
    // `checkedAt`.
    expect(JSON.parse(results[0]!.state)).toMatchObject({ cell: 'A-01-02', state: 'Исправна', clean: true });

    // The exchange is over: its id names nothing any more.
    const after = await send('ex-1', 'save', null);
    expect(after.status).toBe(499);
  });

  it('ends the exchange on cancel with an untitled empty form', async () => {
    await first('ex-2');
    const reply = await send('ex-2', 'cancel', null);
    expect(reply.body).toEqual({ title: '', form: [] });
  });

  it('answers an event the form does not offer with a message', async () => {
    await first('ex-3');
    // This exchange is still on the scanner form, so "save" is refused although the next form
    // would take it.
    const reply = await send('ex-3', 'save', null);
    expect(reply.status).toBe(499);
    expect(reply.body.message).toBe('Действие «save» недоступно на этой форме');
  });

  it('answers events named like members every object has as events the form does not offer', async () => {
    await first('ex-members');
    for (const event of memberNamedEvents) {
      // A plain object finds these names through its prototype, so a bare lookup by event name
      // would return a function or an object instead of nothing. The reply must be the same as for
      // an unknown event.
      const reply = await send('ex-members', event, null);
      // The event is part of the compared list so that a failure tells which name caused it.
      expect([event, reply.status, reply.body.message]).toEqual([
        event,
        499,
        `Действие «${event}» недоступно на этой форме`,
      ]);
    }
    // The exchange is still on its first form.
    expect((await send('ex-members', 'scan', { cell: 'C-03' })).body.title).toBe('Ячейка C-03');
  });

  it('answers a task without forms with a message and an unknown task with 404', async () => {
    // A refused opening leaves the reason in the status: 499 for a task that exists but has no
    // forms, 404 for one that does not exist.
    expect((await first('ex-4', demo.task(1, 1))).status).toBe(499);
    expect((await first('ex-4', 'nope')).status).toBe(404);
  });

  // The id "a" is never opened in this file, so the 400 cannot depend on an exchange being there:
  // the shape of the request alone decides.
  it.each([
    ['no id', `designer?task=${task}`, { event: 'x', data: null }],
    ['an event that is not a text', `designer?id=a&task=${task}`, { event: 1, data: null }],
    ['data that is a list', `designer?id=a&task=${task}`, { event: 'x', data: [] }],
  ])('answers 400 to %s', async (_, path, body) => {
    const reply = await s.request('POST', path, { headers: auth(device, demo.main), body });
    expect(reply.status).toBe(400);
  });

  it('keeps one device out of another device exchange', async () => {
    await first('ex-5');
    // The second device is connected to the same company, so a check of the company alone would
    // let it in. The exchange has to be bound to the device too.
    const other = await s.connected(demo.codes.main);
    const reply = await s.request('POST', `designer?id=ex-5&task=${task}`, {
      headers: auth(other, demo.main),
      body: { event: 'scan', data: { cell: 'X' } },
    });
    expect(reply.status).toBe(499);
  });
});

describe('designer exchange without HTTP', () => {
  it('is reachable through the access object, as the relay uses it', async () => {
    const { designer } = s.server.backoffice.access;
    // `session` plays the part of the id in the REST query. No token is passed here;
    // `checkDeviceToken` is the separate call for that.
    const form = await designer.first({ device: device.guid, company: demo.main, task, session: 'relay-1' });
    expect(form.form[0]!.type).toBe('scanner');
    const next = await designer.next({
      device: device.guid,
      company: demo.main,
      session: 'relay-1',
      event: 'scan',
      data: { cell: 'B-02-01' },
    });
    expect(next.title).toBe('Ячейка B-02-01');
  });
});

describe('what the relay may ask', () => {
  it('checks tokens and tells the companies of devices, documents and tasks', async () => {
    const access = s.server.backoffice.access;
    expect(await access.checkDeviceToken(device.guid, device.token)).toBe(true);
    expect(await access.checkDeviceToken(device.guid, 'wrong')).toBe(false);
    expect(await access.deviceExists(device.guid)).toBe(true);
    expect(await access.companiesOfDevice(device.guid)).toEqual([demo.main]);
    // The device was connected with the code of the main company only, so the other demo company
    // does not count it as its own.
    expect(await access.isDeviceInCompany(device.guid, demo.own)).toBe(false);
    expect(await access.companyOfDocument(demo.doc(2, 1))).toBe(demo.own);
    // An unknown document gives null, not an error, so a caller has to handle both outcomes.
    expect(await access.companyOfDocument('nope')).toBeNull();
    expect(await access.companyOfTask(task)).toBe(demo.main);
  });
});
