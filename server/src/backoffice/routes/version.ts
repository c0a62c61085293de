import { versionQuery } from '@korvina/protocol';
import { NotFound } from '../errors';
import type { RouteApp, RouteContext } from './context';

/** "version": the version offered to installations from one install source ("*" covers the others). */
export function versionRoutes(app: RouteApp, ctx: RouteContext): void {
  app.get('/version', { schema: { querystring: versionQuery } }, async (request) => {
    await ctx.auth.company(request);
    const rows = await ctx.services.db
      .selectFrom('versions')
      .selectAll()
      .where('source', 'in', [request.query.source, '*'])
      .execute();
    const row = rows.find((r) => r.source === request.query.source) ?? rows[0];
    if (!row) throw new NotFound('Нет сведений о версии');
    return { apkUrl: row.apk_url, version: row.version, minVersion: row.min_version };
  });
}
