import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { GetDataResult } from '../../data/models/get-data-result';
import type { SyncRepository } from '../repositories/sync-repository';

export class GetDataParams implements Equatable {
  /**
   * `force` true bypasses the 15-minute throttle. `onProgress` is told how far the synchronisation
   * is (`SyncProgress`); it takes no part in equality.
   */
  constructor(
    readonly force: boolean,
    readonly onProgress?: (share: number) => void,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GetDataParams && other.force === this.force;
  }

  /**
   * Built from the same field that equals compares, so equal parameters give equal hashes; a field
   * added to one must be added to the other.
   */
  get hashCode(): number {
    return hashAll([this.force]);
  }
}

/** Downloads the reference data and stores it. */
export class GetData {
  constructor(private readonly repository: SyncRepository) {}

  call(params: GetDataParams): Promise<Either<Failure, GetDataResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getData(params);
  }
}
