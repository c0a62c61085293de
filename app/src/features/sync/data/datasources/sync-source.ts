/*
 * Declares the one call that fetches the synchronisation data, with a Failure returned as a value.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetDataParams } from '../../domain/usecases/get-data';
import type { GetDataResult } from '../models/get-data-result';

export abstract class SyncSource {
  abstract getData(params: GetDataParams): Promise<Either<Failure, GetDataResult>>;
}
