/*
 * What the repository asks for tasks; failures come back as values.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { GetTasksResult } from '../models/get-tasks-result';

export abstract class TaskSource {
  abstract getTasks(): Promise<Either<Failure, GetTasksResult>>;
}
