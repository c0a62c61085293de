/*
 * Checks TaskBloc in two ways: against a live test back office with a device world behind the use
 * cases, and against a hand-made getDocuments whose answers the test releases in an order of its
 * choosing. holderOn builds the world, the bloc and a recorder of its states, and notes the first
 * two for clean-up. The back office cases run concurrently and share one server, so the case that
 * takes a document in work starts its own. They wait for settle() before acting, which keeps the
 * listing started by the constructor apart from the step under test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Failure, MessageFailure } from '@/core/error/failures';
import type { Document } from '@/core/modules/database/records/document';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { type Either, right } from '@/core/utils/either';
import { GetDocumentsResult } from '@/features/document/data/models/get-documents-result';
import { ChangeDocumentParams } from '@/features/document/domain/usecases/change-document';
import type { GetDocuments } from '@/features/document/domain/usecases/get-documents';
import { DeviceWorld, demo, TestServer } from '@/features/document/testing/device-world';
import { TaskBloc } from './task-bloc';
import { AddDoument, LoadDocuments } from './task-event';
import type { TaskState } from './task-state';

/** Петрова Анна Сергеевна of the demo company. */
const EMPLOYEE = '00000001-0008-4000-8000-000000000002';
let server: TestServer;
/**
 * Cases add what they open to these lists and afterAll closes it, so a failed expectation leaves
 * nothing open.
 */
const worlds: DeviceWorld[] = [];
const holders: TaskBloc[] = [];
const servers: TestServer[] = [];

/**
 * The bloc passes on only the guid when it creates a document, so the refusal tested below does
 * not come from the allowAdd of this object.
 */
const acceptance = fixtures.task({
  guid: demo.task(1, 1),
  name: 'Приёмка товара',
  type: 'DOC',
  allowAdd: false,
});
const collect = fixtures.task({
  guid: demo.task(1, 2),
  name: 'Сбор заказа',
  type: 'COLLECT',
  allowAdd: true,
});

/**
 * Default values are evaluated at each call, so server has already been set by beforeAll when a
 * case gets here.
 */
async function holderOn(task = acceptance, on = server) {
  const world = await DeviceWorld.connect(on);
  worlds.push(world);
  const seen: TaskState[] = [];
  const usecases = world.usecases();
  const bloc = new TaskBloc(task, {
    getDocuments: () => usecases.getDocuments,
    createDocument: () => usecases.createDocument,
  });
  holders.push(bloc);
  // The constructor has already added its first LoadDocuments, so seen holds only what is emitted
  // from here on.
  bloc.listen((state) => seen.push(state));
  return { bloc, seen, world };
}

/**
 * Reduces a state to the pair of loading documents and adding one: [false, true] is a creation
 * under way without the page loader.
 */
const flags = (states: TaskState[]) => states.map((s) => [s.isLoadingDocuments, s.isLoadingAddDocument]);

beforeAll(async () => {
  await quietTalker();
  server = await TestServer.start();
});
afterAll(async () => {
  // splice(0) hands over the items and empties the list. Blocs close first, then the worlds their
  // use cases work on, and the servers last.
  for (const bloc of holders.splice(0)) await bloc.close();
  for (const world of worlds.splice(0)) await world.dispose();
  await server.close();
  for (const own of servers.splice(0)) await own.close();
});

