import { DECODED_LENGTH_HEADER } from '@korvina/protocol';
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

/** No status and headers within the connect time-out. */
export const CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';
/** The body stopped arriving for longer than the receive time-out. */
export const RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';

export interface TimedFetchOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  /** The fetch to use; the global one by default (browsers, web views and Node alike). */
  readonly fetch?: typeof fetch;
}

const methodsWithoutBody = new Set(['GET', 'HEAD']);

/**
 * Codings the client reads. Browsers and web views choose their own (the header is theirs to set and a
 * page's value is dropped); Node's fetch asks only for gzip and deflate unless told, though it reads
 * brotli, the smaller form of the large replies.
 */
const ACCEPTED_CODINGS = 'br, gzip, deflate';

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  if (!Object.keys(out).some((name) => name.toLowerCase() === 'accept-encoding'))
    out['Accept-Encoding'] = ACCEPTED_CODINGS;
  return out;
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

/** The decoded body's length when the reply tells it: its Content-Length unless compressed. */
function decodedLength(headers: Headers): number | undefined {
  const stated =
    headers.get(DECODED_LENGTH_HEADER) ??
    (headers.get('content-encoding') ? null : headers.get('content-length'));
  const length = stated === null ? Number.NaN : Number(stated);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * An adapter that tells the two time-outs apart, which a single overall time-out cannot: waiting too
 * long for the reply's status and headers is a connect time-out, a pause of too long while the body
 * arrives is a receive time-out. The body is decoded here (JSON when the reply says so, else text), so
 * a reply declared as JSON that does not parse is a transport error with the reply attached.
 */
export function createTimedFetchAdapter(options: TimedFetchOptions): AxiosAdapter {
  return async (config) => {
    const fetchFn = options.fetch ?? globalThis.fetch;
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    const request = { url, method };
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) throw new CanceledError(undefined, config, request);

    const controller = new AbortController();
    const cancel = () => controller.abort();
    outer?.addEventListener?.('abort', cancel);
    let expired: typeof CONNECT_TIMEOUT | typeof RECEIVE_TIMEOUT | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (code: typeof CONNECT_TIMEOUT | typeof RECEIVE_TIMEOUT, ms: number) => {
      clearTimeout(timer);
      if (ms > 0) {
        timer = setTimeout(() => {
          expired = code;
          controller.abort();
        }, ms);
      }
    };

    try {
      arm(CONNECT_TIMEOUT, options.connectTimeout);
      const body = methodsWithoutBody.has(method) ? undefined : (config.data as BodyInit | undefined);
      const reply = await fetchFn(url, {
        method,
        headers: requestHeaders(config),
        body: body ?? undefined,
        signal: controller.signal,
        credentials: config.withCredentials ? 'include' : 'same-origin',
        redirect: 'follow',
      });

      const chunks: Uint8Array[] = [];
      let length = 0;
      const total = config.onDownloadProgress ? decodedLength(reply.headers) : undefined;
      if (reply.body) {
        const reader = reply.body.getReader();
        for (;;) {
          arm(RECEIVE_TIMEOUT, options.receiveTimeout);
          const { done, value } = await reader.read();
          // A runtime may end the stream instead of failing it on abort; a cut-off body is never a reply.
          if (expired) throw new Error('aborted');
          if (done) break;
          chunks.push(value);
          length += value.byteLength;
          config.onDownloadProgress?.({
            loaded: length,
            total,
            bytes: value.byteLength,
            lengthComputable: total !== undefined,
            download: true,
          });
        }
      }
      clearTimeout(timer);

      const text = new TextDecoder('utf-8').decode(concat(chunks, length));
      const headers = new AxiosHeaders();
      reply.headers.forEach((value, name) => {
        headers.set(name, value);
      });
      const response: AxiosResponse = {
        data: text,
        status: reply.status,
        statusText: reply.statusText,
        headers,
        config,
        request,
      };
      const ok = !config.validateStatus || config.validateStatus(reply.status);
      if (text !== '' && isJsonType(reply.headers.get('content-type'))) {
        try {
          response.data = JSON.parse(text);
        } catch (error) {
          // An error reply keeps its text; a success must be readable.
          if (ok) {
            throw Object.assign(
              new AxiosError(
                'The reply is not valid JSON',
                AxiosError.ERR_BAD_RESPONSE,
                config,
                request,
                response,
              ),
              { cause: error },
            );
          }
        }
      }
      if (ok) return response;
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        response,
      );
    } catch (error) {
      if (expired === CONNECT_TIMEOUT) {
        throw new AxiosError(
          `No reply within ${options.connectTimeout} ms`,
          CONNECT_TIMEOUT,
          config,
          request,
        );
      }
      if (expired === RECEIVE_TIMEOUT) {
        throw new AxiosError(
          `The reply stalled for ${options.receiveTimeout} ms`,
          RECEIVE_TIMEOUT,
          config,
          request,
        );
      }
      if (outer?.aborted) throw new CanceledError(undefined, config, request);
      if (error instanceof AxiosError) throw error;
      const failure = new AxiosError(
        error instanceof Error && error.message ? error.message : 'Network Error',
        AxiosError.ERR_NETWORK,
        config,
        request,
      );
      throw Object.assign(failure, { cause: error });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', cancel);
    }
  };
}
