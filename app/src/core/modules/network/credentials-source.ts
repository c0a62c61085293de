/** The parts of the stored device that identify the installation to the back office. */
export interface DeviceCredentials {
  readonly guid: string;
  readonly token: string;
  readonly role: string | null;
}

/** The parts of the selected company that decide a request's base and company header. */
export interface CompanyCredentials {
  readonly guid: string;
  readonly apiUrl: string | null;
}

/** Where the request interceptor reads the stored device and the selected company, afresh per request. */
export abstract class CredentialsSource {
  abstract getDevice(): Promise<DeviceCredentials | null>;
  abstract getCompany(): Promise<CompanyCredentials | null>;
}
