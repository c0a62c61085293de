/*
 * Tests the task list from the use case down to the store, with a real repository and source over
 * the harness's client and database. Each test starts with a fresh harness connected to a back
 * office shared by the whole file. Tests that need a certain reply, or none, point the selected
 * company at another address before they ask for the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TasksDao } from '@/core/modules/database/dao/tasks-dao';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import {
  type RunningBackOffice,
  SyncHarness,
  startBackOffice,
  startFixedReply,
} from '@/features/sync/testing/sync-harness';
import { DEMO_CODES } from '../../../../../../server/src/backoffice/seed/demo-seed';
import { GetTasks, GetTasksParams } from '../../domain/usecases/get-tasks';
import { TaskRepositoryImpl } from '../repositories/task-repository-impl';
import { TaskSourceImpl } from './task-source-impl';

let backOffice: RunningBackOffice;
let app: SyncHarness;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  await quietTalker();
  app = new SyncHarness(backOffice);
  await app.register();
  await app.connect(DEMO_CODES.main);
  // Vitest runs a function returned from beforeEach as the clean-up after each test.
  return () => app.dispose();
});

/**
 * Builds the whole chain anew on the harness's locator and online flag, and keeps just the fields
 * the tests compare.
 */
const getTasks = async () => {
  const source = new TaskSourceImpl(app.locator.get(NetworkClient), {
    lookUp: (type) => app.locator.get(type),
    isConnected: () => app.online,
  });
  const result = await new GetTasks(new TaskRepositoryImpl(source)).call(new GetTasksParams());
  expect(result.isRight()).toBe(true);
  return result.fold(
    () => [],
    (value) => value.list.map((task) => ({ id: task.id, guid: task.guid, sort: task.sort })),
  );
};

/**
 * A task as the server would send it: without the local id and without "createdAt", which the
 * reader has to fill in.
 */
const taskJson = (guid: string, sort: number) => {
  const { id: _id, createdAt: _c, ...rest } = fixtures.task({ guid, sort }).toJson();
  return rest;
};

async function withReply<T>(body: unknown, run: () => Promise<T>): Promise<T> {
  const server = await startFixedReply(() => JSON.stringify(body));
  try {
    await app.db.customStatement('UPDATE companies_table SET api_url = ? WHERE selected = 1', [server.url]);
    // The await matters: without it the finally block would close the server while the request is
    // still running.
    return await run();
  } finally {
    await server.close();
  }
}

describe('GetTasks', () => {
  it('online: the back office list replaces the stored one and comes back with new local ids', async () => {
    await app.locator.get(TasksDao).addTasks([fixtures.task({ guid: 'old' }).toCompanion()]);
    const tasks = await getTasks();
    expect(tasks.length).toBeGreaterThan(0);
    // The ids start again at 1 although a task was stored before, so the old rows leave no gap in
    // the numbering.
    expect(tasks.map((t) => t.id)).toEqual(tasks.map((_, i) => i + 1));
    expect(tasks.some((t) => t.guid === 'old')).toBe(false);
    // Sorts a copy, as sort works in place and would otherwise compare the list with itself.
    expect([...tasks].sort((a, b) => a.sort - b.sort)).toEqual(tasks);
  });

  it.each([
    [
      'sorts 3, 1, 2 and numbers them 1, 2, 3',
      { list: [taskJson('c', 3), taskJson('a', 1), taskJson('b', 2)] },
      [
        { id: 1, guid: 'a', sort: 1 },
        { id: 2, guid: 'b', sort: 2 },
        { id: 3, guid: 'c', sort: 3 },
      ],
    ],
    ['empties the stored list on an empty one', { list: [] }, []],
    ['keeps the stored list on an unreadable reply', { items: [] }, [{ id: 1, guid: 'stored', sort: 1 }]],
  ])('%s', async (_name, body, expected) => {
    // The third case has no "list" key, so reading the reply fails and this task stays; the second
    // has an empty list, which is a valid reply and removes it.
    await app.locator.get(TasksDao).addTasks([fixtures.task({ guid: 'stored' }).toCompanion()]);
    expect(await withReply(body, getTasks)).toEqual(expected);
  });

  it.each([
    ['the server is unreachable', true],
    ['the device is offline', false],
  ])('gives the stored list when %s', async (_name, online) => {
    await app.locator.get(TasksDao).addTasks([fixtures.task({ guid: 'stored' }).toCompanion()]);
    // Started and closed at once, to get an address where nothing answers any more.
    const unreachable = await startFixedReply(() => '');
    await unreachable.close();
    await app.db.customStatement('UPDATE companies_table SET api_url = ? WHERE selected = 1', [
      unreachable.url,
    ]);
    app.online = online as boolean;
    expect(await getTasks()).toEqual([{ id: 1, guid: 'stored', sort: 1 }]);
  });

  it('completes a task without "createdAt" with the current time', async () => {
    const before = Date.now();
    await withReply({ list: [taskJson('a', 1)] }, getTasks);
    const [task] = await app.locator.get(TasksDao).getTasks();
    // The margin lets the stored time lie up to 1000 ms before the clock reading taken above.
    expect(task?.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before - 1000);
  });
});
