/*
 * The task list as the use case sees it, independent of where it comes from.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetTasksResult } from '../../data/models/get-tasks-result';

export abstract class TaskRepository {
  abstract getTasks(): Promise<Either<Failure, GetTasksResult>>;
}
