/*
 * Drives the document bloc against a test database and checks both what it shows and what it
 * stores. Most bloc cases follow one path: holder adds a document and waits for its load, the case
 * adds events, settle waits for handlers, queue and background writes, and then the state is
 * compared with rows or markings read back through local. The database is shared by the whole
 * file, so it must be created before the first holder call. Pending relay sends are observed
 * through the size of bloc.timers. The last group closes the bloc first and checks that it refuses
 * later events.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocClosedError } from '@/core/bloc/bloc';
import { ServerFailure } from '@/core/error/failures';
import { refusalOf, userMessageOf } from '@/core/error/user-message';
import { Value } from '@/core/modules/database/companions/value';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { DateTime } from '@/core/utils/date-time';
import { right } from '@/core/utils/either';
import { ChangeDocumentResult } from '../../data/models/change-document-result';
import { LocalDocument } from '../../testing/local-document';
import type { DocumentBloc } from './document-bloc';
import {
  ChangeDocumentEvent,
  ChangeRowEvent,
  ConnectDocument,
  DisconnectDocument,
  DoneDocumentEvent,
  LoadDocument,
  ProcessDocumentEvent,
  ProcessMarkingEvent,
  ProcessRowEvent,
  ReleaseDocumentEvent,
  SendMarking,
  SendRow,
  SetDocumentEvent,
  SetDocumentIsBusyEvent,
  SetIsDifferences,
  SetIsPaired,
} from './document-event';
import { DocumentState } from './document-state';

let local: LocalDocument;
/**
 * Blocs made by holder in the current test. A test may close its bloc itself, because close
 * returns at once on one already closed.
 */
const open: DocumentBloc[] = [];

/** A holder of one more document in the file's database. */
async function holder(
  content: Parameters<LocalDocument['add']>[0] = {},
  answer?: Parameters<LocalDocument['deps']>[1],
) {
  const guid = await local.add(content);
  const bloc = local.holder(fixtures.task(), guid, local.deps({}, answer));
  // Registered before the wait, so the bloc is closed after the test even if settling fails.
  open.push(bloc);
  // The constructor queues a LoadDocument. Waiting for it here lets a test take bloc.state as its
  // starting point without the load replacing it later.
  await bloc.settle();
  return { local, bloc, guid };
}

/**
 * Months count from one here but from zero in Date.UTC, so day(1) equals Date.UTC(2027, 2, 1), the
 * first of March.
 */
const day = (d: number) => DateTime.utc(2027, 3, d);
/**
 * The overrides are spread last, so an explicit null counts: row({ fact: null }) carries no fact
 * instead of falling back to 1.
 */
const row = (event: Partial<ConstructorParameters<typeof ProcessRowEvent>[0]>) =>
  new ProcessRowEvent({ sku: 'sku-1', barcode: '461', fact: 1, ...event });
const marking = (event: Partial<ConstructorParameters<typeof ProcessMarkingEvent>[0]>) =>
  new ProcessMarkingEvent({ sku: 'sku-1', marking: 'M1', fact: 1, ...event });

// Vitest runs the function returned here as the teardown, once the tests of the file are over.
beforeAll(async () => {
  await quietTalker();
  local = await LocalDocument.create({ document: null });
  return () => local.dispose();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so the next test starts with
  // no bloc of this one.
  for (const bloc of open.splice(0)) await bloc.close();
});

