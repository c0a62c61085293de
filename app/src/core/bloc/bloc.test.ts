/*
 * Checks the event-driven state holder through small holders defined here: a counter whose
 * handlers finish at once, wait on a gate or throw, and one whose state is an object with its own
 * equality. Tests add events, wait with settle or close, then compare the published states or the
 * observer's calls. The observer is a static field shared by all holders, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, BlocClosedError } from './bloc';
import { BlocObserver } from './bloc-observer';

class CounterEvent {}
class Increment extends CounterEvent {}
class SetTo extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
/**
 * Its handler waits for the gate, so a test decides when it finishes relative to other events.
 */
class Slow extends CounterEvent {
  constructor(
    readonly gate: Promise<void>,
    readonly value: number,
  ) {
    super();
  }
}
class Boom extends CounterEvent {}
class Unhandled {}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * A new Point with the same coordinates counts as the same state, which lets the test tell
   * comparison by value from comparison by identity.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return this.x * 31 + this.y;
  }
}

class CounterBloc extends Bloc<CounterEvent, number> {
  /**
   * Keeps the emit function of the last SetTo beyond its handler's run, so a test can call it too
   * late.
   */
  lateEmit: ((value: number) => void) | null = null;
  constructor() {
    super(0);
    this.on(Increment, (_event, emit) => emit(this.state + 1));
    this.on(SetTo, (event, emit) => {
      emit(event.value);
      this.lateEmit = emit;
    });
    this.on(Slow, async (event, emit) => {
      await event.gate;
      emit(event.value);
    });
    this.on(Boom, () => {
      throw new Error('handler failed');
    });
  }
}

class PointBloc extends Bloc<SetTo, Point> {
  constructor() {
    super(new Point(0, 0));
    this.on(SetTo, (event, emit) => emit(new Point(event.value, 0)));
  }
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    // The Promise constructor runs its callback at once, so resolve is already assigned when the
    // function returns.
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => {
  Bloc.observer = new BlocObserver();
});

describe('Bloc', () => {
  it('runs handlers concurrently: a later fast event is not held behind an earlier slow one', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    const seen: number[] = [];
    bloc.listen((state) => seen.push(state));
    bloc.add(new Slow(gate.promise, 10));
    bloc.add(new SetTo(5));
    // SetTo is handled inside add, up to its first await, so 5 is in place already; Slow cannot
    // move on until its gate opens.
    await Promise.resolve();
    expect(bloc.state).toBe(5);
    gate.resolve();
    await bloc.settle();
    expect(seen).toEqual([5, 10]);
  });

  it('publishes only states that differ by value', async () => {
    const bloc = new PointBloc();
    const seen: Point[] = [];
    bloc.listen((state) => seen.push(state));
    const first = bloc.state;
    // Setting 0 equals the initial (0, 0) and the second 1 equals the first, so three events
    // publish one state.
    bloc.add(new SetTo(0));
    bloc.add(new SetTo(1));
    bloc.add(new SetTo(1));
    await bloc.settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.equals(new Point(1, 0))).toBe(true);
    expect(bloc.state).not.toBe(first);
  });

  it('reports events, changes, handler errors and close to the global observer', async () => {
    const calls: string[] = [];
    // Installed before the holder is built, because onCreate is called from the Bloc constructor.
    Bloc.observer = new (class extends BlocObserver {
      override onCreate(bloc: Bloc<object, unknown>) {
        calls.push(`create ${bloc.constructor.name}`);
      }
      override onEvent(_bloc: Bloc<object, unknown>, event: object) {
        calls.push(`event ${event.constructor.name}`);
      }
      override onChange(_bloc: Bloc<object, unknown>, change: { currentState: unknown; nextState: unknown }) {
        calls.push(`change ${change.currentState}->${change.nextState}`);
      }
      override onError(_bloc: Bloc<object, unknown>, error: unknown) {
        calls.push(`error ${(error as Error).message}`);
      }
      override onClose() {
        calls.push('close');
      }
    })();
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    // The throw happens inside the async wrapper in add, so it reaches onError and not the caller
    // of add.
    bloc.add(new Boom());
    await bloc.settle();
    await bloc.close();
    expect(calls).toEqual([
      'create CounterBloc',
      'event Increment',
      'change 0->1',
      'event Boom',
      'error handler failed',
      'close',
    ]);
    // A failed handler leaves the holder working.
    expect(bloc.state).toBe(1);
  });

  it('ignores emits after the handler finished and after close', async () => {
    const bloc = new CounterBloc();
    bloc.add(new SetTo(3));
    await bloc.settle();
    bloc.lateEmit?.(99);
    expect(bloc.state).toBe(3);

    const gate = deferred();
    bloc.add(new Slow(gate.promise, 7));
    const listener = vi.fn();
    bloc.listen(listener);
    // close marks the holder closed and clears its listeners before it first awaits, so the
    // handler released on the next line can finish but its 7 is dropped.
    const closing = bloc.close();
    gate.resolve();
    await closing;
    expect(bloc.state).toBe(3);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses events after close and events without a handler', async () => {
    const bloc = new CounterBloc();
    // Unhandled does not extend CounterEvent, so the walk up its prototype chain finds no
    // registered class and add throws to the caller.
    expect(() => bloc.add(new Unhandled() as CounterEvent)).toThrow(/no handler/);
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new Increment())).toThrow(BlocClosedError);
  });

  it('allows one handler per event class', () => {
    class Twice extends Bloc<Increment, number> {
      constructor() {
        super(0);
        this.on(Increment, () => {});
        this.on(Increment, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/more than once/);
  });
});
