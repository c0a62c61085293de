/*
 * Pins down which values count as equal and that equal values hash alike, then checks that an
 * Either runs the handler of its own side and takes part in the same equality.
 */
import { describe, expect, it } from 'vitest';
import { left, right } from './either';
import { hashOf, valueEquals } from './equality';

/**
 * Counts as Equatable by shape alone, since isEquatable only looks for an `equals` method.
 */
class Money {
  constructor(readonly cents: number) {}
  equals(other: unknown) {
    return other instanceof Money && other.cents === this.cents;
  }
  get hashCode() {
    return this.cents;
  }
}

describe('valueEquals', () => {
  // A key holding undefined still counts: `{ a: 1 }` has one key against two, so the pair is
  // unequal. Money differs from a plain object with the same cents because its own `equals` asks
  // for an instance.
  it.each([
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1, b: [new Money(5)] }, { b: [new Money(5)], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([['k', new Money(1)]]), new Map([['k', new Money(1)]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
    [0, -0, true],
    [Number.NaN, Number.NaN, true],
    [null, undefined, false],
    [new Money(1), { cents: 1 }, false],
    ['a', 'A', false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Unequal values may share a hash, as null and undefined do with 0, so only equal pairs are
    // checked.
    if (expected) expect(hashOf(a)).toBe(hashOf(b));
  });
});

describe('Either', () => {
  it('folds on its side and compares by side and value', () => {
    const failure = left<string, number>('no');
    const value = right<number, string>(4);
    expect(
      failure.fold(
        (l) => `L:${l}`,
        (r) => `R:${r}`,
      ),
    ).toBe('L:no');
    expect(
      value.fold(
        (l) => `L:${l}`,
        (r) => `R:${r}`,
      ),
    ).toBe('R:4');
    expect(value.getOrNull()).toBe(4);
    expect(failure.getOrNull()).toBeNull();
    expect(failure.isLeft() && !failure.isRight()).toBe(true);
    expect(valueEquals(right(4), right(4))).toBe(true);
    expect(valueEquals(left(4), right(4))).toBe(false);
  });
});