describe.concurrent('TaskBloc on the back office', () => {
  it('lists a seeded task on creation, with the loader until the list is there', async () => {
    const { bloc, seen } = await holderOn();
    expect(bloc.state.isLoadingDocuments).toBe(true);
    await bloc.settle();
    expect(bloc.state.documents.map((d) => d.number)).toEqual(['П-1001', 'П-1002', 'П-1003']);
    expect(bloc.state.isLoadingDocuments).toBe(false);
    expect(bloc.state.failure).toBeNull();
    // The loading state at the start has the same values as the initial state, so the finished
    // list is the only change left to see.
    expect(flags(seen)).toEqual([[false, false]]);
  });

  it('refreshes with or without the loader as asked', async () => {
    const { bloc, seen } = await holderOn();
    await bloc.settle();
    // Emptied in place, because the listener keeps pushing to this same array.
    seen.length = 0;
    bloc.add(new LoadDocuments(false));
    await bloc.settle();
    expect(seen.every((s) => !s.isLoadingDocuments)).toBe(true);
    seen.length = 0;
    bloc.add(new LoadDocuments(true));
    await bloc.settle();
    expect(flags(seen)).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('creates in "Сбор заказа", refreshes without the loader, then calls back', async () => {
    const { bloc, seen } = await holderOn(collect);
    await bloc.settle();
    const before = bloc.state.documents.length;
    seen.length = 0;
    // Resolves from the event's callback, which the bloc calls right after adding the refresh. The
    // list may therefore still be the old one here, hence the settle() further down.
    const created = await new Promise<Document>((resolve) => {
      bloc.add(new AddDoument(EMPLOYEE, resolve));
    });
    expect(created.task).toBe(collect.guid);
    expect(created.status).toBe('NEW');
    await bloc.settle();
    expect(bloc.state.documents.map((d) => d.guid)).toContain(created.guid);
    expect(bloc.state.documents).toHaveLength(before + 1);
    expect(seen.every((s) => !s.isLoadingDocuments)).toBe(true);
    // Fixes only the first two states, the creation flag going up and coming down; what follows
    // belongs to the refresh.
    expect(flags(seen).slice(0, 2)).toEqual([
      [false, true],
      [false, false],
    ]);
  });

  it('puts a refused creation into the state and keeps the list', async () => {
    const { bloc } = await holderOn();
    await bloc.settle();
    const listed = bloc.state.documents;
    let called = false;
    bloc.add(
      new AddDoument(null, () => {
        called = true;
      }),
    );
    await bloc.settle();
    expect(bloc.state.failure).toBeInstanceOf(MessageFailure);
    expect(bloc.state.failure?.message).toBe('Для этой задачи нельзя создавать документы');
    expect(bloc.state.isLoadingAddDocument).toBe(false);
    // toBe compares identity: copyWith hands on the same array when no documents are given, and a
    // refused creation adds no refresh that could replace it.
    expect(bloc.state.documents).toBe(listed);
    expect(called).toBe(false);
  });

  it('offline lists only the documents taken in work', async () => {
    // A back office of its own: a document in work here is hidden from the other cases' devices.
    const own = await TestServer.start();
    servers.push(own);
    const { bloc, world } = await holderOn(acceptance, own);
    await bloc.settle();
    const change = await world
      .usecases()
      .changeDocument.call(new ChangeDocumentParams(demo.doc(1, 2), null, 'process'));
    expect(change.isRight()).toBe(true);
    // From here on the listing comes from the device alone, and of the task's documents only the
    // one taken in work above, П-1002, remains.
    world.online = false;
    bloc.add(new LoadDocuments(true));
    await bloc.settle();
    expect(bloc.state.documents.map((d) => d.number)).toEqual(['П-1002']);
  });
});

describe('TaskBloc listing order', () => {
  it('publishes only the latest listing when an earlier one answers last', async () => {
    // Each call leaves its resolver here in call order: index 0 is the listing the constructor
    // starts, index 1 the one added below.
    const answers: ((docs: Document[]) => void)[] = [];
    const getDocuments = {
      call: () =>
        new Promise<Either<Failure, GetDocumentsResult>>((resolve) => {
          answers.push((docs) => resolve(right(new GetDocumentsResult(docs))));
        }),
    } as unknown as GetDocuments;
    const bloc = new TaskBloc(acceptance, {
      getDocuments: () => getDocuments,
      createDocument: () => {
        throw new Error('not used');
      },
    });
    bloc.add(new LoadDocuments(false));
    // Both listings have to be waiting before either is answered, otherwise there would be no
    // overlap to test.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.([fixtures.document({ guid: 'new' })]);
    await vi.waitFor(() => expect(bloc.state.documents.map((d) => d.guid)).toEqual(['new']));
    // The bloc's counter stands at 2 by now and this answer belongs to load 1, so it is dropped
    // without an emit.
    answers[0]?.([fixtures.document({ guid: 'old' })]);
    await bloc.settle();
    expect(bloc.state.documents.map((d) => d.guid)).toEqual(['new']);
    expect(bloc.state.isLoadingDocuments).toBe(false);
    await bloc.close();
  });
});
