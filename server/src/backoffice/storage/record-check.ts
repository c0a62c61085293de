import type { FieldDecl } from './fields';

/** Thrown when a record read from outside breaks its declaration; the message names the place. */
export class RecordError extends Error {
  override readonly name = 'RecordError';
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one record by its declaration: the declared keys only, each of its type; a datetime becomes
 * milliseconds since the epoch. Throws RecordError at the first violation.
 */
export function readRecord(
  fields: readonly FieldDecl[],
  value: unknown,
  where: string,
): Record<string, string | number | boolean | null> {
  if (!isObject(value)) throw new RecordError(`${where}: ожидается объект`);
  const out: Record<string, string | number | boolean | null> = {};
  for (const f of fields) {
    const v = value[f.name];
    if (v === undefined || v === null) {
      if (!f.nullable) throw new RecordError(`${where}: нет поля "${f.name}"`);
      out[f.name] = null;
      continue;
    }
    out[f.name] = readField(f, v, where);
  }
  return out;
}

function readField(f: FieldDecl, v: JsonValue, where: string): string | number | boolean {
  const fail = (what: string) => new RecordError(`${where}: поле "${f.name}" должно быть ${what}`);
  switch (f.type) {
    case 'text':
      if (typeof v !== 'string') throw fail('текстом');
      if (f.values && !f.values.includes(v)) throw fail(`одним из ${f.values.join(', ')}`);
      return v;
    case 'real':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw fail('числом');
      return v;
    case 'integer':
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fail('целым числом');
      return v;
    case 'boolean':
      if (typeof v !== 'boolean') throw fail('true или false');
      return v;
    case 'datetime':
      return readMillis(v, fail);
  }
}

/** Milliseconds of an integer or an ISO-8601 text; anything else fails. */
export function readMillis(v: unknown, fail: (what: string) => Error): number {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw fail('целым числом миллисекунд');
    return v;
  }
  if (typeof v === 'string') {
    const ms = Date.parse(v);
    if (Number.isNaN(ms)) throw fail('датой ISO-8601');
    return ms;
  }
  throw fail('датой');
}

/** The UTC midnight of the calendar date of an instant, as expiry dates are kept. */
export function utcMidnight(ms: number): number {
  return Math.floor(ms / 86_400_000) * 86_400_000;
}
