import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../storage/record-check';
import { guidText, type RouteContext } from './context';

const query = {
  type: 'object',
  required: ['id', 'task'],
  properties: { id: guidText, task: guidText },
} as const;

/** "designer": the first form of a task's exchange, and the next form after each event. */
export function designerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { designer } = ctx.services;

  app.get<{ Querystring: { id: string; task: string } }>(
    '/designer',
    { schema: { querystring: query } },
    async (request) => {
      const { company, device } = await ctx.auth.company(request);
      return designer.first({
        device: device.guid,
        company: company.guid,
        task: request.query.task,
        session: request.query.id,
      });
    },
  );

  app.post<{ Querystring: { id: string; task: string }; Body: { event: string; data?: JsonObject | null } }>(
    '/designer',
    {
      schema: {
        querystring: query,
        body: {
          type: 'object',
          required: ['event'],
          properties: {
            event: { type: 'string', minLength: 1, maxLength: 200 },
            data: { type: ['object', 'null'], maxProperties: 1000 },
          },
        },
      },
    },
    async (request) => {
      const { company, device } = await ctx.auth.company(request);
      return designer.next({
        device: device.guid,
        company: company.guid,
        session: request.query.id,
        event: request.body.event,
        data: request.body.data ?? null,
      });
    },
  );
}
