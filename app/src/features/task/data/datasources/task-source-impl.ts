/*
 * Gives the task list from the local store, after refreshing that store from the server when there
 * is a connection. The server's tasks are never returned directly: they are written through the
 * DAO and read back, so both paths give tasks as the store holds them.
 */
import type { Failure } from '@/core/error/failures';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { ConnectionModule } from '@/core/modules/connection/connection-module';
import { TasksDao } from '@/core/modules/database/dao/tasks-dao';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import { type Either, right } from '@/core/utils/either';
import { GetTasksResult } from '../models/get-tasks-result';
import { TaskSource } from './task-source';

export class TaskSourceImpl extends TaskSource {
  constructor(
    private readonly client: NetworkClient,
    private readonly env: {
      /**
       * Both are functions, so the DAO and the connection are looked up at each call and a test
       * can put its own in place.
       */
      readonly lookUp: <T>(type: ServiceType<T>) => T;
      readonly isConnected: () => boolean;
    } = { lookUp: (type) => serviceLocator.get(type), isConnected: () => ConnectionModule.isConnected },
  ) {
    super();
  }

  /** Online, the server's list replaces the stored one and is read back; otherwise the stored list. */
  async getTasks(): Promise<Either<Failure, GetTasksResult>> {
    const dao = this.env.lookUp(TasksDao);
    if (this.env.isConnected()) {
      const reply = await this.client.requestForObject(
        GetTasksResult,
        'task',
        new RequestModel({ options: HttpMethod.get() }),
      );
      // A failed reply skips the write and is not passed on, so the caller still gets the stored
      // list.
      if (reply.isRight()) await dao.addTasks(reply.value.list.map((task) => task.toCompanion()));
    }
    return right(new GetTasksResult(await dao.getTasks()));
  }
}
