/*
 * Declares the one call through which GetData reaches the sync data, so the use case names no data
 * source.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetDataResult } from '../../data/models/get-data-result';
import type { GetDataParams } from '../usecases/get-data';

export abstract class SyncRepository {
  abstract getData(params: GetDataParams): Promise<Either<Failure, GetDataResult>>;
}
