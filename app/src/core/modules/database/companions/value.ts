import { type Equatable, hashAll, hashOf, valueEquals } from '@/core/utils/equality';
import { plainText } from '../records/value-text';

const ABSENT: unique symbol = Symbol('absent');

/**
 * An optional column value: absent (an update leaves the column alone, an insert takes its default)
 * or present with a value, which on a nullable column may be null (NULL is written).
 */
export class Value<T> implements Equatable {
  static readonly #absent = new Value<never>(ABSENT as never);
  readonly #content: T | typeof ABSENT;

  constructor(value: T) {
    this.#content = value;
  }

  static absent<T = never>(): Value<T> {
    return Value.#absent;
  }

  /** Absent for null, present otherwise: how a record's null fields become companion values. */
  static absentIfNull<T>(value: T | null | undefined): Value<T> {
    return value === null || value === undefined ? Value.#absent : new Value(value);
  }

  get present(): boolean {
    return this.#content !== ABSENT;
  }

  /** The content of a present value. */
  get value(): T {
    const content = this.#content;
    if (content === ABSENT) throw new Error('Value.absent() holds no value');
    return content;
  }

  /** The content when present, else the fallback. */
  or(fallback: T): T {
    const content = this.#content;
    return content === ABSENT ? fallback : content;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Value)) return false;
    if (!this.present || !other.present) return this.present === other.present;
    return valueEquals(this.#content, other.value);
  }

  get hashCode(): number {
    return this.present ? hashAll([1, hashOf(this.#content)]) : 0;
  }

  toString(): string {
    return this.present ? `Value(${plainText(this.#content)})` : 'Value.absent()';
  }
}
