import type { FastifyInstance } from 'fastify';
import { NotFound } from '../errors';
import type { RouteContext } from './context';

/** "version": the version offered to installations from one install source ("*" covers the others). */
export function versionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { source: string } }>(
    '/version',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['source'],
          properties: { source: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      await ctx.auth.company(request);
      const rows = await ctx.services.db
        .selectFrom('versions')
        .selectAll()
        .where('source', 'in', [request.query.source, '*'])
        .execute();
      const row = rows.find((r) => r.source === request.query.source) ?? rows[0];
      if (!row) throw new NotFound('Нет сведений о версии');
      return { apkUrl: row.apk_url, version: row.version, minVersion: row.min_version };
    },
  );
}
