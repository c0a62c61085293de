/*
 * Serves a task's documents to devices and takes their changes back. Each handler authenticates
 * first and passes the resulting company to the storage calls, then converts the records to JSON.
 * On input, optional keys are filled with null and expiry dates become milliseconds before storage
 * sees them.
 */
import { changeDocumentBody, createDocumentBody, documentQuery } from '@korvina/protocol';
import { BadRequest } from '../errors';
import { documentJson, markingJson, rowJson } from '../replies';
import { readMillis } from '../storage/record-check';
import type { RouteApp, RouteContext } from './context';

type Millis = number | string | null | undefined;

/** Large documents arrive whole with "done". */
const CHANGE_BODY_LIMIT = 32 * 1024 * 1024;

const badDate = () => new BadRequest('Неверная дата срока годности');
/**
 * Missing dates stay null and everything else goes through the parser, which gets the error
 * factory for bad input. Zero is a real date here, not an absent one.
 */
const expOf = (v: Millis) => (v === null || v === undefined ? null : readMillis(v, badDate));

/** "doc": a task's documents, one document with its lines, a new document, and status changes. */
export function docRoutes(app: RouteApp, ctx: RouteContext): void {
  const { documents, tasks } = ctx.services;

  app.get('/doc', { schema: { querystring: documentQuery } }, async (request) => {
    const { company, device } = await ctx.auth.company(request);
    const { task, guid } = request.query;
    // One address, two replies: with "guid" a single document and its lines, otherwise the task's
    // list. If both are sent, "guid" wins and "task" is ignored.
    if (guid !== undefined) {
      const doc = await documents.byGuid(company.guid, guid);
      const { rows, markings } = await documents.lines(doc);
      return { doc: documentJson(doc), rows: rows.map(rowJson), markings: markings.map(markingJson) };
    }
    const list = await documents.listForDevice(company.guid, task!, device.guid);
    return { docs: list.map(documentJson) };
  });

  app.post('/doc', { schema: { body: createDocumentBody } }, async (request) => {
    const { company } = await ctx.auth.company(request);
    // The task is looked up within the caller's company, and creation receives the found record
    // rather than the bare id.
    const task = await tasks.byGuid(company.guid, request.body.task);
    if (!task) throw new BadRequest('Неизвестная задача');
    const doc = await documents.create(company.guid, task, request.body.employee ?? null);
    return { doc: documentJson(doc) };
  });

  app.put('/doc', { bodyLimit: CHANGE_BODY_LIMIT, schema: { body: changeDocumentBody } }, async (request) => {
    const { company, device } = await ctx.auth.company(request);
    const body = request.body;
    // Finishing needs both lists present, but empty arrays pass, so a document without markings
    // sends []. For other reasons a list left out stays undefined, distinct from an empty one.
    if (body.reason === 'done' && (!body.rows || !body.markings))
      throw new BadRequest('Для завершения нужны "rows" и "markings"');
    const doc = await documents.change(company.guid, device.guid, {
      guid: body.guid,
      reason: body.reason,
      employee: body.employee ?? null,
      // Nullable keys may be left out; they are read as null.
      rows: body.rows?.map((r) => ({
        fact: r.fact,
        count: r.count,
        barcode: r.barcode ?? null,
        sku: r.sku ?? null,
        document: r.document,
        expDate: expOf(r.expDate),
        employee: r.employee ?? null,
      })),
      markings: body.markings?.map((m) => ({
        marking: m.marking,
        sku: m.sku,
        document: m.document,
        fact: m.fact,
        count: m.count,
        expDate: expOf(m.expDate),
        employee: m.employee ?? null,
      })),
      additionalInformation: body.additionalInformation,
    });
    return { doc: documentJson(doc) };
  });
}
