/*
 * Tests the joint document flow, from the scanned text to the document held in the state. The bloc
 * tests use a test server and a device world shared by the whole file, so documents and rows
 * stored by one test are there for the next. The script tests replace the use case with one that
 * answers with a failure, and look at the events and toasts instead. The fake platform has to be
 * installed before a bloc is created, because the bloc takes its camera controller from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerFailure } from '@/core/error/failures';
import { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { Value } from '@/core/modules/database/companions/value';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { left } from '@/core/utils/either';
import { GetDocumentParams } from '@/features/document/domain/usecases/get-document';
import { DeviceWorld, demo, TestServer } from '@/features/document/testing/device-world';
import { JointScript, type JointScriptContext } from '../scripts/joint-script';
import { JointBloc } from './joint-bloc';
import { JointInit, SetJointIsBusy } from './joint-event';
import { JointState } from './joint-state';

let server: TestServer;
let world: DeviceWorld;
let fake: FakePlatform;
let talker: Talker;
const guid = demo.doc(1, 1);
const jointTask = demo.task(1, 3);

beforeAll(async () => {
  talker = await quietTalker();
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  server = await TestServer.start();
  world = await DeviceWorld.connect(server);
});
// The device is disposed of before the server it is connected to is closed.
afterAll(async () => {
  await world.dispose();
  await server.close();
});

/**
 * `undefined` selects the default camera controller, which comes from the fake platform. The use
 * case is given as a function, so it is looked up when the bloc asks for it.
 */
function holder(): JointBloc {
  return new JointBloc(undefined, () => world.usecases().getDocument);
}

describe('JointBloc', { timeout: 30_000 }, () => {
  it('reads QR codes only, once in two seconds', async () => {
    const bloc = holder();
    expect(bloc.controller.options).toMatchObject({ detectionTimeoutMs: 2000, formats: ['qr_code'] });
    expect(fake.cameraScanner.controllers).toContain(bloc.controller);
    await bloc.close();
  });

  // The first fetch stores the document with 4 rows, and the extra `stale` row makes 5. After
  // `JointInit` the count is 4 again, which shows that the stored rows were replaced and not
  // merged.
  it('replaces the local copy with the server one, filed under the joint task', async () => {
    // A stale local copy with a count of its own.
    await world.usecases().getDocument.call(new GetDocumentParams(guid));
    const rows = world.lookUp(RowsDao);
    await rows.createOrUpdate(
      RowsTableCompanion.insert({ document: guid, sku: new Value('stale'), fact: new Value(7) }),
    );
    expect(await rows.getRowsByDocument(guid)).toHaveLength(5);
    const bloc = holder();
    const states: JointState[] = [];
    bloc.listen((state) => states.push(state));
    bloc.add(new JointInit(guid, jointTask));
    await bloc.settle();
    // Exactly two states are published: loading, then the result.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(bloc.state.document?.guid).toBe(guid);
    expect(bloc.state.document?.task).toBe(jointTask);
    // The task is checked in the database as well as in the state, since the joint task must be
    // stored with the document.
    expect((await world.lookUp(DocumentsDao).getDocumnetByGuid(guid))?.task).toBe(jointTask);
    expect(await rows.getRowsByDocument(guid)).toHaveLength(4);
    await bloc.close();
  });

  it('keeps the local copy when the fetch fails, and shows the failure of an unknown code', async () => {
    world.online = true;
    const bloc = holder();
    // Added straight to the bloc, so the format check in `JointScript` plays no part. The failed
    // fetch must still end the loading.
    bloc.add(new JointInit('00000000-0000-4000-8000-00000000dead', jointTask));
    await bloc.settle();
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.document).toBeNull();
    expect(bloc.state.failure).not.toBeNull();
    await bloc.close();
  });

  it('opens the stored copy when the back office cannot be reached', async () => {
    // This test has a server and a device of its own, as closing the shared server would break the
    // others.
    const gone = await TestServer.start();
    const device = await DeviceWorld.connect(gone);
    try {
      // Fetches the document while the server is still running, so that there is a stored copy to
      // fall back on.
      await device.usecases().getDocument.call(new GetDocumentParams(guid));
      await gone.close();
      const bloc = new JointBloc(undefined, () => device.usecases().getDocument);
      bloc.add(new JointInit(guid, jointTask));
      await bloc.settle();
      expect(bloc.state.failure).toBeNull();
      expect(bloc.state.document?.guid).toBe(guid);
      expect(await device.lookUp(RowsDao).getRowsByDocument(guid)).toHaveLength(4);
      await bloc.close();
    } finally {
      await device.dispose();
    }
  });

  it('sets the busy flag and carries no failure over', async () => {
    const bloc = holder();
    bloc.add(new SetJointIsBusy(true));
    await bloc.settle();
    expect(bloc.state).toEqual(new JointState(false, true));
    // `copyWith` without arguments drops the failure instead of copying it, so an old failure does
    // not show up again in later states.
    expect(new JointState(false, false, null, ServerFailure.instance).copyWith().failure).toBeNull();
    await bloc.close();
  });
});

