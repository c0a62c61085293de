import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';

/**
 * "data": the company's whole reference set. The device replaces its tables with every reply, so the
 * reply is always complete; "ts" is the stamp of the company's last data change.
 */
export function dataRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(
    '/data',
    { schema: { querystring: { type: 'object', properties: { ts: { type: 'integer' } } } } },
    async (request, reply) => {
      const { company } = await ctx.auth.company(request);
      const lists = await ctx.services.reference.allJson(company.guid);
      return reply.type('application/json; charset=utf-8').send(`{"ts":${company.data_ts},${lists}}`);
    },
  );
}
