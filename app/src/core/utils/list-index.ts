import { valueEquals } from '@/core/utils/equality';

/** Where `value` goes in an ascending list, or where it is. */
function bisect(positions: readonly number[], value: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((positions[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function addPosition(map: Map<string | null, number[]>, key: string | null, position: number): void {
  const positions = map.get(key);
  if (positions === undefined) map.set(key, [position]);
  else positions.splice(bisect(positions, position), 0, position);
}

function removePosition(map: Map<string | null, number[]>, key: string | null, position: number): void {
  const positions = map.get(key);
  if (positions === undefined) return;
  const at = bisect(positions, position);
  if (positions[at] === position) positions.splice(at, 1);
  if (positions.length === 0) map.delete(key);
}

/** The ascending positions of one list's items under each key: key name → key value → positions. */
type Positions<K extends string> = Map<K, Map<string | null, number[]>>;

function positionsOf<T, K extends string>(
  list: readonly T[],
  keys: Readonly<Record<K, (item: T) => string | null>>,
): Positions<K> {
  const positions: Positions<K> = new Map();
  for (const [name, keyOf] of Object.entries(keys) as [K, (item: T) => string | null][]) {
    const map = new Map<string | null, number[]>();
    for (const [position, item] of list.entries()) addPosition(map, keyOf(item), position);
    positions.set(name, map);
  }
  return positions;
}

/**
 * The positions of a list's items under each key, so that a look-up reads a few positions instead of
 * walking the list, and answers what the first-match walk answers: the first item of the key that the
 * test accepts. An index is built once per list it meets (found by the list itself, so a list never
 * meets another's) and moves on to the next list when an item is replaced or appended through it; a
 * list made otherwise gets its own on its first look-up.
 */
export class ListIndex<T, K extends string> {
  readonly #indexes = new WeakMap<readonly T[], Positions<K>>();

  constructor(readonly keys: Readonly<Record<K, (item: T) => string | null>>) {}

  #of(list: readonly T[]): Positions<K> {
    let index = this.#indexes.get(list);
    if (index === undefined) {
      index = positionsOf(list, this.keys);
      this.#indexes.set(list, index);
    }
    return index;
  }

  /** Builds the list's index now rather than on its first look-up. */
  prepare(list: readonly T[]): void {
    this.#of(list);
  }

  /** The position of the first item whose `key` is `value` and which `accept` takes, or -1. */
  position(list: readonly T[], key: K, value: string | null, accept?: (item: T) => boolean): number {
    const positions = this.#of(list).get(key)?.get(value);
    if (positions === undefined) return -1;
    if (accept === undefined) return positions[0] ?? -1;
    for (const position of positions) if (accept(list[position] as T)) return position;
    return -1;
  }

  /** A new list with `item` at `position`; the old list's index, when built, moves on to it. */
  replaced(list: readonly T[], position: number, item: T): T[] {
    if (position < 0 || position >= list.length) {
      throw new RangeError(`No item at ${position} of ${list.length}`);
    }
    const old = list[position] as T;
    const next = [...list];
    next[position] = item;
    this.#moveOn(list, next, (name, map) => {
      const keyOf = this.keys[name];
      if (keyOf(old) === keyOf(item)) return;
      removePosition(map, keyOf(old), position);
      addPosition(map, keyOf(item), position);
    });
    return next;
  }

  /** A new list with `item` after the others; the old list's index, when built, moves on to it. */
  appended(list: readonly T[], item: T): T[] {
    const next = [...list, item];
    this.#moveOn(list, next, (name, map) => addPosition(map, this.keys[name](item), list.length));
    return next;
  }

  #moveOn(
    list: readonly T[],
    next: readonly T[],
    update: (name: K, map: Map<string | null, number[]>) => void,
  ): void {
    const index = this.#indexes.get(list);
    if (index === undefined) return;
    this.#indexes.delete(list);
    for (const [name, map] of index) update(name, map);
    this.#indexes.set(next, index);
  }
}

/**
 * `ListExtension.getChangedItem` of a list that differs from `before` only by `item` at `position`
 * (appended when -1), without walking the items that did not change.
 */
export function changedItem<T>(before: readonly T[], item: T, position: number): T | null {
  if (before.length === 0) return null;
  if (position < 0) return item;
  return valueEquals(item, before[position]) ? null : item;
}
