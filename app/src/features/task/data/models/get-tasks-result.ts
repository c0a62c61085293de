import { Task } from '@/core/modules/database/records/task';
import { ModelFactory, objectReader } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { MapExtensions } from '@/core/utils/map-extensions';

class TaskListReplyError extends Error {
  override name = 'TaskListReplyError';
}

/** The task list in display order. */
export class GetTasksResult implements Equatable {
  constructor(readonly list: readonly Task[]) {}

  /** The tasks under "list", completed with the local defaults, sorted ascending by `sort`. */
  static fromJson(json: unknown): GetTasksResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TaskListReplyError('The reply is not a JSON object');
    }
    const list = (json as Record<string, unknown>).list;
    if (!Array.isArray(list)) throw new TaskListReplyError('"list" is not an array');
    const tasks = list.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TaskListReplyError('A task is not a JSON object');
      }
      return Task.fromJson(MapExtensions.withDefaults(element as Record<string, unknown>));
    });
    return new GetTasksResult(tasks.sort((a, b) => a.sort - b.sort));
  }

  equals(other: unknown): boolean {
    return other instanceof GetTasksResult && valueEquals(other.list, this.list);
  }

  get hashCode(): number {
    return hashAll([...this.list]);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetTasksResult, objectReader(GetTasksResult.fromJson));
