/** Base options of the shared HTTP client. */
export class NetworkOptions {
  /** Longest wait for the reply's status and headers after the request is sent, in ms. */
  readonly connectTimeout: number;
  /** Longest pause while the reply's body arrives, in ms. */
  readonly receiveTimeout: number;
  /** None: every request gets its base from the interceptor. */
  readonly baseUrl: string | null;

  constructor(options: { connectTimeout?: number; receiveTimeout?: number; baseUrl?: string | null } = {}) {
    this.connectTimeout = options.connectTimeout ?? 10_000;
    this.receiveTimeout = options.receiveTimeout ?? 10_000;
    this.baseUrl = options.baseUrl ?? null;
  }
}
