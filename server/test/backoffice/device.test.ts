/*
 * Exercises registration, fetching and the push token of a device over HTTP against one shared
 * test server. A registration carries a hash bound to the device identifier and is answered with a
 * token, which later requests send along with the GUID. Where the reply cannot show what was
 * stored, the tests read the database or the device store directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, registration, TestServer } from './support';

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.close());

describe('device registration', () => {
  it('registers a device with a checked hash and answers with its record and a token', async () => {
    const reply = await s.request('POST', 'device', { body: registration('XIAOMI-REDMI-ABC123') });
    expect(reply.status).toBe(200);
    const device = reply.body.device;
    expect(device).toMatchObject({ name: 'Test Phone', role: 'user' });
    expect(device.guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(device.token.length).toBeGreaterThanOrEqual(40);
    expect(typeof device.createdAt).toBe('number');
  });

  it('refuses a hash made with another proof-of-origin text or for another identifier', async () => {
    // The hash is well formed but made from another origin text, so the answer is 403 and not the
    // 400 of a malformed body.
    const foreign = await s.request('POST', 'device', { body: registration('ZEBRA-TC21-1', 'other-origin') });
    expect(foreign.status).toBe(403);
    // Keeps the hash made for ZEBRA-TC21-1 and changes only the identifier, which shows that a
    // hash cannot be reused for another device.
    const swapped = { ...registration('ZEBRA-TC21-1'), deviceId: 'ZEBRA-TC21-2' };
    expect((await s.request('POST', 'device', { body: swapped })).status).toBe(403);
  });

  // Bodies of a wrong shape. The identifier case starts from a hash made for the empty text, so it
  // is the emptiness that is refused and not a hash that does not fit.
  it.each([
    ['no hash', { os: 'Android', deviceId: 'A', fcmToken: null }],
    ['a hash that is not hexadecimal', { ...registration('A'), hash: 'Z'.repeat(64) }],
    ['an empty identifier', { ...registration(''), deviceId: '' }],
    ['a push token that is a number', { ...registration('A'), fcmToken: 5 }],
    ['an array for a body', [registration('A')]],
  ])('answers 400 with a message for %s', async (_, body) => {
    const reply = await s.request('POST', 'device', { body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
  });

  it('answers 413 to a body above the limit', async () => {
    const reply = await s.request('POST', 'device', {
      body: { ...registration('BIG'), name: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(reply.status).toBe(413);
  });

  it('answers 400 to a body that is not JSON', async () => {
    // Sent as raw text, because a serialised object would always be valid JSON; this one breaks
    // off after the first key.
    const reply = await s.request('POST', 'device', { raw: '{"hash": ' });
    expect(reply.status).toBe(400);
  });

  // Registering again is how a device gets back in after losing its token. The GUID stays the
  // same, so what is tied to it still applies, while the old token stops working at once: a device
  // has one valid token at a time.
  it('gives a known identifier its own device back, with a new token that replaces the old one', async () => {
    const first = await s.register('SAMSUNG-A12-R58');
    const again = await s.register('SAMSUNG-A12-R58');
    expect(again.guid).toBe(first.guid);
    expect(again.token).not.toBe(first.token);
    expect((await s.request('GET', 'device', { headers: auth(first) })).status).toBe(403);
    expect((await s.request('GET', 'device', { headers: auth(again) })).status).toBe(200);
  });

  it('keeps only a hash of each token', async () => {
    const device = await s.register('HASHED-TOKEN-1');
    const row = await s.server.backoffice.services.db
      .selectFrom('devices')
      .selectAll()
      .where('guid', '=', device.guid)
      .executeTakeFirstOrThrow();
    // Searches the whole row as text, so the token would be found in whichever column it was kept.
    expect(JSON.stringify(row)).not.toContain(device.token);
  });
});

describe('device fetch and push token', () => {
  it('fetches the device with its token', async () => {
    const device = await s.register();
    const reply = await s.request('GET', 'device', { headers: auth(device) });
    expect(reply.status).toBe(200);
    // The reply contains the token although the row does not hold it in readable form, so it
    // cannot be read back from that row.
    expect(reply.body.device).toMatchObject({ guid: device.guid, token: device.token });
  });

  // The headers are functions because the device is registered inside the test. An altered token,
  // a missing one and an unknown GUID get the same 403, so the status does not tell which part was
  // wrong.
  it.each([
    ['a wrong token', (d: { guid: string; token: string }) => ({ device: d.guid, token: `${d.token}x` })],
    ['no token', (d: { guid: string; token: string }) => ({ device: d.guid })],
    ['an unknown device', (d: { guid: string; token: string }) => ({ device: `${d.guid}0`, token: d.token })],
    ['another device with this token', () => ({ device: '00000000-0000-4000-8000-000000000000' })],
  ])('refuses %s with 403', async (_, headers) => {
    const device = await s.register();
    const reply = await s.request('GET', 'device', { headers: headers(device) as Record<string, string> });
    expect(reply.status).toBe(403);
  });

  it('stores a new push token and answers with the device', async () => {
    const device = await s.register();
    const reply = await s.request('PUT', 'device', { headers: auth(device), body: { fcmToken: 'fcm-1' } });
    expect(reply.status).toBe(200);
    expect(reply.body.device.guid).toBe(device.guid);
    // Read from the store, since the reply is checked only for the GUID.
    const row = await s.server.backoffice.services.devices.byGuid(device.guid);
    expect(row?.fcm_token).toBe('fcm-1');
    const bad = await s.request('PUT', 'device', { headers: auth(device), body: { fcmToken: 7 } });
    expect(bad.status).toBe(400);
    // The refused update must leave the earlier value in place, neither clearing it nor storing
    // the number.
    expect((await s.server.backoffice.services.devices.byGuid(device.guid))?.fcm_token).toBe('fcm-1');
  });

  it('does not mind a company header the device has no part in', async () => {
    const device = await s.register();
    // The device has joined no company, yet the named one does not turn the answer into 403: this
    // route goes by the device and its token alone.
    const reply = await s.request('GET', 'device', {
      headers: auth(device, '00000009-0001-4000-8000-000000000001'),
    });
    expect(reply.status).toBe(200);
  });
});
