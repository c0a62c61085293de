import axios, { type AxiosInstance } from 'axios';
import { EntityException, ResponseException } from '@/core/error/exceptions';
import { ClientFailure, type Failure, JsonFailure, ServerFailure } from '@/core/error/failures';
import { type Either, left, right } from '@/core/utils/either';
import { ModelFactory, type ResultType } from './model-factory';
import { isProgrammingError, requestFailure } from './request-failure';
import type { RequestModel } from './request-model';
import { type RetryTiming, realTiming, retryDelay, shouldRetry } from './retry-rule';
import { SingleResponse } from './single-response';
import { RECEIVE_TIMEOUT } from './timed-fetch-adapter';

export interface RequestOptions {
  /** At most this many attempts (at least one is always made). */
  readonly maxAttempts?: number;
  /** Retry failed attempts, except an HTTP 500 reply. */
  readonly withRetry?: boolean;
  /** Told when the last attempt got no reply at all (refused, unreachable, connect time-out). */
  readonly onNoReply?: () => void;
  /**
   * Told, with the error, when the request failed on this device before it was sent: its headers are
   * built from the stored device and company, so an unreadable database ends it here.
   */
  readonly onNotSent?: (error: unknown) => void;
  /** Told as the reply's body arrives: bytes so far, and of how many when the reply says. */
  readonly onReceive?: (received: number, total: number | null) => void;
}

/** No status came back: the server was never reached, as opposed to a reply that failed. */
function isNoReply(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response && error.code !== RECEIVE_TIMEOUT;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** Runs requests on the shared HTTP client and turns every outcome into a failure or a value. */
export class NetworkClient {
  readonly #factory: ModelFactory;
  readonly #timing: RetryTiming;

  constructor(
    readonly client: AxiosInstance,
    options: { factory?: ModelFactory; timing?: RetryTiming } = {},
  ) {
    this.#factory = options.factory ?? ModelFactory.shared;
    this.#timing = options.timing ?? realTiming;
  }

  /** The decoded reply body (any JSON value or text), or the failure. */
  async request(
    path: string,
    model: RequestModel,
    options: RequestOptions = {},
  ): Promise<Either<Failure, unknown>> {
    const maxAttempts = Math.max(1, options.maxAttempts ?? 3);
    const withRetry = options.withRetry ?? false;
    let body: unknown;
    try {
      body = await this.#withRetry(() => this.#exchange(path, model, options), maxAttempts, withRetry);
    } catch (error) {
      const failure = requestFailure(error);
      if (isNoReply(error)) options.onNoReply?.();
      // The adapter reports every exchange as an axios error; anything else came before it.
      else if (!axios.isAxiosError(error)) options.onNotSent?.(error);
      return left(failure);
    }
    return isEmptyBody(body) ? left(JsonFailure.instance) : right(body);
  }

  /** The reply read as a `type` by its reader in `ModelFactory`, or the failure. */
  async requestForObject<T>(
    type: ResultType<T>,
    path: string,
    model: RequestModel,
    options: RequestOptions = {},
  ): Promise<Either<Failure, T>> {
    const reply = await this.request(path, model, options);
    if (reply.isLeft()) return left(reply.value);
    const body = reply.getOrNull();
    try {
      return right(this.#singleResponse(type, body).result);
    } catch (error) {
      if (error instanceof EntityException) return left(JsonFailure.instance);
      if (error instanceof ResponseException) return left(ServerFailure.instance);
      if (isProgrammingError(error)) throw error;
      return left(ClientFailure.instance);
    }
  }

  #singleResponse<T>(type: ResultType<T>, body: unknown): SingleResponse<T> {
    if (isEmptyBody(body)) throw new ResponseException();
    return new SingleResponse(this.#factory.generateObject(type, body));
  }

  async #exchange(path: string, model: RequestModel, options: RequestOptions): Promise<unknown> {
    const onReceive = options.onReceive;
    const response = await this.client.request({
      onDownloadProgress: onReceive ? (event) => onReceive(event.loaded, event.total ?? null) : undefined,
      url: path,
      method: model.options.method,
      data: model.data ?? undefined,
      params: model.queryParameters ?? undefined,
      headers: { ...model.options.headers, ...model.headers },
    });
    return response.data;
  }

  async #withRetry<R>(attempt: () => Promise<R>, maxAttempts: number, withRetry: boolean): Promise<R> {
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        if (n >= maxAttempts || isProgrammingError(error) || !shouldRetry(error, withRetry)) throw error;
        await this.#timing.sleep(retryDelay(n, this.#timing.random));
      }
    }
  }
}
