/*
 * Exercises the company endpoints under an address of the company's own, where requests carry the
 * device and company but no token. The setup connects a device and takes the base address from the
 * company list, as the server announces it, and the tests append endpoint names to it.
 * TestServer.request sends such full addresses unchanged, while a relative path goes to the
 * back-office base. The same rules for documents and designer tasks are expected in both places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let device: Device;
let base: string;
beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.own);
  const list = await s.request('GET', 'company', { headers: auth(device) });
  // The device has connected to one company, so the first entry is the one wanted. The address
  // ends with a slash, which is why paths are appended without one.
  base = list.body.list[0].apiUrl;
});
afterAll(() => s.close());

/** The headers the application sends to a company's own base: no token. */
const own = (d: Device, company = demo.own) => ({
  ver: '1',
  type: 'app',
  OS: 'Android',
  device: d.guid,
  role: 'user',
  company,
});

describe('a company base mounted per company', () => {
  it('is named by the company record and serves the company endpoints without a token', async () => {
    expect(base).toBe(`${s.url}/api/own/vostok/`);
    const tasks = await s.request('GET', `${base}task`, { headers: own(device) });
    expect(tasks.status).toBe(200);
    expect(tasks.body.list.map((t: { type: string }) => t.type)).toContain('DESIGNER');
    const data = await s.request('GET', `${base}data`, { headers: own(device) });
    expect(data.body.SKUs.length).toBeGreaterThan(0);
    expect((await s.request('GET', `${base}version?source=X`, { headers: own(device) })).status).toBe(200);
  });

  it('runs the document status rules there as well', async () => {
    // A second device of the same company, so its 403 below comes from the document being held and
    // not from a missing connection.
    const other = await s.connected(demo.codes.own);
    const guid = demo.doc(2, 4);
    const put = (d: Device, reason: string) =>
      s.request('PUT', `${base}doc`, { headers: own(d), body: { guid, reason, employee: null } });
    expect((await put(device, 'process')).body.doc.status).toBe('PROCESS');
    expect((await put(other, 'process')).status).toBe(403);
    // Only the holder's release succeeds here, and it returns the document to NEW, leaving the
    // shared data as the test found it.
    expect((await put(device, 'release')).body.doc.status).toBe('NEW');
  });

  it('runs the designer exchange there', async () => {
    const task = demo.task(2, 6);
    const reply = await s.request('GET', `${base}designer?id=x1&task=${task}`, { headers: own(device) });
    expect(reply.body.title).toBe('Осмотр: Восток');
  });

  // Headers and addresses are given as functions because the table is built before beforeAll has
  // set `device` and `base`.
  it.each([
    ['another company in the header', () => own(device, demo.main), () => base],
    ['no company header', () => ({ device: device.guid }), () => base],
    ['an unknown device', () => own({ guid: 'nobody', token: '' }), () => base],
    ['an unknown mount', () => own(device), () => `${s.url}/api/own/nowhere/`],
  ])('refuses %s with 403', async (_, headers, at) => {
    expect((await s.request('GET', `${at()}task`, { headers: headers() })).status).toBe(403);
  });

  it('refuses a device that is registered but not connected to the company', async () => {
    // This device is valid but connected to the main company, so registration alone must not open
    // the base.
    const stranger = await s.connected(demo.codes.main);
    expect((await s.request('GET', `${base}task`, { headers: own(stranger) })).status).toBe(403);
  });

  it('keeps device, company and file on the back-office base only', async () => {
    // The headers are the ones accepted elsewhere on this base, so 404 means the endpoint is
    // absent here, not that access was denied.
    expect((await s.request('GET', `${base}device`, { headers: own(device) })).status).toBe(404);
  });

  it('still serves the company on the back-office base with the token', async () => {
    expect((await s.request('GET', 'task', { headers: auth(device, demo.own) })).status).toBe(200);
  });
});
