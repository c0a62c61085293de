import type { Failure } from '@/core/error/failures';
import type { Database } from '@/core/modules/database/database';
import type { Either } from '@/core/utils/either';
import type { GetDataResult } from '../models/get-data-result';
import type { SyncRequestDescription } from './sync-request';

/** Runs the "data" request away from the user-interface thread, one worker per request. */
export abstract class SyncRequestRunner {
  /**
   * `database` gives the worker its channel to the one database worker; `onReceive` is told the bytes
   * of the reply received so far, and of how many when the reply says.
   */
  abstract run(
    description: SyncRequestDescription,
    database: Database,
    onReceive?: (received: number, total: number | null) => void,
  ): Promise<Either<Failure, GetDataResult>>;
}
