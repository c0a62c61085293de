/*
 * Logs the use case with its parameters, then asks the repository for the device's companies. The
 * answer is an Either, so a failure reported by the repository reaches the caller as a value to
 * fold.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import type { GetCompaniesResult } from '../../data/models/company-results';
import type { CompanyRepository } from '../repositories/company-repository';

export class GetCompaniesParams implements Equatable {
  equals(other: unknown): boolean {
    // The parameters carry no data, so any two instances are equal; the constant hash below agrees
    // with that.
    return other instanceof GetCompaniesParams;
  }

  get hashCode(): number {
    return 0;
  }
}

/** The companies the back office offers this device. */
export class GetCompanies {
  constructor(private readonly repository: CompanyRepository) {}

  call(params: GetCompaniesParams): Promise<Either<Failure, GetCompaniesResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getCompanies();
  }
}