describe('DocumentState', () => {
  it('keeps what is not given, sets highlights through functions and never carries a failure over', () => {
    const document = fixtures.document();
    const highlighted = fixtures.row();
    const state = new DocumentState().copyWith({
      document,
      highlightRow: () => highlighted,
      failure: ServerFailure.instance,
    });
    // This copy names no failure, so the failure set above is dropped, while the document and
    // highlight stay the very same objects.
    const next = state.copyWith({ isBusy: true });
    expect(next.document).toBe(document);
    expect(next.highlightRow).toBe(highlighted);
    expect(next.failure).toBeNull();
    // A highlight is passed as a function so that leaving it out (keep) differs from returning
    // null (clear).
    expect(next.copyWith({ highlightRow: () => null }).highlightRow).toBeNull();
  });

  it('sums the markings of one SKU and date, two absent dates being equal', () => {
    const state = new DocumentState({
      markings: [
        fixtures.marking({ marking: 'A', fact: 1, count: 2 }),
        fixtures.marking({ marking: 'B', fact: 2, count: 3, expDate: null }),
        fixtures.marking({ marking: 'C', fact: 4, count: 5, expDate: Date.UTC(2027, 2, 1) }),
        fixtures.marking({ marking: 'D', sku: 'sku-2', fact: 8, count: 1 }),
      ],
    });
    expect(state.getMarkingsBySku('sku-1', null).map((m) => m.marking)).toEqual(['A', 'B']);
    // A and B give 1 + 2 = 3, and their counts 2 + 3 = 5. C is left out by its date and D by its
    // SKU.
    expect(state.getMarkingsFactBySku('sku-1', null)).toBe(3);
    expect(state.getMarkingsCountBySku('sku-1', null)).toBe(5);
    expect(state.getMarkingsFactBySku('sku-1', day(1))).toBe(4);
    expect(state.getMarkingsFactBySku('sku-9', null)).toBe(0);
  });
});

