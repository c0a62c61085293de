import { versionQuery } from '@korvina/protocol';
import { publicOrigin } from '../auth';
import { NotFound } from '../errors';
import type { RouteApp, RouteContext } from './context';

/** The web build's install source: served from here, not from a store. */
const LOCAL_SOURCE = 'IS_INSTALLED_FROM_LOCAL_SOURCE';

/**
 * "version": the version offered to installations from one install source ("*" covers the others).
 * The web build served beside the back office is offered to the local source as it stands, unless the
 * versions name that source themselves.
 */
export function versionRoutes(app: RouteApp, ctx: RouteContext): void {
  app.get('/version', { schema: { querystring: versionQuery } }, async (request) => {
    await ctx.auth.company(request);
    const rows = await ctx.services.db
      .selectFrom('versions')
      .selectAll()
      .where('source', 'in', [request.query.source, '*'])
      .execute();
    const own = rows.find((r) => r.source === request.query.source);
    if (!own && request.query.source === LOCAL_SOURCE && ctx.servedBuild) {
      const served = await ctx.servedBuild();
      // The web app updates from this origin only; the address just names it.
      if (served)
        return { apkUrl: `${publicOrigin(ctx.services, request)}/`, version: served, minVersion: served };
    }
    const row = own ?? rows.find((r) => r.source === '*');
    if (!row) throw new NotFound('Нет сведений о версии');
    return { apkUrl: row.apk_url, version: row.version, minVersion: row.min_version };
  });
}
