/*
 * An immutable snapshot of the registration, which starts out loading, not inited and without a
 * failure. Changes go through copyWith, which builds a new object, and equality compares the three
 * fields by value.
 */
import type { Failure } from '@/core/error/failures';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

export class DeviceState implements Equatable {
  constructor(
    readonly isLoading = true,
    readonly isInited = false,
    readonly failure: Failure | null = null,
  ) {}

  /** `isInited` kept when not given; the failure cleared unless one is given. */
  copyWith(changes: { isLoading?: boolean; isInited?: boolean; failure?: Failure } = {}): DeviceState {
    // ?? falls back only on null or undefined, so an explicit false counts: copyWith({ isLoading:
    // false }) on the initial state gives false, false, null.
    return new DeviceState(
      changes.isLoading ?? this.isLoading,
      changes.isInited ?? this.isInited,
      changes.failure ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceState &&
      other.isLoading === this.isLoading &&
      other.isInited === this.isInited &&
      valueEquals(other.failure, this.failure)
    );
  }

  get hashCode(): number {
    return hashAll([this.isLoading, this.isInited, this.failure]);
  }
}
