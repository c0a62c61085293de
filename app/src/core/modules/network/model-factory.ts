import { EntityException } from '@/core/error/exceptions';
import { AddCompanyResult, GetCompaniesResult } from '@/features/company/data/models/company-results';
import {
  GetDeviceResult,
  InitDeviceResult,
  PutDeviceResult,
} from '@/features/device/data/models/device-results';
import { ChangeDocumentResult } from '@/features/document/data/models/change-document-result';
import { CreateDocumentResult } from '@/features/document/data/models/create-document-result';
import { GetDocumentResult } from '@/features/document/data/models/get-document-result';
import { GetDocumentsResult } from '@/features/document/data/models/get-documents-result';
import { GetVersionResult } from '@/features/other/data/models/get-version-result';
import { GetDataResult } from '@/features/sync/data/models/get-data-result';
import { GetTasksResult } from '@/features/tasks/data/models/get-tasks-result';

/** A result type: a class whose instances a reader builds, or one of the primitive results below. */
// biome-ignore lint/suspicious/noExplicitAny: result classes are keyed by identity, whatever their constructor
export type ResultClass<T> = abstract new (...args: any[]) => T;
export type ResultType<T> = ResultClass<T> | PrimitiveResult<T>;

/** A result that is a JSON primitive rather than a class instance. */
export class PrimitiveResult<T> {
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
 * The readers of the result types, keyed by the type itself (class names do not survive minifying).
 * Each feature adds its result types here as it is built.
 */
const readers: ReadonlyArray<readonly [ResultType<unknown>, Reader<unknown>]> = [
  [StringResult, (body) => body],
  [IntResult, (body) => body],
  [GetTasksResult, objectReader(GetTasksResult.fromJson)],
  [GetDataResult, objectReader(GetDataResult.fromJson)],
  [InitDeviceResult, objectReader(InitDeviceResult.fromJson)],
  [GetDeviceResult, objectReader(GetDeviceResult.fromJson)],
  [PutDeviceResult, objectReader(PutDeviceResult.fromJson)],
  [GetCompaniesResult, objectReader(GetCompaniesResult.fromJson)],
  [AddCompanyResult, objectReader(AddCompanyResult.fromJson)],
  [GetVersionResult, objectReader(GetVersionResult.fromJson)],
  [GetDocumentsResult, GetDocumentsResult.fromJson],
  [GetDocumentResult, GetDocumentResult.fromJson],
  [CreateDocumentResult, CreateDocumentResult.fromJson],
  [ChangeDocumentResult, ChangeDocumentResult.fromJson],
];

/** Builds typed results from decoded reply bodies. */
export class ModelFactory {
  static readonly shared = new ModelFactory(readers);

  readonly #readers: Map<ResultType<unknown>, Reader<unknown>>;

  constructor(entries: Iterable<readonly [ResultType<unknown>, Reader<unknown>]>) {
    this.#readers = new Map(entries);
  }

  /**
   * Adds the reader of a result type whose module loads later than start-up (a lazily loaded
   * feature registers its results as its module loads); a type keeps the reader it got first.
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
