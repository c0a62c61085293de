/*
 * Passes the task request from the domain layer to the data source unchanged, adding no caching or
 * error handling, so the source alone decides between server and store.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { TaskRepository } from '../../domain/repositories/task-repository';
import type { TaskSource } from '../datasources/task-source';
import type { GetTasksResult } from '../models/get-tasks-result';

export class TaskRepositoryImpl extends TaskRepository {
  constructor(private readonly source: TaskSource) {
    super();
  }

  getTasks(): Promise<Either<Failure, GetTasksResult>> {
    return this.source.getTasks();
  }
}
