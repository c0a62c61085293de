import type { FastifyRequest } from 'fastify';
import { Refused } from './errors';
import type { BackofficeServices } from './services';
import type { CompaniesTable, DevicesTable } from './storage/schema';

export interface Caller {
  readonly device: DevicesTable;
  /** The token the request carried; absent on a company's own base, where devices send none. */
  readonly token: string | null;
}

export interface CompanyCaller extends Caller {
  readonly company: CompaniesTable;
}

/** Checks who is calling; every failure is the same 403 so that nothing tells which part was wrong. */
export interface Authenticator {
  company(request: FastifyRequest): Promise<CompanyCaller>;
}

function header(request: FastifyRequest, name: string): string | null {
  const v = request.headers[name];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The back-office base: "device" and "token" always, "company" where the endpoint works for a company. */
export class TokenAuth implements Authenticator {
  constructor(private readonly services: BackofficeServices) {}

  async device(request: FastifyRequest): Promise<Caller> {
    const guid = header(request, 'device');
    const token = header(request, 'token');
    if (!guid || !token) throw new Refused();
    const device = await this.services.devices.checkToken(guid, token);
    if (!device) throw new Refused();
    return { device, token };
  }

  async company(request: FastifyRequest): Promise<CompanyCaller> {
    const caller = await this.device(request);
    const guid = header(request, 'company');
    if (!guid || !(await this.services.devices.isConnected(caller.device.guid, guid))) throw new Refused();
    const company = await this.services.companies.byGuid(guid);
    if (!company) throw new Refused();
    return { ...caller, company };
  }
}

/**
 * A company's own base mounted here: the device sends no token there, so the request must name a
 * registered device that is connected to exactly the company whose base it is.
 */
export class OwnBaseAuth implements Authenticator {
  constructor(private readonly services: BackofficeServices) {}

  async company(request: FastifyRequest): Promise<CompanyCaller> {
    const mount = (request.params as { mount?: string }).mount;
    const guid = header(request, 'device');
    const companyGuid = header(request, 'company');
    if (!mount || !guid || !companyGuid) throw new Refused();
    const company = await this.services.companies.byMount(mount);
    if (!company || company.guid !== companyGuid) throw new Refused();
    const device = await this.services.devices.byGuid(guid);
    if (!device || !(await this.services.devices.isConnected(device.guid, company.guid))) throw new Refused();
    return { device, token: null, company };
  }
}

/** The origin the service's own addresses start with. */
export function publicOrigin(services: BackofficeServices, request: FastifyRequest): string {
  return services.settings.publicUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;
}

/** The address a company's REST requests go to, as its record tells the device. */
export function companyApiUrl(
  services: BackofficeServices,
  request: FastifyRequest,
  company: CompaniesTable,
) {
  if (company.mount)
    return `${publicOrigin(services, request)}${services.settings.prefix}/own/${company.mount}/`;
  return company.api_url;
}
