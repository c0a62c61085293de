import { DateTime } from './date-time';

export type JsonMap = Readonly<Record<string, unknown>>;

/** Sets the key, keeping the order of the keys; a new key goes at the end. The map is not changed. */
function withKey(map: JsonMap, key: string, value: unknown): Record<string, unknown> {
  return { ...map, [key]: value };
}

function missing(map: JsonMap, key: string): boolean {
  return !Object.hasOwn(map, key) || map[key] === null || map[key] === undefined;
}

export const MapExtensions = {
  /**
   * The local fields a server record lacks: "id" 0, "createdAt" and "updatedAt" the current local
   * time (date-time values), each only where the key is missing or null.
   */
  withDefaults(map: JsonMap, now: () => DateTime = DateTime.now): Record<string, unknown> {
    // One copy: setting a key keeps its place when present and appends it otherwise, as `withKey` does.
    const out: Record<string, unknown> = { ...map };
    let time: DateTime | null = null;
    const current = () => {
      time ??= now();
      return time;
    };
    if (missing(out, 'id')) out.id = 0;
    if (missing(out, 'createdAt')) out.createdAt = current();
    if (missing(out, 'updatedAt')) out.updatedAt = current();
    return out;
  },

  withKey,

  /** Without "expDate" when the flag is set; otherwise the same map. */
  removeKey(map: JsonMap, flag: boolean): JsonMap {
    if (!flag || !Object.hasOwn(map, 'expDate')) return map;
    const { expDate: _removed, ...rest } = map;
    return rest;
  },
} as const;
