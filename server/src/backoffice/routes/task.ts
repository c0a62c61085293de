import { taskJson } from '../replies';
import type { RouteApp, RouteContext } from './context';

/** "task": the company's tasks, each with its document counts. */
export function taskRoutes(app: RouteApp, ctx: RouteContext): void {
  app.get('/task', async (request) => {
    const { company } = await ctx.auth.company(request);
    const tasks = await ctx.services.tasks.list(company.guid);
    return { list: tasks.map(taskJson) };
  });
}
