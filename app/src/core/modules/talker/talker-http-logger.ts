import axios, {
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Talker } from './talker';
import { errorText, HttpErrorLog, HttpRequestLog, HttpResponseLog, type TalkerLog } from './talker-logs';

/** Body keys whose values are secrets; written masked. */
const maskedKeys = new Set(['hash']);
const mask = '*****';

/** The full address of a request: base, path and query as sent. */
function fullAddress(config: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

function method(config: InternalAxiosRequestConfig): string {
  return (config.method ?? 'get').toUpperCase();
}

/** The photograph upload goes to the back office's "file" endpoint and is never logged. */
function isPhotoUpload(config: InternalAxiosRequestConfig | undefined): boolean {
  if (!config) return false;
  const address = fullAddress(config);
  let path: string;
  try {
    path = new URL(address, 'http://localhost/').pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  return /(^|\/)file\/*$/.test(path);
}

/** The body as the client sends it: by the adapter stage objects are already JSON text. */
function decodedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function masked(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) out[key] = maskedKeys.has(key) ? mask : value;
  return out;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function indented(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}

function requestRecord(config: InternalAxiosRequestConfig): HttpRequestLog {
  const lines = [`${method(config)} ${fullAddress(config)}`];
  if (hasBody(config.data)) lines.push(`Data: ${indented(masked(decodedBody(config.data)))}`);
  return new HttpRequestLog(lines.join('\n'));
}

function responseRecord(response: AxiosResponse): HttpResponseLog {
  const lines = [`${method(response.config)} ${fullAddress(response.config)}`, `Status: ${response.status}`];
  if (response.statusText) lines.push(`Message: ${response.statusText}`);
  return new HttpResponseLog(lines.join('\n'));
}

function errorRecord(error: unknown): HttpErrorLog {
  const lines: string[] = [];
  const axiosError = axios.isAxiosError(error) ? (error as AxiosError) : null;
  const config = axiosError?.config;
  if (config) lines.push(`${method(config)} ${fullAddress(config)}`);
  const response = axiosError?.response;
  if (response) lines.push(`Status: ${response.status}`);
  const message = axiosError ? axiosError.message : errorText(error);
  if (message) lines.push(`Message: ${message}`);
  if (response && hasBody(response.data)) lines.push(`Data: ${indented(decodedBody(response.data))}`);
  return new HttpErrorLog(lines.join('\n'));
}

function write(
  talker: () => Talker | null,
  config: InternalAxiosRequestConfig | undefined,
  build: () => TalkerLog,
): void {
  try {
    const logger = talker();
    if (logger && !isPhotoUpload(config)) logger.logTyped(build());
  } catch {
    // A record that cannot be built is dropped; the exchange goes on.
  }
}

/**
 * Appends request, reply and error logging to an axios instance. The request is recorded just before
 * it is sent, so it shows what the client's own interceptors made of it (full address, body) whatever
 * order the interceptors were added in. Headers are never written. Everything is passed on unchanged.
 */
export function attachHttpLogger(instance: AxiosInstance, talker: () => Talker | null): void {
  const inner = instance.defaults.adapter;
  const logging: AxiosAdapter = (config) => {
    write(talker, config, () => requestRecord(config));
    return axios.getAdapter(inner ?? axios.defaults.adapter, config)(config);
  };
  instance.defaults.adapter = logging;
  instance.interceptors.response.use(
    (response) => {
      write(talker, response.config, () => responseRecord(response));
      return response;
    },
    (error: unknown) => {
      write(talker, axios.isAxiosError(error) ? error.config : undefined, () => errorRecord(error));
      return Promise.reject(error);
    },
  );
}