describe('DocumentBloc edge cases', () => {
  it('loads the stored document, ending the loading', async () => {
    const { bloc } = await holder({ rows: [fixtures.row({ fact: 2 })] });
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.document?.guid).toMatch(/^doc-added-/);
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([2]);
  });

  it('without a document drops a row change and applies a marking change', async () => {
    const { bloc, guid } = await holder({ document: null });
    // The load failed, so state.document stays null, which is what the two changes below meet.
    expect(bloc.state.failure).not.toBeNull();
    // The row handler needs the document to know whether expiry dates count and returns before
    // storing anything. The marking handler does not consult the document, so the next event goes
    // through.
    bloc.add(row({}));
    bloc.add(marking({}));
    await bloc.settle();
    expect(bloc.state.rows).toEqual([]);
    expect(bloc.state.markings.map((m) => m.marking)).toEqual(['M1']);
    expect(await local.rows.getRowsByDocument(guid)).toEqual([]);
  });

  it('appends a row of a SKU already listed under another expiry date', async () => {
    const { bloc } = await holder({
      rows: [fixtures.row({ barcode: '461', expDate: day(1).millisecondsSinceEpoch })],
    });
    // The row is looked up by SKU and then by barcode, both limited to its date. Day 2 matches
    // neither, so the stored row is appended and day 1 keeps its fact of 1.
    bloc.add(row({ expDate: day(2) }));
    await bloc.settle();
    expect(bloc.state.rows.map((r) => [r.expDate?.day, r.fact])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(bloc.state.highlightRow?.expDate?.day).toBe(2);
  });

  it('stores and shows the first row of an empty document without highlighting it', async () => {
    const { bloc, guid } = await holder();
    bloc.add(row({ fact: 3 }));
    await bloc.settle();
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([3]);
    // This is the device's own change, yet with an empty list before it there is nothing to
    // compare with, and no highlight results.
    expect(bloc.state.highlightRow).toBeNull();
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.fact)).toEqual([3]);
  });

  it('applies a relay change without highlighting it or sending it back', async () => {
    const { bloc } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 1 })] });
    bloc.add(row({ fact: 5, fromSocket: true }));
    await bloc.settle();
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([5]);
    expect(bloc.state.highlightRow).toBeNull();
    // A change from the relay adds no SendRow, so nothing waits in timers. Sending it would echo
    // the partner's change back.
    expect(bloc.timers.size).toBe(0);
  });

  it('highlights its own change and keeps a send pending for it', async () => {
    const { bloc } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 1 })] });
    bloc.add(row({ fact: 2 }));
    await bloc.settle();
    expect(bloc.state.highlightRow?.fact).toBe(2);
    // settle does not wait for the send pause, so the entry scheduled by SendRow is still there to
    // be counted.
    expect(bloc.timers.size).toBe(1);
  });

  it('keeps the stored fact when a change carries none', async () => {
    const { bloc } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 4 })] });
    // A null fact is written as an absent value, so the stored 4 survives while the employee is
    // updated.
    bloc.add(row({ fact: null, employee: 'emp-1' }));
    await bloc.settle();
    expect(bloc.state.rows.map((r) => [r.fact, r.employee])).toEqual([[4, 'emp-1']]);
  });

  // A delete must match SKU, barcode, date and, when given, fact. The first case fails on the SKU;
  // the second finds the row but carries 9 against its 1.
  it.each([
    ['a delete that matches no row', row({ isDelete: true, sku: 'nope' })],
    ['a delete whose fact differs', row({ isDelete: true, fact: 9 })],
  ])('leaves everything as it was for %s', async (_, event) => {
    const { bloc, guid } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 1 })] });
    const before = bloc.state;
    bloc.add(event);
    await bloc.settle();
    // Identity, not equality: the handler has to return before it emits, since even an equal copy
    // would be another object.
    expect(bloc.state).toBe(before);
    expect(bloc.timers.size).toBe(0);
    expect(await local.rows.getRowsByDocument(guid)).toHaveLength(1);
  });

  it('deletes a row from the list and the database', async () => {
    const { bloc, guid } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 1 })] });
    // With a null fact the delete matches the row whatever its count.
    bloc.add(row({ isDelete: true, fact: null }));
    // The handler does not wait for the database delete. settle does, which makes the read below
    // reliable.
    await bloc.settle();
    expect(bloc.state.rows).toEqual([]);
    expect(await local.rows.getRowsByDocument(guid)).toEqual([]);
  });

  // A planned marking must stay listed after a cancel, so count 2 leaves it with fact 0. With
  // count 0 nothing was planned, and the marking goes from both list and database.
  it.each([
    ['with a planned count stays at fact 0', 2, [['M1', 0]]],
    ['without a planned count is removed', 0, []],
  ])('a cancelled marking %s', async (_, count, expected) => {
    const { bloc, guid } = await holder({
      markings: [fixtures.marking({ marking: 'M1', fact: 1, count, expDate: day(1).millisecondsSinceEpoch })],
    });
    // The cancel names no date: it lands on the marking whatever its date.
    bloc.add(marking({ fact: 0 }));
    await bloc.settle();
    expect(bloc.state.markings.map((m) => [m.marking, m.fact])).toEqual(expected);
    expect((await local.markings.getMarkingsByDocument(guid)).map((m) => [m.marking, m.fact])).toEqual(
      expected,
    );
  });

  it('ignores a cancel of a marking it does not have', async () => {
    const { bloc } = await holder();
    const before = bloc.state;
    bloc.add(marking({ fact: 0 }));
    await bloc.settle();
    // No marking is found, so the handler returns before emitting or sending, and the state object
    // is unchanged.
    expect(bloc.state).toBe(before);
    expect(bloc.timers.size).toBe(0);
  });

  it('leaves the page on the document with the failure when completion fails', async () => {
    const { bloc } = await holder();
    let done = false;
    bloc.add(new DoneDocumentEvent(null, () => (done = true)));
    await bloc.settle();
    // onDone runs on success only. A failure instead ends the loading and publishes itself, so the
    // user can try again.
    expect(done).toBe(false);
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.failure).toEqual(ServerFailure.instance);
  });

  it('hands a failure to take in work to the callback, and reloads after success', async () => {
    const failures: unknown[] = [];
    // Counts the requests to take in work. The first makes it 1, not above 1, and fails; the
    // second makes it 2 and succeeds. Other reasons fail without being counted.
    let asked = 0;
    const { bloc } = await holder({}, async (params) =>
      params.reason === 'process' && ++asked > 1
        ? right(new ChangeDocumentResult(fixtures.document({ status: 'PROCESS' })))
        : (await import('@/core/utils/either')).left(ServerFailure.instance),
    );
    bloc.add(new ProcessDocumentEvent('emp-1', (failure) => failures.push(failure)));
    await bloc.settle();
    expect(failures).toEqual([ServerFailure.instance]);
    expect(bloc.state.failure).toEqual(ServerFailure.instance);
    bloc.add(new ProcessDocumentEvent('emp-1'));
    await bloc.settle();
    // Nothing clears the failure explicitly: the next copyWith without one drops it. The reload
    // added after success then ends the loading.
    expect(bloc.state.failure).toBeNull();
    expect(bloc.state.isLoading).toBe(false);
  });

  it('completes after every change queued before it, reading them back', async () => {
    // Filled in once the holder exists. The callback reads it, and seen below, only when the
    // completion runs, by which time both are set.
    let guid = '';
    const made = await holder({}, async () => {
      const stored = await local.rows.getRowsByDocument(guid);
      seen.push(stored.map((r) => r.fact));
      return right(new ChangeDocumentResult(fixtures.document({ status: 'DONE' })));
    });
    guid = made.guid;
    const bloc = made.bloc;
    const seen: number[][] = [];
    // The five changes carry totals for one row, not increases, so they end at 5 and not at 15.
    for (let fact = 1; fact <= 5; fact++) bloc.add(row({ fact }));
    bloc.add(new DoneDocumentEvent(null));
    await bloc.settle();
    // One request that read one row at its last total: the queue ran the completion after the
    // fifth change was stored.
    expect(seen).toEqual([[5]]);
  });

  it('stores an edited header and loads it again', async () => {
    const { bloc, guid } = await holder();
    bloc.add(
      new ChangeDocumentEvent(
        fixtures.document({ guid, status: 'PROCESS', additionalInformation: '{"x":1}' }),
      ),
    );
    // The handler stores the header and then adds a LoadDocument of its own, so settling has to
    // cover that follow-up event too.
    await bloc.settle();
    expect(bloc.state.document?.additionalInformation).toBe('{"x":1}');
    expect(bloc.state.isLoading).toBe(false);
  });

  it('stores an edited row in place, without highlighting or sending it', async () => {
    const { bloc, guid } = await holder({ rows: [fixtures.row({ barcode: null, fact: 2 })] });
    // The edited row is found again by its SKU, so its barcode can go from null to a value without
    // the row losing its place.
    const edited = bloc.state.rows[0]!.copyWith({ barcode: new Value('4600000000011') });
    bloc.add(new ChangeRowEvent(edited));
    await bloc.settle();
    expect(bloc.state.rows.map((r) => [r.barcode, r.fact])).toEqual([['4600000000011', 2]]);
    expect(bloc.state.highlightRow).toBeNull();
    expect(bloc.timers.size).toBe(0);
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.barcode)).toEqual(['4600000000011']);
  });

  it('shows a joint replacement without storing it', async () => {
    const { bloc, guid } = await holder({ rows: [fixtures.row({ fact: 1 })] });
    const host = fixtures.document({ guid, title: 'Документ хоста', status: 'PROCESS' });
    // The handler only emits the given document and lists. The database keeps its fact of 1 while
    // the page shows 9.
    bloc.add(new SetDocumentEvent(host, [fixtures.row({ document: guid, fact: 9 })], []));
    await bloc.settle();
    expect(bloc.state.document?.title).toBe('Документ хоста');
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([9]);
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.fact)).toEqual([1]);
  });

  it('calls back once released, clearing the highlights', async () => {
    const { bloc } = await holder({ rows: [fixtures.row({ barcode: '461', fact: 1 })] }, async () =>
      right(new ChangeDocumentResult(fixtures.document({ status: 'NEW' }))),
    );
    // An own change first, so that there is a highlight for the release to clear.
    bloc.add(row({ fact: 2 }));
    await bloc.settle();
    expect(bloc.state.highlightRow).not.toBeNull();
    let released = false;
    bloc.add(new ReleaseDocumentEvent('emp-1', () => (released = true)));
    await bloc.settle();
    expect(released).toBe(true);
    // The highlights are cleared before the request is made, so clearing them does not depend on
    // the answer.
    expect(bloc.state.highlightRow).toBeNull();
  });

  it('sets each flag alone', async () => {
    const { bloc } = await holder();
    bloc.add(new SetDocumentIsBusyEvent(true));
    bloc.add(new SetIsDifferences(true));
    bloc.add(new SetIsPaired(true));
    await bloc.settle();
    // Checked together at the end: an event that reset the other fields would turn an earlier flag
    // back to false.
    expect([bloc.state.isBusy, bloc.state.isDifferences, bloc.state.isPaired]).toEqual([true, true, true]);
  });
});

