import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { CompanyRepository } from '../../domain/repositories/company-repository';
import type { AddCompanyParams } from '../../domain/usecases/add-company';
import type { CompanySource } from '../datasources/company-source';
import type { AddCompanyResult, GetCompaniesResult } from '../models/company-results';

export class CompanyRepositoryImpl extends CompanyRepository {
  constructor(private readonly source: CompanySource) {
    super();
  }

  getCompanies(): Promise<Either<Failure, GetCompaniesResult>> {
    return this.source.getCompanies();
  }

  addCompany(params: AddCompanyParams): Promise<Either<Failure, AddCompanyResult>> {
    return this.source.addCompany(params);
  }
}
