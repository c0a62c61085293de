import { type CompanyCredentials, CredentialsSource, type DeviceCredentials } from '../credentials-source';

/** Stored device and selected company as plain fields; a test sets them per case. */
export class TestCredentials extends CredentialsSource {
  device: DeviceCredentials | null = null;
  company: CompanyCredentials | null = null;
  failure: unknown = null;
  reads = 0;

  async getDevice(): Promise<DeviceCredentials | null> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.device;
  }

  async getCompany(): Promise<CompanyCredentials | null> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.company;
  }
}
