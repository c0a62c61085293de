/*
 * The domain's contract for version information, which lets the use case run without knowing the
 * data source behind it.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetVersionResult } from '../../data/models/get-version-result';
import type { GetVersionParams } from '../usecases/get-version';

export abstract class OtherRepository {
  abstract getVersion(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>>;
}
