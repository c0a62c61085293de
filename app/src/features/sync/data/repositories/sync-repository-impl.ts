/*
 * Hands a sync request from the domain side to a SyncSource and returns its promise untouched, so
 * a failure inside the Either and a rejected promise both reach the caller as they are.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { SyncRepository } from '../../domain/repositories/sync-repository';
import type { GetDataParams } from '../../domain/usecases/get-data';
import type { SyncSource } from '../datasources/sync-source';
import type { GetDataResult } from '../models/get-data-result';

export class SyncRepositoryImpl extends SyncRepository {
  constructor(private readonly source: SyncSource) {
    super();
  }

  getData(params: GetDataParams): Promise<Either<Failure, GetDataResult>> {
    return this.source.getData(params);
  }
}
