/*
 * Checks the static logger entry points end to end: a call on TalkerModule builds a typed record,
 * the registered Talker stores and prints it, and the assertions read it back from the history.
 * TalkerModule holds its locator in a static field and init also replaces the static
 * Bloc.observer, so both outlive a single test. The hooks of the first suite therefore run init
 * with a new ServiceLocator before a test, and both suites put a plain BlocObserver back
 * afterwards. The second suite drives a bloc to see which records its observer writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@/core/bloc/bloc';
import { BlocObserver } from '@/core/bloc/bloc-observer';
import { ScannerSource } from '@/core/enums/scanner-source';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { formatTalkerRecord, Talker } from './talker';
import { ErrorLog, mapText } from './talker-logs';
import { TalkerModule, talkerLogsPath } from './talker-module';

/**
 * Only the names of these empty classes matter: className and instanceText read them through the
 * constructor, so renaming one breaks the logUsecase row.
 */
class GetTasks {}
class GetTasksParams {}

describe('TalkerModule', () => {
  let talker: Talker;
  let printed: string[];

  beforeEach(async () => {
    printed = [];
    // The default output looks up console.log at each print, so the spy receives the formatted
    // text and keeps it off the real console.
    vi.spyOn(console, 'log').mockImplementation((text: string) => {
      printed.push(text);
    });
    talker = await TalkerModule.init(new ServiceLocator());
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not touch this static field; without the reset, later blocs would still
    // report to the logger.
    Bloc.observer = new BlocObserver();
  });

  const last = () => talker.history.at(-1);

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has run init.
  it.each([
    [
      'logDatabase',
      () => TalkerModule.logDatabase('[RowsDao] createOrUpdate'),
      'database',
      45,
      '[RowsDao] createOrUpdate',
    ],
    [
      'logUsecase',
      () => TalkerModule.logUsecase(new GetTasks(), new GetTasksParams()),
      'usecase',
      223,
      "Usecase: Instance of 'GetTasks' | Params: GetTasksParams",
    ],
    ['logSocket', () => TalkerModule.logSocket('Подключение'), 'socket', 69, 'Подключение'],
    ['logScanner', () => TalkerModule.logScanner('123', ScannerSource.CAMERA), 'scanner', 75, '[CAMERA] 123'],
    ['logAnalytics', () => TalkerModule.logAnalytics('Event = x'), 'analytics', 99, 'Event = x'],
    [
      'logNotifications',
      () => TalkerModule.logNotifications('Уведомление - A'),
      'notifications',
      null,
      'Уведомление - A',
    ],
    ['logInfo', () => TalkerModule.logInfo('\nНачало обработки'), 'info', null, '\nНачало обработки'],
  ])('%s writes its kind with the exact message', (_name, call, title, pen, message) => {
    call();
    expect(talker.history).toHaveLength(1);
    expect(last()).toMatchObject({ title, pen, message });
    // The expected text is formatted from the stored record itself, so the check does not depend
    // on the clock, and the array form also proves a single print.
    expect(printed).toEqual([formatTalkerRecord(last()!)]);
  });

  it('writes an error record with the error text and the given or own stack trace', () => {
    // Covers the three sources of a trace in order: a given string wins, a thrown string has none
    // and yields null, and an Error falls back to its own stack.
    const error = new TypeError('bad value');
    TalkerModule.logError(error, 'at somewhere');
    TalkerModule.logError('plain text');
    TalkerModule.logError(error);
    const [given, plain, own] = talker.history as ErrorLog[];
    expect(given).toBeInstanceOf(ErrorLog);
    expect(given).toMatchObject({
      title: 'error',
      message: 'TypeError: bad value',
      stackTrace: 'at somewhere',
    });
    expect(plain).toMatchObject({ message: 'plain text', stackTrace: null });
    expect(own?.stackTrace).toContain('talker-module.test');
    // The message equals the error text here, so details leaves that text out and the trace
    // follows the head line directly.
    expect(formatTalkerRecord(given!)).toMatch(
      /^\[error\] \| \d\d:\d\d:\d\d \| TypeError: bad value\nat somewhere$/,
    );
  });

  it('prints times as hours:minutes:seconds', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 2 January in local time, matching the local getters of
    // the formatter in any time zone; 7, 5 and 9 are padded and the 450 ms are dropped.
    vi.setSystemTime(new Date(2026, 0, 2, 7, 5, 9, 450));
    TalkerModule.logInfo('x');
    vi.useRealTimers();
    expect(printed[0]).toBe('[info] | 07:05:09 | x');
  });

  it('keeps only the last 100 records, oldest first', () => {
    // From the 101st record on, each push removes one from the front: 130 - 100 = 30 are gone, m1
    // to m30, so m31 is the oldest left.
    for (let i = 1; i <= 130; i++) TalkerModule.logDatabase(`m${i}`);
    expect(talker.history).toHaveLength(100);
    expect(talker.history[0]?.message).toBe('m31');
    expect(talker.history[99]?.message).toBe('m130');
  });

  it('drops records silently before a logger is registered and survives a broken console', async () => {
    const locator = new ServiceLocator();
    await TalkerModule.init(locator);
    // init has pointed TalkerModule at this locator, so after the reset its talker getter returns
    // null and the optional call skips even building the record.
    locator.reset();
    expect(() => TalkerModule.logDatabase('nobody listens')).not.toThrow();
    expect(TalkerModule.talker).toBeNull();
    const broken = new Talker({
      output: () => {
        throw new Error('console gone');
      },
    });
    // The record enters the history before the output runs, so the caught exception costs only the
    // printed line.
    broken.info('still kept');
    expect(broken.history.map((r) => r.message)).toEqual(['still kept']);
  });

  it('writes route records through the router hook', () => {
    // The previous route is appended only when one is given, which is why the pop record has no
    // suffix.
    TalkerModule.logRoute('push', 'TasksRoute', 'HomeRoute');
    TalkerModule.logRoute('pop', 'TasksRoute');
    expect(talker.history.map((r) => [r.title, r.message])).toEqual([
      ['route', 'Open route named TasksRoute (previous HomeRoute)'],
      ['route', 'Close route named TasksRoute'],
    ]);
  });

  it('openLogs pushes the viewer on a navigate function or a history-like context', () => {
    const pushed: string[] = [];
    TalkerModule.openLogs((to) => pushed.push(to));
    TalkerModule.openLogs({ push: (to) => pushed.push(to) });
    expect(pushed).toEqual([talkerLogsPath, talkerLogsPath]);
  });

  it('writes maps in their text form', () => {
    expect(mapText({ page: 'home', from: 'tasks' })).toBe('{page: home, from: tasks}');
    expect(mapText({})).toBe('{}');
  });
});

