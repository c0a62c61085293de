import { dataQuery } from '@korvina/protocol';
import type { RouteApp, RouteContext } from './context';

/**
 * "data": the company's whole reference set. The device replaces its tables with every reply, so the
 * reply is always complete; "ts" is the stamp of the company's last data change.
 */
export function dataRoutes(app: RouteApp, ctx: RouteContext): void {
  app.get('/data', { schema: { querystring: dataQuery } }, async (request, reply) => {
    const { company } = await ctx.auth.company(request);
    const lists = await ctx.services.reference.allJson(company.guid);
    return reply.type('application/json; charset=utf-8').send(`{"ts":${company.data_ts},${lists}}`);
  });
}
