import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetDataResult } from '../models/get-data-result';
import type { SyncRequestDescription } from './sync-request';

/** Runs the "data" request away from the user-interface thread, one worker per request. */
export abstract class SyncRequestRunner {
  abstract run(description: SyncRequestDescription): Promise<Either<Failure, GetDataResult>>;
}