describe('state-holder observer', () => {
  class Increment {}
  class Fail {}
  // Counts up from 0 on Increment and throws on Fail, giving the observer one handler that
  // succeeds and one that does not.
  class CounterBloc extends Bloc<Increment | Fail, number> {
    constructor() {
      super(0);
      this.on(Increment, (_e, emit) => emit(this.state + 1));
      this.on(Fail, () => {
        throw new RangeError('handler broke');
      });
    }
  }

  afterEach(() => {
    Bloc.observer = new BlocObserver();
    vi.restoreAllMocks();
  });

  it('writes one record per event and one error record per handler error, nothing for changes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const talker = await TalkerModule.init(new ServiceLocator());
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    bloc.add(new Increment());
    bloc.add(new Fail());
    await bloc.settle();
    await bloc.close();

    expect(bloc.state).toBe(2);
    // The exact list proves that the two state changes, 0 to 1 to 2, add no records of their own.
    expect(talker.history.map((r) => [r.title, r.message])).toEqual([
      ['bloc-event', 'CounterBloc receive event: Increment'],
      ['bloc-event', 'CounterBloc receive event: Increment'],
      ['bloc-event', 'CounterBloc receive event: Fail'],
      ['error', 'CounterBloc'],
    ]);
    const error = talker.history[3] as ErrorLog;
    expect(error.error).toBeInstanceOf(RangeError);
    // The record's message is the bloc's name, not the error text, so details puts that text ahead
    // of the trace.
    expect(error.details).toContain('RangeError: handler broke');
    expect(error.stackTrace).toContain('handler broke');
  });
});
