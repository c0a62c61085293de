import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Storage } from '@/core/modules/database/records/storage';

/** Events of the global state; equal when of the same class, whatever they carry. */
export abstract class MainEvent {
  equals(other: unknown): boolean {
    return other instanceof MainEvent && other.constructor === this.constructor;
  }

  /**
   * A constant keeps the rule that equal events share a hash; unequal events collide too, so
   * `equals` alone tells them apart.
   */
  get hashCode(): number {
    return 0;
  }
}

export class LoadSync extends MainEvent {
  static readonly instance = new LoadSync();
}
export class LoadDevice extends MainEvent {}
export class LoadCompany extends MainEvent {}
export class LoadTasks extends MainEvent {
  /** True for a refresh the user asked for: a failure is then said, not only kept in the state. */
  constructor(readonly sayFailure = false) {
    super();
  }
}
export class LoadVersion extends MainEvent {}

export class StartSync extends MainEvent {
  constructor(readonly force: boolean) {
    super();
  }
}

export class SetStorage extends MainEvent {
  constructor(readonly storage: Storage | null) {
    super();
  }
}

export class SetEmployee extends MainEvent {
  constructor(readonly employee: Employee | null) {
    super();
  }
}

export class SetData extends MainEvent {
  constructor(readonly data: SyncDataModel) {
    super();
  }
}
