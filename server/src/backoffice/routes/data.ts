import { DECODED_LENGTH_HEADER, dataQuery } from '@korvina/protocol';
import { chooseCoding, entityTag, matchesVersion } from '../data-reply/content-coding';
import { replyVersion } from '../data-reply/data-replies';
import type { RouteApp, RouteContext } from './context';

/**
 * "data": the company's whole reference set. The device replaces its tables with every reply, so the
 * reply is always complete; "ts" is the stamp of the company's last data change. The reply is built
 * once per data version and kept compressed; a device that has this version is answered 304.
 */
export function dataRoutes(app: RouteApp, ctx: RouteContext): void {
  app.get('/data', { schema: { querystring: dataQuery } }, async (request, reply) => {
    const { company } = await ctx.auth.company(request);
    const accept = request.headers['accept-encoding'];
    reply.header('vary', 'Accept-Encoding, company').header('cache-control', 'private, no-cache');
    const current = replyVersion(company.guid, company.data_ts);
    if (matchesVersion(request.headers['if-none-match'], current))
      return reply
        .code(304)
        .header('etag', entityTag(current, chooseCoding(accept)))
        .send();

    const data = await ctx.services.dataReplies.reply(company);
    // Brotli once it is whole; until then gzip, which is made first.
    const coding = chooseCoding(accept, data.br.complete);
    reply.type('application/json; charset=utf-8').header('etag', entityTag(data.version, coding));
    if (coding !== 'identity') reply.header('content-encoding', coding);
    const length = data.length(coding);
    if (length !== null) reply.header('content-length', length);
    if (data.jsonBytes !== null) reply.header(DECODED_LENGTH_HEADER, data.jsonBytes);
    return reply.send(data.payload(coding));
  });
}
