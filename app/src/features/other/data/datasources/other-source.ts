/*
 * The contract for fetching version information; failures travel in the left side of the Either,
 * not as a thrown error.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetVersionParams } from '../../domain/usecases/get-version';
import type { GetVersionResult } from '../models/get-version-result';

export abstract class OtherSource {
  abstract getVersion(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>>;
}
