/*
 * Carries the install source to the repository and returns its answer unchanged, after logging the
 * call. The parameters also supply the query sent to the server, so the source names must match
 * what the endpoint expects.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { GetVersionResult } from '../../data/models/get-version-result';
import type { InstallSource } from '../entities/install-source';
import type { OtherRepository } from '../repositories/other-repository';

export class GetVersionParams implements Equatable {
  constructor(readonly source: InstallSource) {}

  queryParameters(): { source: string } {
    return { source: this.source };
  }

  /**
   * Equality and hash both rest on the source alone; a new field belongs in both, and in the query
   * if the server needs it.
   */
  equals(other: unknown): boolean {
    return other instanceof GetVersionParams && other.source === this.source;
  }

  get hashCode(): number {
    return hashAll([this.source]);
  }
}

/** The version offered for the install source, with the running version; never a failure in practice. */
export class GetVersion {
  constructor(private readonly repository: OtherRepository) {}

  call(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>> {
    // Logged before the request starts, so the call is on record whatever the outcome.
    TalkerModule.logUsecase(this, params);
    return this.repository.getVersion(params);
  }
}