describe('JointScript', () => {
  function context(bloc: JointBloc) {
    const toasts: string[] = [];
    const ctx: JointScriptContext = { bloc, errorToast: (message) => toasts.push(message) };
    return { ctx, toasts };
  }

  // Spaces around the GUID are trimmed and capitals are accepted, but a prefix is not: the whole
  // trimmed text has to be a GUID.
  it.each([
    ['a GUID', guid, true],
    ['a GUID with a trailing space', `${guid} `, true],
    ['a GUID in capitals', guid.toUpperCase(), true],
    ['a barcode', '4600000000017', false],
    ['a GUID with a prefix', `x${guid}`, false],
    ['an empty text', '', false],
  ])('%s', async (_, text, joins) => {
    const bloc = new JointBloc(
      undefined,
      () => ({ call: async () => left(ServerFailure.instance) }) as never,
    );
    const events: unknown[] = [];
    // Keeps the original method, bound to the bloc, before it is replaced. The replacement records
    // an event and then passes it on, so the bloc still handles it.
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      events.push(event);
      add(event);
    };
    const { ctx, toasts } = context(bloc);
    JointScript.scan(ctx, text, fixtures.task({ guid: jointTask }));
    // The busy flag frames the scan on both paths. A valid code puts one `JointInit` between the
    // two events; an invalid one leaves just those two and a toast.
    expect(events[0]).toEqual(new SetJointIsBusy(true));
    expect(events.at(-1)).toEqual(new SetJointIsBusy(false));
    if (joins) {
      // The GUID is passed on trimmed but with its case unchanged.
      expect(events[1]).toEqual(new JointInit(text.trim(), jointTask));
      expect(toasts).toEqual([]);
    } else {
      expect(events).toHaveLength(2);
      expect(toasts).toEqual(['Неверный формат кода документа']);
    }
    await bloc.close();
  });

  it('shows "Ошибка" and logs what went wrong', async () => {
    const bloc = new JointBloc(
      undefined,
      () => ({ call: async () => left(ServerFailure.instance) }) as never,
    );
    const { ctx, toasts } = context(bloc);
    // The log history is shared with the other tests, so the count is compared with its value
    // before the scan.
    const before = talker.history.filter((r) => r instanceof ErrorLog).length;
    // The getter throws as soon as the script reads the task's GUID, which stands for an
    // unexpected error after a valid code.
    JointScript.scan(ctx, guid, {
      get guid(): string {
        throw new Error('no task');
      },
    } as never);
    expect(toasts).toEqual(['Ошибка']);
    expect(talker.history.filter((r) => r instanceof ErrorLog).length).toBe(before + 1);
    expect(bloc.state.isBusy).toBe(false);
    await bloc.close();
  });
});
