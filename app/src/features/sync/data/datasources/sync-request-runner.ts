import type { Failure } from '@/core/error/failures';
import type { Database } from '@/core/modules/database/database';
import type { Either } from '@/core/utils/either';
import type { GetDataResult } from '../models/get-data-result';
import type { SyncRequestDescription } from './sync-request';

/** Runs the "data" request away from the user-interface thread, one worker per request. */
export abstract class SyncRequestRunner {
  /** `database` gives the worker its channel to the one database worker. */
  abstract run(
    description: SyncRequestDescription,
    database: Database,
  ): Promise<Either<Failure, GetDataResult>>;
}
