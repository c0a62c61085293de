import { DateTime } from '@/core/utils/date-time';
import type { SqlValue } from '../executor/protocol';
import type { ColumnValue } from '../records/insertable';

/** Whole Unix seconds of an instant: milliseconds / 1000, toward zero; the zone does not matter. */
export function unixSeconds(value: DateTime): number {
  return Math.trunc(value.millisecondsSinceEpoch / 1000);
}

/** A value as it is bound: date-times as Unix seconds, booleans as 1 or 0; no column converter applies. */
export function bindValue(value: ColumnValue): SqlValue {
  if (value === null) return null;
  if (value instanceof DateTime) return unixSeconds(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
