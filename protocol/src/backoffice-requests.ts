import type { FromSchema } from 'json-schema-to-ts';
import { changeDocumentReasonNames } from './enumerations';

/*
 * What the back office reads, as the JSON schemas its routes validate with; each request's type is
 * derived from its schema, so the two cannot disagree. Bodies are taken exactly as typed.
 */

export const guidText = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const optionalText = { type: ['string', 'null'], maxLength: 1000 } as const;
const recordText = { type: 'string', maxLength: 4096 } as const;
const nullableRecordText = { type: ['string', 'null'], maxLength: 4096 } as const;
/** Milliseconds since the epoch, or an ISO-8601 text. */
const dateTime = { type: ['integer', 'string'] } as const;
const nullableDateTime = { type: ['integer', 'string', 'null'] } as const;
const pushToken = { type: ['string', 'null'], maxLength: 4096 } as const;

/** Large documents arrive whole with "done". */
export const MAX_DOCUMENT_LINES = 200_000;

/** The leading fields every record of the application carries; accepted and ignored. */
const recordStamps = { id: { type: 'integer' }, createdAt: dateTime, updatedAt: dateTime } as const;

/** POST "device": registration. */
export const registerDeviceBody = {
  type: 'object',
  required: ['hash', 'deviceId'],
  properties: {
    os: { type: ['string', 'null'], maxLength: 100 },
    name: { type: ['string', 'null'], maxLength: 500 },
    hash: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    deviceId: { type: 'string', minLength: 1, maxLength: 500 },
    fcmToken: pushToken,
  },
} as const;
export type RegisterDeviceBody = FromSchema<typeof registerDeviceBody>;

/** PUT "device": the push token. */
export const pushTokenBody = {
  type: 'object',
  required: ['fcmToken'],
  properties: { fcmToken: pushToken },
} as const;
export type PushTokenBody = FromSchema<typeof pushTokenBody>;

/** POST "company": joining a company by its connection code. */
export const joinCompanyBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
export type JoinCompanyBody = FromSchema<typeof joinCompanyBody>;

/** GET "doc": a task's documents, or one document with its lines. */
export const documentQuery = {
  type: 'object',
  properties: { task: guidText, guid: guidText },
  oneOf: [{ required: ['task'] }, { required: ['guid'] }],
} as const;
export type DocumentQuery = FromSchema<typeof documentQuery>;

/** POST "doc": a new document of a task. */
export const createDocumentBody = {
  type: 'object',
  required: ['task'],
  properties: { task: guidText, employee: optionalText },
} as const;
export type CreateDocumentBody = FromSchema<typeof createDocumentBody>;

/** A counted row of a document as the device sends it with "done". */
export const sentRowSchema = {
  type: 'object',
  required: ['fact', 'count', 'document'],
  properties: {
    ...recordStamps,
    fact: { type: 'number' },
    count: { type: 'number' },
    barcode: nullableRecordText,
    sku: nullableRecordText,
    document: recordText,
    expDate: nullableDateTime,
    employee: nullableRecordText,
  },
} as const;
export type SentRow = FromSchema<typeof sentRowSchema>;

/** A counted marking of a document as the device sends it with "done". */
export const sentMarkingSchema = {
  type: 'object',
  required: ['marking', 'sku', 'document', 'fact', 'count'],
  properties: {
    ...recordStamps,
    marking: recordText,
    sku: recordText,
    document: recordText,
    fact: { type: 'number' },
    count: { type: 'number' },
    expDate: nullableDateTime,
    employee: nullableRecordText,
  },
} as const;
export type SentMarking = FromSchema<typeof sentMarkingSchema>;

/** PUT "doc": a status change; "done" carries the collected rows and markings. */
export const changeDocumentBody = {
  type: 'object',
  required: ['guid', 'reason'],
  properties: {
    guid: guidText,
    reason: { type: 'string', enum: changeDocumentReasonNames },
    employee: optionalText,
    rows: { type: 'array', maxItems: MAX_DOCUMENT_LINES, items: sentRowSchema },
    markings: { type: 'array', maxItems: MAX_DOCUMENT_LINES, items: sentMarkingSchema },
    additionalInformation: { type: ['string', 'null'], maxLength: 4 * 1024 * 1024 },
  },
} as const;
export type ChangeDocumentBody = FromSchema<typeof changeDocumentBody>;

/** "designer": the exchange's session and task. */
export const designerQuery = {
  type: 'object',
  required: ['id', 'task'],
  properties: { id: guidText, task: guidText },
} as const;
export type DesignerQuery = FromSchema<typeof designerQuery>;

/** POST "designer": one event of the shown form. */
export const designerEventBody = {
  type: 'object',
  required: ['event'],
  properties: {
    event: { type: 'string', minLength: 1, maxLength: 200 },
    data: { type: ['object', 'null'], maxProperties: 1000 },
  },
} as const;
export type DesignerEventBody = FromSchema<typeof designerEventBody>;

/** GET "version": the install source. */
export const versionQuery = {
  type: 'object',
  required: ['source'],
  properties: { source: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
export type VersionQuery = FromSchema<typeof versionQuery>;

/** GET "data": the stamp of the reference set the device holds. */
export const dataQuery = { type: 'object', properties: { ts: { type: 'integer' } } } as const;
export type DataQuery = FromSchema<typeof dataQuery>;
