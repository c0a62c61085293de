import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../errors';
import { documentJson, markingJson, rowJson } from '../replies';
import type { ChangeReason, SentMarking, SentRow } from '../storage/documents-repo';
import { markingFields, recordStamps, rowFields } from '../storage/fields';
import { recordSchema } from '../storage/json-schema';
import { readMillis } from '../storage/record-check';
import { guidText, optionalText, type RouteContext } from './context';

type Millis = number | string | null;

interface ChangeBody {
  guid: string;
  reason: ChangeReason;
  employee?: string | null;
  rows?: (Omit<SentRow, 'expDate'> & { expDate: Millis })[];
  markings?: (Omit<SentMarking, 'expDate'> & { expDate: Millis })[];
  additionalInformation?: string | null;
}

/** Large documents arrive whole with "done". */
const CHANGE_BODY_LIMIT = 32 * 1024 * 1024;
const MAX_LINES = 200_000;

const badDate = () => new BadRequest('Неверная дата срока годности');
const expOf = (v: Millis) => (v === null || v === undefined ? null : readMillis(v, badDate));

/** "doc": a task's documents, one document with its lines, a new document, and status changes. */
export function docRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { documents, tasks } = ctx.services;

  app.get<{ Querystring: { task?: string; guid?: string } }>(
    '/doc',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { task: guidText, guid: guidText },
          oneOf: [{ required: ['task'] }, { required: ['guid'] }],
        },
      },
    },
    async (request) => {
      const { company, device } = await ctx.auth.company(request);
      const { task, guid } = request.query;
      if (guid !== undefined) {
        const doc = await documents.byGuid(company.guid, guid);
        const { rows, markings } = await documents.lines(doc);
        return { doc: documentJson(doc), rows: rows.map(rowJson), markings: markings.map(markingJson) };
      }
      const list = await documents.listForDevice(company.guid, task!, device.guid);
      return { docs: list.map(documentJson) };
    },
  );

  app.post<{ Body: { task: string; employee?: string | null } }>(
    '/doc',
    {
      schema: {
        body: { type: 'object', required: ['task'], properties: { task: guidText, employee: optionalText } },
      },
    },
    async (request) => {
      const { company } = await ctx.auth.company(request);
      const task = await tasks.byGuid(company.guid, request.body.task);
      if (!task) throw new BadRequest('Неизвестная задача');
      const doc = await documents.create(company.guid, task, request.body.employee ?? null);
      return { doc: documentJson(doc) };
    },
  );

  app.put<{ Body: ChangeBody }>(
    '/doc',
    {
      bodyLimit: CHANGE_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['guid', 'reason'],
          properties: {
            guid: guidText,
            reason: { type: 'string', enum: ['process', 'release', 'done'] },
            employee: optionalText,
            rows: { type: 'array', maxItems: MAX_LINES, items: recordSchema(rowFields, recordStamps) },
            markings: {
              type: 'array',
              maxItems: MAX_LINES,
              items: recordSchema(markingFields, recordStamps),
            },
            additionalInformation: { type: ['string', 'null'], maxLength: 4 * 1024 * 1024 },
          },
        },
      },
    },
    async (request) => {
      const { company, device } = await ctx.auth.company(request);
      const body = request.body;
      if (body.reason === 'done' && (!body.rows || !body.markings))
        throw new BadRequest('Для завершения нужны "rows" и "markings"');
      const doc = await documents.change(company.guid, device.guid, {
        guid: body.guid,
        reason: body.reason,
        employee: body.employee ?? null,
        rows: body.rows?.map((r) => ({ ...r, expDate: expOf(r.expDate) })),
        markings: body.markings?.map((m) => ({ ...m, expDate: expOf(m.expDate) })),
        additionalInformation: body.additionalInformation,
      });
      return { doc: documentJson(doc) };
    },
  );
}
