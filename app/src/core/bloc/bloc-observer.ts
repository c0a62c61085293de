import type { Bloc } from './bloc';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** One global hook into every state holder: the logger uses it for events and handler errors. */
export class BlocObserver {
  onCreate(_bloc: Bloc<object, unknown>): void {}
  onEvent(_bloc: Bloc<object, unknown>, _event: object): void {}
  onChange(_bloc: Bloc<object, unknown>, _change: Change<unknown>): void {}
  onError(_bloc: Bloc<object, unknown>, _error: unknown): void {}
  onClose(_bloc: Bloc<object, unknown>): void {}
}
