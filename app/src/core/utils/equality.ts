/** A value that compares by content rather than by reference. */
export interface Equatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/**
 * Value equality used by states, records and events: Equatable values by their own rule,
 * arrays element by element, Maps and Sets by content, plain objects key by key, numbers
 * numerically (0 equals -0, NaN equals NaN so an unchanged NaN is not a new state).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key)) return false;
    if (!valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function hashString(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** Hash of one value, consistent with valueEquals. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number':
      return hashString(String(value)); // String(-0) is "0", so 0 and -0 hash alike
    case 'string':
      return hashString(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return hashString(value.toString());
    case 'object': {
      if (isEquatable(value)) return value.hashCode;
      if (Array.isArray(value)) return hashAll(value);
      if (value instanceof Map) {
        let sum = 0;
        for (const [k, v] of value) sum = (sum + (hashOf(k) ^ hashOf(v))) >>> 0;
        return sum;
      }
      if (value instanceof Set) {
        let sum = 0;
        for (const v of value) sum = (sum + hashOf(v)) >>> 0;
        return sum;
      }
      // Key order does not take part in equality, so it must not take part in the hash.
      let sum = 0;
      for (const [k, v] of Object.entries(value)) sum = (sum + (hashOf(k) ^ hashOf(v))) >>> 0;
      return sum;
    }
    default:
      return 0;
  }
}

/** Combines the hashes of values in order. */
export function hashAll(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOf(value)) >>> 0;
  return hash;
}
