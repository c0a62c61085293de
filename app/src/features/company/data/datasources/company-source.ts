import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { AddCompanyParams } from '../../domain/usecases/add-company';
import type { AddCompanyResult, GetCompaniesResult } from '../models/company-results';

export abstract class CompanySource {
  abstract getCompanies(): Promise<Either<Failure, GetCompaniesResult>>;
  abstract addCompany(params: AddCompanyParams): Promise<Either<Failure, AddCompanyResult>>;
}
