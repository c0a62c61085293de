import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { buildSettings } from '@/core/config/build-settings';
import { TalkerModule } from '../talker/talker-module';
import type { CompanyCredentials, CredentialsSource } from './credentials-source';
import type { NetworkOptions } from './network-options';
import { createTimedFetchAdapter } from './timed-fetch-adapter';

/** A full address rather than a path relative to the chosen base. */
function isFullAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

/** A company's own REST base; an empty text names none. */
function ownBase(company: CompanyCredentials | null): string | null {
  const url = company?.apiUrl?.trim();
  return url ? url : null;
}

/** Bodies go out as JSON text, texts as they are. */
function encodeBody(data: unknown): unknown {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams
  ) {
    return data;
  }
  return JSON.stringify(data);
}

/** Owns the one HTTP client of the application and its request interceptor. */
export class NetworkModule {
  readonly client: AxiosInstance;
  readonly #credentials: CredentialsSource;
  readonly #backOfficeBase: () => string;

  constructor(
    options: NetworkOptions,
    credentials: CredentialsSource,
    settings: { backOfficeBase?: () => string; fetch?: typeof fetch } = {},
  ) {
    this.#credentials = credentials;
    this.#backOfficeBase = settings.backOfficeBase ?? (() => buildSettings().apiBase);
    this.client = axios.create({
      baseURL: options.baseUrl ?? undefined,
      // The adapter keeps the connect and receive time-outs apart; axios' single one stays off.
      timeout: 0,
      adapter: createTimedFetchAdapter({
        connectTimeout: options.connectTimeout,
        receiveTimeout: options.receiveTimeout,
        fetch: settings.fetch,
      }),
      transformRequest: [encodeBody],
      // The adapter has decoded the body already.
      transformResponse: [(data: unknown) => data],
    });
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => response,
      (error: unknown) => Promise.reject(error),
    );
    TalkerModule.attachHttpLogger(this.client);
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    headers.set('ver', '1');
    headers.set('type', 'app');
    headers.set('Content-Type', 'application/json');
    headers.set('OS', 'Android');

    let company: Promise<CompanyCredentials | null> | null = null;
    const selectedCompany = () => {
      company ??= this.#credentials.getCompany();
      return company;
    };

    await this.changeApi(config, selectedCompany);
    await this.tokenHeader(config, selectedCompany);
    await this.companyHeader(config, selectedCompany);
    return config;
  }

  /** A relative path goes to the selected company's own base, else to the back-office base. */
  async changeApi(
    config: InternalAxiosRequestConfig,
    selectedCompany: () => Promise<CompanyCredentials | null>,
  ): Promise<void> {
    if (isFullAddress(config.url ?? '')) return;
    config.baseURL = ownBase(await selectedCompany()) ?? this.#backOfficeBase();
  }

  /**
   * "device", "role" and "token" from the stored device. The synchronisation request brings its own;
   * a company's own server gets no token, except on the back office's own endpoints.
   */
  async tokenHeader(
    config: InternalAxiosRequestConfig,
    selectedCompany: () => Promise<CompanyCredentials | null>,
  ): Promise<void> {
    const path = config.url ?? '';
    if (path.includes('data')) return;
    const device = await this.#credentials.getDevice();
    const company = await selectedCompany();
    const headers = config.headers;
    if (device?.guid) headers.set('device', device.guid);
    if (device?.role) headers.set('role', device.role);
    const toOwnServer =
      ownBase(company) !== null && !['company', 'device', 'file'].some((part) => path.includes(part));
    if (!toOwnServer && device?.token) headers.set('token', device.token);
  }

  /** "company" from the selected company, unless the request names one itself. */
  async companyHeader(
    config: InternalAxiosRequestConfig,
    selectedCompany: () => Promise<CompanyCredentials | null>,
  ): Promise<void> {
    if (config.headers.has('company')) return;
    const company = await selectedCompany();
    if (company) config.headers.set('company', company.guid);
  }
}
