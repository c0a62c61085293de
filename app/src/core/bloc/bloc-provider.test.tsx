// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './bloc-provider';

class SetName {
  constructor(readonly name: string) {}
}

/**
 * The state is a new object for every event, so a repeated name is dropped only if states are
 * compared by value, not by identity.
 */
class NameBloc extends Bloc<SetName, { name: string; length: number }> {
  constructor(name = '') {
    super({ name, length: name.length });
    this.on(SetName, (event, emit) => emit({ name: event.name, length: event.name.length }));
  }
}

/**
 * Registers no handler, because it only serves as a second holder of another class between
 * NameView and the provider it needs.
 */
class OtherBloc extends Bloc<SetName, string> {
  constructor() {
    super('other');
  }
}

let renders = 0;

function NameView() {
  const bloc = useBloc(NameBloc);
  const length = useBlocState(bloc, (state) => state.length);
  const name = useBlocState(bloc).name;
  // Counts calls of the view function, so a test can tell that a repeated state caused no render
  // even though the text would look the same.
  renders++;
  return (
    <span data-testid="name">
      {name}:{length}
    </span>
  );
}

function GrowthListener({ bloc, heard }: { bloc: NameBloc; heard: string[] }) {
  useBlocListener(
    bloc,
    (state) => heard.push(state.name),
    (previous, next) => next.length > previous.length,
  );
  return null;
}

afterEach(() => {
  cleanup();
  renders = 0;
});

describe('BlocProvider and hooks', () => {
  it('re-renders on published states and closes an owned holder on unmount', async () => {
    let created: NameBloc | null = null;
    const { unmount } = render(
      <BlocProvider
        create={() => {
          created = new NameBloc('a');
          return created;
        }}
      >
        <NameView />
      </BlocProvider>,
    );
    expect(screen.getByTestId('name').textContent).toBe('a:1');
    await act(async () => {
      created!.add(new SetName('abc'));
      await created!.settle();
    });
    expect(screen.getByTestId('name').textContent).toBe('abc:3');
    const before = renders;
    // The same name gives an equal state, which the holder does not publish, so the view must not
    // render again.
    await act(async () => {
      created!.add(new SetName('abc'));
      await created!.settle();
    });
    expect(renders).toBe(before);
    unmount();
    expect(created!.isClosed).toBe(true);
  });

  it('leaves a provided value open and finds holders through nested providers', () => {
    const names = new NameBloc('outer');
    // The inner provider copies the outer scope before adding its own holder, so NameBloc is still
    // found through it.
    const { unmount } = render(
      <BlocProvider value={names}>
        <BlocProvider create={() => new OtherBloc()}>
          <NameView />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId('name').textContent).toBe('outer:5');
    unmount();
    expect(names.isClosed).toBe(false);
  });

  it('throws a clear error when no holder is provided', () => {
    // React logs errors thrown while rendering; console.error is muted for this expected one and
    // restored even if the assertion fails.
    const log = console.error;
    console.error = () => {};
    try {
      expect(() => render(<NameView />)).toThrow('No NameBloc provided above this view');
    } finally {
      console.error = log;
    }
  });

  it('calls the listener only when listenWhen agrees', async () => {
    const bloc = new NameBloc();
    const heard: string[] = [];
    render(<GrowthListener bloc={bloc} heard={heard} />);
    await act(async () => {
      // The lengths go 0, 2, 1, 4: growth to 2 and to 4 is heard, the drop to 1 is not.
      for (const name of ['ab', 'a', 'abcd']) {
        bloc.add(new SetName(name));
        await bloc.settle();
      }
    });
    expect(heard).toEqual(['ab', 'abcd']);
  });
});
