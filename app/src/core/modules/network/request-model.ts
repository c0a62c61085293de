import type { MethodOptions } from './http-method';

export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** One request as a source describes it to `NetworkClient`. */
export class RequestModel {
  readonly options: MethodOptions;
  /** A JSON value (sent as JSON text) or a text (sent as it is); none for no body. */
  readonly data: unknown;
  readonly queryParameters: QueryParameters | null;
  readonly headers: Readonly<Record<string, string>> | null;

  constructor(init: {
    options: MethodOptions;
    data?: unknown;
    queryParameters?: QueryParameters | null;
    headers?: Readonly<Record<string, string>> | null;
  }) {
    this.options = init.options;
    this.data = init.data ?? null;
    this.queryParameters = init.queryParameters ?? null;
    this.headers = init.headers ?? null;
  }
}