describe('DocumentBloc after its page has gone', () => {
  // Each entry holds a factory, since a case needs the event twice. The name must equal the
  // event's class name, because the expected log line is built from it.
  const kinds = [
    ['LoadDocument', () => new LoadDocument()],
    ['ProcessRowEvent', () => row({ fact: 7 })],
    ['ProcessMarkingEvent', () => marking({})],
    ['ChangeRowEvent', () => new ChangeRowEvent(fixtures.row())],
    ['ChangeDocumentEvent', () => new ChangeDocumentEvent(fixtures.document())],
    ['SetDocumentEvent', () => new SetDocumentEvent(fixtures.document(), [], [])],
    ['ProcessDocumentEvent', () => new ProcessDocumentEvent(null)],
    ['ReleaseDocumentEvent', () => new ReleaseDocumentEvent(null)],
    ['DoneDocumentEvent', () => new DoneDocumentEvent(null)],
    ['SetDocumentIsBusyEvent', () => new SetDocumentIsBusyEvent(false)],
    ['ConnectDocument', () => new ConnectDocument()],
    ['DisconnectDocument', () => new DisconnectDocument()],
    ['SendRow', () => new SendRow(row({}))],
    ['SendMarking', () => new SendMarking(marking({}))],
    ['SetIsDifferences', () => new SetIsDifferences(true)],
    ['SetIsPaired', () => new SetIsPaired(true)],
  ] as const;

  it.each(kinds)('refuses %s in Russian, logs the original and stores nothing', async (kind, event) => {
    const { bloc, guid } = await holder({ rows: [fixtures.row({ sku: 'sku-1', barcode: '461', fact: 2 })] });
    await bloc.close();
    const talker = TalkerModule.talker as Talker;
    // The log history outlives a single test, so only the records added from here on are compared.
    const before = talker.history.length;
    let refused: unknown = null;
    try {
      // add throws at once instead of returning a rejected promise, so a plain try block catches
      // the refusal.
      bloc.add(event());
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(BlocClosedError);
    expect(userMessageOf(refused)).toBe('Изменение не сохранено: страница уже закрыта');
    // A second attempt, this time through the helper that turns the thrown error into its message.
    // Two attempts explain the two log records expected below.
    expect(refusalOf(() => bloc.add(event()))).toBe('Изменение не сохранено: страница уже закрыта');
    const logged = talker.history.slice(before).filter((record) => record instanceof ErrorLog);
    expect(logged.map((record) => record.details?.split('\n')[0])).toEqual([
      `BlocClosedError: Cannot add ${kind} after DocumentBloc closed`,
      `BlocClosedError: Cannot add ${kind} after DocumentBloc closed`,
    ]);
    const rows = await local.rows.getRowsByDocument(guid);
    // Still the fact stored before closing: the row event of this table carries 7 and must leave
    // no trace.
    expect(rows.map((stored) => stored.fact)).toEqual([2]);
  });
});
