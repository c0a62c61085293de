/*
 * Immutable state of the company pages, compared by value. A null company means none is chosen; a
 * null list means none has arrived yet, unlike an empty one.
 */
import type { Failure } from '@/core/error/failures';
import type { Company } from '@/core/modules/database/records/company';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

/**
 * Nullable values are passed as functions, so that null can be a new value: `company: () => null`
 * clears the choice, while leaving `company` out keeps it.
 */
export interface CompaniesStateChanges {
  readonly isLoading?: boolean;
  readonly company?: () => Company | null;
  readonly companies?: () => readonly Company[] | null;
  /** Replaced by every copy: absent clears it. */
  readonly failure?: Failure | null;
}

export class CompaniesState implements Equatable {
  constructor(
    readonly isLoading = true,
    readonly company: Company | null = null,
    readonly companies: readonly Company[] | null = null,
    readonly failure: Failure | null = null,
  ) {}

  copyWith(changes: CompaniesStateChanges = {}): CompaniesState {
    return new CompaniesState(
      changes.isLoading ?? this.isLoading,
      changes.company ? changes.company() : this.company,
      changes.companies ? changes.companies() : this.companies,
      changes.failure ?? null,
    );
  }

  /**
   * Feeds both equals and hashCode, so equal states have equal hashes. A new field must be added
   * here, or states that differ only in it would count as equal.
   */
  get #fields(): unknown[] {
    return [this.isLoading, this.company, this.companies, this.failure];
  }

  equals(other: unknown): boolean {
    return other instanceof CompaniesState && valueEquals(other.#fields, this.#fields);
  }

  get hashCode(): number {
    return hashAll(this.#fields);
  }
}
