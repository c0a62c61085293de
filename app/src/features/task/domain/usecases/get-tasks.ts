import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import type { GetTasksResult } from '../../data/models/get-tasks-result';
import type { TaskRepository } from '../repositories/task-repository';

/** No fields: every two are equal. */
export class GetTasksParams implements Equatable {
  equals(other: unknown): boolean {
    return other instanceof GetTasksParams;
  }

  get hashCode(): number {
    return 0;
  }
}

/** The task list: the server's when online, else the stored one. */
export class GetTasks {
  constructor(private readonly repository: TaskRepository) {}

  call(params: GetTasksParams): Promise<Either<Failure, GetTasksResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getTasks();
  }
}
