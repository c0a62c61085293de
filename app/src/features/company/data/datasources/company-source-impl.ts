import { buildSettings } from '@/core/config/build-settings';
import type { Failure } from '@/core/error/failures';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import type { Either } from '@/core/utils/either';
import type { AddCompanyParams } from '../../domain/usecases/add-company';
import { AddCompanyResult, GetCompaniesResult } from '../models/company-results';
import { CompanySource } from './company-source';

/** "company" lives on the back office itself, whatever company base is selected. */
export class CompanySourceImpl extends CompanySource {
  constructor(
    private readonly client: NetworkClient,
    private readonly apiBase: () => string = () => buildSettings().apiBase,
  ) {
    super();
  }

  getCompanies(): Promise<Either<Failure, GetCompaniesResult>> {
    return this.client.requestForObject(
      GetCompaniesResult,
      `${this.apiBase()}company`,
      new RequestModel({ options: HttpMethod.get() }),
      { maxAttempts: 1 },
    );
  }

  addCompany(params: AddCompanyParams): Promise<Either<Failure, AddCompanyResult>> {
    return this.client.requestForObject(
      AddCompanyResult,
      `${this.apiBase()}company`,
      new RequestModel({ options: HttpMethod.post(), data: params.data() }),
      { maxAttempts: 1 },
    );
  }
}
