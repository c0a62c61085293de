/*
 * Represents an outcome as one of two subclasses, and fold makes the caller supply a handler for
 * both. Equality and hashing sit in the base class and read the `value` field that both subclasses
 * declare, which lets valueEquals and hashOf treat results as values.
 */
import { hashAll, valueEquals } from './equality';

/** Two-way result: a failure on the left or a value on the right, never both. */
export abstract class Either<L, R> {
  abstract fold<T>(onLeft: (left: L) => T, onRight: (right: R) => T): T;

  isLeft(): this is Left<L, R> {
    return this instanceof Left;
  }

  isRight(): this is Right<L, R> {
    return this instanceof Right;
  }

  /** The right value, or null on the left side. */
  getOrNull(): R | null {
    // A Right that itself holds null also gives null, so use isRight or fold where that difference
    // matters.
    return this.fold(
      () => null,
      (value) => value,
    );
  }

  equals(other: unknown): boolean {
    // Comparing constructors keeps left(4) and right(4) unequal although their values match.
    if (!(other instanceof Either) || other.constructor !== this.constructor) return false;
    return valueEquals(
      (this as unknown as { value: unknown }).value,
      (other as unknown as { value: unknown }).value,
    );
  }

  get hashCode(): number {
    // The class name enters the hash because the side takes part in equality.
    return hashAll([this.constructor.name, (this as unknown as { value: unknown }).value]);
  }
}

export class Left<L, R = never> extends Either<L, R> {
  constructor(readonly value: L) {
    super();
  }
  fold<T>(onLeft: (left: L) => T, _onRight: (right: R) => T): T {
    return onLeft(this.value);
  }
}

export class Right<L, R> extends Either<L, R> {
  constructor(readonly value: R) {
    super();
  }
  fold<T>(_onLeft: (left: L) => T, onRight: (right: R) => T): T {
    return onRight(this.value);
  }
}

export const left = <L, R = never>(value: L): Either<L, R> => new Left<L, R>(value);
/**
 * The value's type comes first here, so right<number, string>(4) is an Either<string, number>.
 */
export const right = <R, L = never>(value: R): Either<L, R> => new Right<L, R>(value);
