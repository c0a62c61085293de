import { useEffect, useRef } from 'react';
import type { StateHolder } from './bloc';

/**
 * Runs the effect for the state the holder has when the view mounts and for every state after it: a
 * page that loads after its holder already moved on still sees where it stands.
 */
export function useBlocStateEffect<S>(bloc: StateHolder<S>, effect: (state: S) => void): void {
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    latest.current(bloc.state);
    return bloc.listen((state) => latest.current(state));
  }, [bloc]);
}
