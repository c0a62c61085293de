import type { ServiceType } from '@/core/injectable/service-locator';
import { CompaniesDao } from '../database/dao/companies-dao';
import { DevicesDao } from '../database/dao/devices-dao';
import { type CompanyCredentials, CredentialsSource, type DeviceCredentials } from './credentials-source';

/**
 * The stored device and the selected company from their data-access objects, looked up at each
 * request: the module is built before the data-access objects are registered.
 */
export class DaoCredentialsSource extends CredentialsSource {
  constructor(private readonly lookUp: <D>(type: ServiceType<D>) => D) {
    super();
  }

  async getDevice(): Promise<DeviceCredentials | null> {
    const device = await this.lookUp(DevicesDao).getDevice();
    return device ? { guid: device.guid, token: device.token, role: device.role } : null;
  }

  async getCompany(): Promise<CompanyCredentials | null> {
    const company = await this.lookUp(CompaniesDao).getCompany();
    return company ? { guid: company.guid, apiUrl: company.apiUrl } : null;
  }
}
