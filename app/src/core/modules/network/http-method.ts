type HttpMethodName = 'GET' | 'POST' | 'PUT';

/** Method options of one request; extra headers of a `RequestModel` are merged into these. */
export interface MethodOptions {
  readonly method: HttpMethodName;
  readonly headers?: Readonly<Record<string, string>>;
}

export const HttpMethod = {
  get: (): MethodOptions => ({ method: 'GET' }),
  post: (): MethodOptions => ({ method: 'POST' }),
  put: (): MethodOptions => ({ method: 'PUT' }),
} as const;
