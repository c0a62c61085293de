import type { StateHolder } from '@/core/bloc/bloc';
import type { SetData } from '@/routes/bloc/main-event';
import type { MainState } from '@/routes/bloc/main-state';

/** What the document pages need of the global state: its state, and new reference data. */
export interface MainStateHolder extends StateHolder<MainState> {
  add(event: SetData): void;
}
