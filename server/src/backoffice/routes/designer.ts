/*
 * Connects the two designer endpoints to the shared flow service, which holds all the exchange
 * logic. The device and company come from authentication, never from the request's own fields. A
 * GET must come first, since it creates the session that later POSTs advance under the same "id".
 */
import { designerEventBody, designerQuery } from '@korvina/protocol';
import type { JsonObject } from '../storage/record-check';
import type { RouteApp, RouteContext } from './context';

/** "designer": the first form of a task's exchange, and the next form after each event. */
export function designerRoutes(app: RouteApp, ctx: RouteContext): void {
  const { designer } = ctx.services;

  app.get('/designer', { schema: { querystring: designerQuery } }, async (request) => {
    const { company, device } = await ctx.auth.company(request);
    // Repeating this GET with the same id discards the values collected so far and returns to the
    // first step.
    return designer.first({
      device: device.guid,
      company: company.guid,
      task: request.query.task,
      session: request.query.id,
    });
  });

  app.post(
    '/designer',
    { schema: { querystring: designerQuery, body: designerEventBody } },
    async (request) => {
      const { company, device } = await ctx.auth.company(request);
      // Absent data is passed as null, which leaves the collected values unchanged.
      return designer.next({
        device: device.guid,
        company: company.guid,
        session: request.query.id,
        event: request.body.event,
        data: (request.body.data ?? null) as JsonObject | null,
      });
    },
  );
}
