import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { AddCompanyResult, GetCompaniesResult } from '../../data/models/company-results';
import type { AddCompanyParams } from '../usecases/add-company';

export abstract class CompanyRepository {
  abstract getCompanies(): Promise<Either<Failure, GetCompaniesResult>>;
  abstract addCompany(params: AddCompanyParams): Promise<Either<Failure, AddCompanyResult>>;
}
