/*
 * Holds one immutable snapshot of the exchange for the page to draw: progress, relay connection,
 * shown form and failure. The bloc starts from the defaults and derives each later snapshot with
 * copyWith.
 */
import type { Failure } from '@/core/error/failures';
import { hashAll, valueEquals } from '@/core/utils/equality';
import type { DesignerFormModel } from '../../data/models/designer-form-model';

export class DesignerState {
  constructor(
    readonly isLoading = false,
    readonly isConnected = false,
    readonly form: DesignerFormModel | null = null,
    readonly failure: Failure | null = null,
  ) {}

  /** Omitted values are kept (a none form keeps the shown one); the failure is always replaced. */
  copyWith(changes: {
    isLoading?: boolean;
    isConnected?: boolean;
    form?: DesignerFormModel | null;
    failure?: Failure | null;
  }): DesignerState {
    // The ?? operator skips only null and undefined, so false still gets through, while a form can
    // be replaced but not cleared. A failure lasts for one state unless the next change carries it
    // again.
    return new DesignerState(
      changes.isLoading ?? this.isLoading,
      changes.isConnected ?? this.isConnected,
      changes.form ?? this.form,
      changes.failure ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DesignerState &&
      other.isLoading === this.isLoading &&
      other.isConnected === this.isConnected &&
      valueEquals(other.form, this.form) &&
      valueEquals(other.failure, this.failure)
    );
  }

  get hashCode(): number {
    return hashAll([this.isLoading, this.isConnected, this.form, this.failure]);
  }
}
