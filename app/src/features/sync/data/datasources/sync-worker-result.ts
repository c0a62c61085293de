/*
 * Turns what a synchronisation worker sent, or the error that ended it, into the Either its caller
 * returns.
 */
import type { Failure } from '@/core/error/failures';
import { MessageFailure } from '@/core/error/failures';
import { PreparedSyncData } from '@/core/modules/database/dao/sync-dao';
import { type Either, left, right } from '@/core/utils/either';
import { GetDataResult } from '../models/get-data-result';
import { fromWireFailure, type SyncWorkerReply } from './sync-worker-protocol';

/** The worker's reply as the source's result. */
export function resultOfReply(reply: SyncWorkerReply): Either<Failure, GetDataResult> {
  if (!reply.ok) return left(fromWireFailure(reply.failure));
  // The inserts stay in their prepared form, so no records are rebuilt on this thread.
  return right(new GetDataResult(reply.ts, new PreparedSyncData(reply.inserts)));
}

/** A worker that died before it answered. */
export function failureOfCrash(error: unknown): Either<Failure, GetDataResult> {
  const text = error instanceof Error ? error.message : String(error);
  // An error with an empty message gets this fixed text, so the failure is not blank.
  return left(new MessageFailure(text || 'The synchronisation worker stopped'));
}
