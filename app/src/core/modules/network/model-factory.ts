import { EntityException } from '@/core/error/exceptions';

/** A result type: a class whose instances a reader builds, or one of the primitive results below. */
// biome-ignore lint/suspicious/noExplicitAny: result classes are keyed by identity, whatever their constructor
type ResultClass<T> = abstract new (...args: any[]) => T;
export type ResultType<T> = ResultClass<T> | PrimitiveResult<T>;

/** A result that is a JSON primitive rather than a class instance. */
class PrimitiveResult<T> {
  constructor(
    readonly name: string,
    readonly accepts: (value: unknown) => value is T,
  ) {}
}

/** The reply body itself, when it is a text (the photograph upload answers with the picture's address). */
export const StringResult = new PrimitiveResult<string>('String', (v): v is string => typeof v === 'string');
/** The reply body itself, when it is an integer. */
export const IntResult = new PrimitiveResult<number>('int', (v): v is number => Number.isInteger(v));

export type Reader<T> = (body: unknown) => T;

/** Readers that need a JSON object get only a JSON object. */
export function objectReader<T>(read: (json: Record<string, unknown>) => T): Reader<T> {
  return (body) => {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError('The reply body is not a JSON object');
    }
    return read(body as Record<string, unknown>);
  };
}

function typeName(type: ResultType<unknown>): string {
  return type.name;
}

function isResult<T>(type: ResultType<T>, value: unknown): value is T {
  return type instanceof PrimitiveResult ? type.accepts(value) : value instanceof type;
}

/**
 * The readers of the primitive results, keyed by the type itself (class names do not survive
 * minifying). Each feature's reply module registers the readers of its own result types as it loads,
 * so the REST client in `core/` knows no feature.
 */
const readers: ReadonlyArray<readonly [ResultType<unknown>, Reader<unknown>]> = [
  [StringResult, (body) => body],
  [IntResult, (body) => body],
];

/** Builds typed results from decoded reply bodies. */
export class ModelFactory {
  static readonly shared = new ModelFactory(readers);

  readonly #readers: Map<ResultType<unknown>, Reader<unknown>>;

  constructor(entries: Iterable<readonly [ResultType<unknown>, Reader<unknown>]>) {
    this.#readers = new Map(entries);
  }

  /**
   * Adds the reader of a result type, as the module that declares it loads (a lazily loaded feature's
   * too); a type keeps the reader it got first.
   */
  register<T>(type: ResultType<T>, reader: Reader<T>): void {
    if (!this.#readers.has(type)) this.#readers.set(type, reader);
  }

  has(type: ResultType<unknown>): boolean {
    return this.#readers.has(type);
  }

  /** No reader, a failing reader or a product of another type raises `EntityException`. */
  generateObject<T>(type: ResultType<T>, body: unknown): T {
    const reader = this.#readers.get(type as ResultType<unknown>);
    if (!reader) throw new EntityException(`No reader for ${typeName(type)}`);
    let product: unknown;
    try {
      product = reader(body);
    } catch (error) {
      throw new EntityException(`The reader of ${typeName(type)} failed`, { cause: error });
    }
    if (!isResult(type, product))
      throw new EntityException(`The reader of ${typeName(type)} gave another type`);
    return product;
  }
}
