import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { StateHolder } from './bloc';

// biome-ignore lint/suspicious/noExplicitAny: state holders are keyed by their class, whatever its constructor
type BlocClass<B> = abstract new (...args: any[]) => B;
type AnyBloc = StateHolder<unknown>;

const BlocScope = createContext<ReadonlyMap<Function, AnyBloc>>(new Map());

interface BlocProviderProps<B extends AnyBloc> {
  /** Builds the holder once when the provider mounts; the provider closes it on unmount. */
  create?: () => B;
  /** An existing holder, provided without taking ownership. */
  value?: B;
  children: ReactNode;
}

/** Provides one state holder to the subtree, looked up by its class. */
export function BlocProvider<B extends AnyBloc>({ create, value, children }: BlocProviderProps<B>) {
  const [owned] = useState<B | undefined>(() => (value ? undefined : create?.()));
  const bloc = value ?? owned;
  if (!bloc) throw new Error('BlocProvider needs create or value');
  const parent = useContext(BlocScope);
  const scope = useRef<{
    parent: ReadonlyMap<Function, AnyBloc>;
    bloc: AnyBloc;
    map: Map<Function, AnyBloc>;
  }>(null);
  if (!scope.current || scope.current.parent !== parent || scope.current.bloc !== bloc) {
    const map = new Map(parent);
    map.set(bloc.constructor, bloc as AnyBloc);
    scope.current = { parent, bloc: bloc as AnyBloc, map };
  }
  useEffect(
    () => () => {
      if (owned) void owned.close();
    },
    [owned],
  );
  return <BlocScope.Provider value={scope.current.map}>{children}</BlocScope.Provider>;
}

/** Every holder provided above this view, for views rendered outside the tree (dialogs, toasts). */
export function useBlocScope(): ReadonlyMap<Function, StateHolder<unknown>> {
  return useContext(BlocScope);
}

/** Provides a scope taken with `useBlocScope` to a tree rendered elsewhere. */
export function BlocScopeProvider({
  scope,
  children,
}: {
  scope: ReadonlyMap<Function, StateHolder<unknown>>;
  children: ReactNode;
}) {
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/** Looks a holder of the class up in a scope; null when none is there. */
export function findBloc<B extends AnyBloc>(
  scope: ReadonlyMap<Function, StateHolder<unknown>>,
  type: BlocClass<B>,
): B | null {
  const found = scope.get(type);
  if (found) return found as B;
  for (const bloc of scope.values()) if (bloc instanceof type) return bloc;
  return null;
}

/** The nearest provided holder of the class; a missing provider is a programming error. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const found = scope.get(type);
  if (found) return found as B;
  for (const bloc of scope.values()) if (bloc instanceof type) return bloc;
  throw new Error(`No ${type.name} provided above this view`);
}

/** Subscribes the view to the holder's state (or a selected part of it). */
export function useBlocState<S, T = S>(bloc: StateHolder<S>, select?: (state: S) => T): T {
  const state = useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state,
    () => bloc.state,
  );
  return select ? select(state) : (state as unknown as T);
}

/** Runs a side effect for each published state, optionally filtered by previous and next state. */
export function useBlocListener<S>(
  bloc: StateHolder<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = bloc.state;
    return bloc.listen((next) => {
      const { listener: run, listenWhen: when } = latest.current;
      const fire = !when || when(previous, next);
      previous = next;
      if (fire) run(next);
    });
  }, [bloc]);
}
