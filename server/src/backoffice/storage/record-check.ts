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
 * The value a plain object holds under a key it owns itself; a name like "constructor" or "__proto__"
 * must never reach what every object inherits.
 */
export function ownValue<T>(object: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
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
    const v = ownValue(value, f.name);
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
    const ms = parseIsoDateTime(v);
    if (ms === null) throw fail('датой ISO-8601');
    return ms;
  }
  throw fail('датой');
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Milliseconds of an ISO-8601 date or date-time, or null. Every part must exist on the calendar
 * ("2026-02-30" is not rolled over into March). A date alone is UTC midnight; a time without a zone
 * is local time, as `Date.parse` reads them.
 */
function parseIsoDateTime(text: string): number | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const date = new Date(0);
  if (m[4] === undefined || zone !== undefined) {
    let offset = 0;
    if (zone !== undefined && zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const [hours, minutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
      if (hours > 23 || minutes > 59) return null;
      offset = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
    // setUTCFullYear, not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    return date.getTime() - offset;
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date.getTime();
}

/** True when the value nests objects or lists deeper than `limit`; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Where a JSON value holds a text (a value or a key) with a lone UTF-16 surrogate, as a path like
 * "rows/0/barcode"; null when every text is well formed. SQLite keeps UTF-8, in which such a text
 * cannot be written, so it would read back as something else.
 */
// Read by code points, a paired surrogate is one character of its own; only a lone one is of class Cs.
const LONE_SURROGATE = /\p{Cs}/u;

export function illFormedTextAt(value: unknown): string | null {
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return path;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    for (const [key, child] of Object.entries(item)) {
      const at = path === '' ? key : `${path}/${key}`;
      if (LONE_SURROGATE.test(key)) return at;
      stack.push([child, at]);
    }
  }
  return null;
}

/** The refusal of a text that cannot be stored as it was sent. */
export function illFormedTextMessage(path: string): string {
  return `Текст содержит недопустимый символ (одиночный суррогат UTF-16): ${path}`;
}

/** The UTC midnight of the calendar date of an instant, as expiry dates are kept. */
export function utcMidnight(ms: number): number {
  return Math.floor(ms / 86_400_000) * 86_400_000;
}
