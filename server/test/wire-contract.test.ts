/*
 * Holds the application and the back office to one set of JSON shapes, first in types and then
 * with real values. The type test ties each back office builder to a protocol type and that type
 * to the application's table. The value test starts a back office, reads its replies with the
 * application's own record classes, then takes one document from "process" to "done" and reads its
 * lines back. Its steps share the connected device and the document's state, so they must stay in
 * order.
 */
import type {
  CompanyJson,
  CompanyListReply,
  CreateDocumentBody,
  DeviceJson,
  DeviceReply,
  DocumentJson,
  DocumentReply,
  DocumentWithLinesReply,
  MarkingJson,
  RowJson,
  SentMarking,
  SentRow,
  TaskJson,
  TaskListReply,
} from '@korvina/protocol';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { Company } from '../../app/src/core/modules/database/records/company';
import { Device } from '../../app/src/core/modules/database/records/device';
import { Document } from '../../app/src/core/modules/database/records/document';
import { Marking } from '../../app/src/core/modules/database/records/marking';
import type { RecordJson } from '../../app/src/core/modules/database/records/record-json';
import { Row } from '../../app/src/core/modules/database/records/row';
import { Task } from '../../app/src/core/modules/database/records/task';
import type { CompaniesTable } from '../../app/src/core/modules/database/tables/companies-table';
import type { DevicesTable } from '../../app/src/core/modules/database/tables/devices-table';
import type { DocumentsTable } from '../../app/src/core/modules/database/tables/documents-table';
import type { MarkingsTable } from '../../app/src/core/modules/database/tables/markings-table';
import type { RowsTable } from '../../app/src/core/modules/database/tables/rows-table';
import type { TasksTable } from '../../app/src/core/modules/database/tables/tasks-table';
import { DateTime } from '../../app/src/core/utils/date-time';
import { MapExtensions } from '../../app/src/core/utils/map-extensions';
import type {
  companyJson,
  deviceJson,
  documentJson,
  markingJson,
  rowJson,
  taskJson,
} from '../src/backoffice/replies';
import { auth, demo, TestServer } from './backoffice/support';

/** The keys the application's readers fill in when a record comes without them. */
type Local = 'id';
/**
 * Rows and markings travel from the back office without their timestamps as well as without "id",
 * so their comparisons below leave out all three keys.
 */
type Stamps = 'id' | 'createdAt' | 'updatedAt';

