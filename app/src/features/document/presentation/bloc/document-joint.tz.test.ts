/*
 * Opens one document as host and client on two devices and sends a dated row in each direction.
 * Dates are compared in the state of the receiving device and, for the host, in its database as
 * well. Every date passes through the writing of one side and the reading of the other in the time
 * zone of the process.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { DateTime } from '@/core/utils/date-time';
import { DeviceWorld, demo, TestServer } from '../../testing/device-world';
import { openClient, openHost, until } from '../../testing/joint-room';
import { ProcessRowEvent } from './document-event';

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // The blocs were opened last and close first; the server closes after everything that uses it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Runs east and west of UTC: a date counted on one device is the same calendar date on its partner.
describe(`expiry dates between two devices in ${process.env.TZ}`, { timeout: 60_000 }, () => {
  it('a dated row goes from client to host and back on its own date', async () => {
    const server = await TestServer.start();
    cleanups.push(() => server.close());
    const worlds = [await DeviceWorld.connect(server), await DeviceWorld.connect(server)];
    for (const world of worlds) cleanups.push(() => world.dispose());
    // The cast to a pair tells the type checker what the literal above shows, that there are
    // exactly two devices.
    const [hostWorld, clientWorld] = worlds as [DeviceWorld, DeviceWorld];
    const guid = demo.doc(1, 2);
    const host = await openHost(hostWorld, guid);
    cleanups.push(() => host.close());
    const client = await openClient(clientWorld, guid, demo.task(1, 3));
    cleanups.push(() => client.close());

    const [row] = host.state.rows;
    // Without a date on the first row the comparison below could hold with nothing but missing
    // dates.
    if (!row?.expDate) throw new Error('the dairy document has dated rows');
    // The host's dates reached the client unchanged with the init.
    expect(client.state.rows.map((r) => r.expDate?.toString())).toEqual(
      host.state.rows.map((r) => r.expDate?.toString()),
    );
    const newDate = DateTime.utc(2030, 1, 1);
    client.add(new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact: 2, expDate: newDate }));
    // The SKU alone would match the row that was there before the change, so the new date is part
    // of the search.
    const onHost = () => host.state.rows.find((r) => r.sku === row.sku && r.expDate?.equals(newDate));
    await until(
      () => onHost() !== undefined,
      () => host.state.rows.map((r) => `${r.sku} ${r.expDate}`).join(', '),
    );
    await host.settle();
    const stored = await hostWorld.lookUp(RowsDao).getRowsByDocument(guid);
    // The stored date is checked apart from the state, since saving and loading it could shift the
    // day as well.
    expect(stored.find((r) => r.sku === row.sku && r.fact === 2)?.expDate?.equals(newDate)).toBe(true);

    // The way back uses the row's original date and a total of 5, so the client's own change with
    // 2 cannot satisfy the wait.
    host.add(new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact: 5, expDate: row.expDate }));
    await until(
      () =>
        client.state.rows.some((r) => r.sku === row.sku && r.fact === 5 && r.expDate?.equals(row.expDate)),
      () => client.state.rows.map((r) => `${r.sku} ${r.expDate} ${r.fact}`).join(', '),
    );
  });
});