describe('one wire contract between the application and the back office', () => {
  it('types: what the back office sends is what the application reads, and back', () => {
    // These fail to compile, not to run, when the two sides disagree on a shape.
    expectTypeOf<ReturnType<typeof deviceJson>>().toEqualTypeOf<DeviceJson>();
    // Each record is checked in two links: builder to protocol type, then protocol type to the
    // application's table without the local keys. Both must hold for the two sides to agree, so a
    // field added on one side alone breaks one of them.
    expectTypeOf<DeviceJson>().toEqualTypeOf<Omit<RecordJson<typeof DevicesTable>, Local>>();
    expectTypeOf<ReturnType<typeof companyJson>>().toEqualTypeOf<CompanyJson>();
    expectTypeOf<CompanyJson>().toEqualTypeOf<Omit<RecordJson<typeof CompaniesTable>, Local>>();
    expectTypeOf<ReturnType<typeof taskJson>>().toEqualTypeOf<TaskJson>();
    expectTypeOf<TaskJson>().toEqualTypeOf<Omit<RecordJson<typeof TasksTable>, Local>>();
    expectTypeOf<ReturnType<typeof documentJson>>().toEqualTypeOf<DocumentJson>();
    expectTypeOf<DocumentJson>().toEqualTypeOf<Omit<RecordJson<typeof DocumentsTable>, Local>>();
    expectTypeOf<ReturnType<typeof rowJson>>().toEqualTypeOf<RowJson>();
    expectTypeOf<RowJson>().toEqualTypeOf<Omit<RecordJson<typeof RowsTable>, Stamps>>();
    expectTypeOf<ReturnType<typeof markingJson>>().toEqualTypeOf<MarkingJson>();
    expectTypeOf<MarkingJson>().toEqualTypeOf<Omit<RecordJson<typeof MarkingsTable>, Stamps>>();
    // The rows and markings the application sends with "done" fit the route's schema.
    expectTypeOf<RecordJson<typeof RowsTable>>().toExtend<SentRow>();
    // Extending is enough in this direction: what the application writes may carry more keys than
    // the route asks for, such as its local "id", but must have every required one with a fitting
    // type.
    expectTypeOf<RecordJson<typeof MarkingsTable>>().toExtend<SentMarking>();
    expectTypeOf<{ task: string; employee: string | null }>().toExtend<CreateDocumentBody>();
  });

  describe('values, through the real back office', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await TestServer.start();
    });
    // Closes the server started in beforeAll, once the tests of this block have run.
    afterAll(() => s.close());

    /** As the application's readers take a server object: "id" and missing stamps filled in first. */
    const filled = (json: object) => MapExtensions.withDefaults(json as Record<string, unknown>);

    it('the application reads every record the back office sends, and the back office takes what it writes', async () => {
      const device = await s.connected(demo.codes.main);
      // These headers also name the company; the device and company requests below are sent with
      // the device alone.
      const headers = auth(device, demo.main);
      expect(
        Device.fromJson(
          filled((await s.request<DeviceReply>('GET', 'device', { headers: auth(device) })).body.device),
        ).guid,
      ).toBe(device.guid);
      const companies = (await s.request<CompanyListReply>('GET', 'company', { headers: auth(device) })).body
        .list;
      // The first company in the list has to be the main one, so this relies on the order of the
      // reply as well as its content.
      expect(Company.fromJson(filled(companies[0]!)).guid).toBe(demo.main);
      const tasks = (await s.request<TaskListReply>('GET', 'task', { headers })).body.list;
      // Mapping the whole list runs the application's reader on every task, so one unreadable task
      // fails the test even if the expected one is present.
      expect(tasks.map((task) => Task.fromJson(filled(task)).guid)).toContain(demo.task(1, 2));

      const created = await s.request<DocumentReply>('POST', 'doc', {
        headers,
        body: { task: demo.task(1, 2), employee: null },
      });
      // The created document is read through the application's class too, and must point back to
      // the task it was made from.
      expect(Document.fromJson(filled(created.body.doc)).task).toBe(demo.task(1, 2));
      // A document that keeps expiry dates.
      const doc = Document.fromJson(
        filled(
          (await s.request<DocumentWithLinesReply>('GET', `doc?guid=${demo.doc(1, 2)}`, { headers })).body
            .doc,
        ),
      );
      // A precondition for what follows: the row sent below carries an expiry date, and its round
      // trip is only meaningful on a document that keeps them.
      expect(doc.hasExpDate).toBe(true);
      // The document is moved to "process" before it is sent as "done"; the status check stops the
      // test here if that first step is refused.
      expect(
        (await s.request('PUT', 'doc', { headers, body: { guid: doc.guid, reason: 'process' } })).status,
      ).toBe(200);

      // One fixed instant, 2024-05-01 00:00 UTC, serves as both stamps of the row and the marking,
      // so the data sent does not depend on the clock.
      const stamp = DateTime.fromMillisecondsSinceEpoch(1_714_521_600_000);
      const expDate = DateTime.utc(2025, 3, 31);
      // The values exercise the format: a fractional quantity of 2.5, a count of zero, a set
      // expiry date and a null employee must all come back unchanged.
      const row = new Row({
        id: 7,
        createdAt: stamp,
        updatedAt: stamp,
        fact: 2.5,
        count: 0,
        barcode: '4610000000015',
        sku: '00000001-0006-4000-8000-000000000001',
        document: doc.guid,
        expDate,
        employee: null,
      });
      // The marking covers the opposite case to the row, with a null expiry date on the same
      // document.
      const marking = new Marking({
        id: 3,
        createdAt: stamp,
        updatedAt: stamp,
        marking: '0104610000000015215abcde',
        sku: '00000001-0006-4000-8000-000000000001',
        document: doc.guid,
        fact: 1,
        count: 0,
        expDate: null,
        employee: null,
      });
      // The bodies come from the application's own toJson, so the route is tested with what the
      // application really writes, local id and stamps included.
      const done = await s.request<DocumentReply>('PUT', 'doc', {
        headers,
        body: { guid: doc.guid, reason: 'done', rows: [row.toJson()], markings: [marking.toJson()] },
      });
      expect(done.status).toBe(200);
      expect(Document.fromJson(filled(done.body.doc)).status).toBe('DONE');

      // Fetches the document again instead of trusting the reply to "done", so the comparison is
      // with what the back office returns on a later read.
      const back = (await s.request<DocumentWithLinesReply>('GET', `doc?guid=${doc.guid}`, { headers })).body;
      // Id and stamps are local to each side: the row went out with id 7, but filled supplies
      // those keys anew when the reply lacks them. Setting them to the same constants on both
      // sides leaves just the shared fields to compare.
      const withoutStamps = (r: Row | Marking) => ({ ...r, id: 0, createdAt: null, updatedAt: null });
      const rows = back.rows.map((json) => Row.fromJson(filled(json)));
      const markings = back.markings.map((json) => Marking.fromJson(filled(json)));
      // Looks for the sent row among those returned, so other rows on the document do not matter,
      // but each field left after withoutStamps must match.
      expect(rows.map(withoutStamps)).toContainEqual(withoutStamps(row));
      expect(markings.map(withoutStamps)).toContainEqual(withoutStamps(marking));
    });
  });
});
