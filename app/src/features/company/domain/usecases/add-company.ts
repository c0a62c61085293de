import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { Equatable } from '@/core/utils/equality';
import type { AddCompanyResult } from '../../data/models/company-results';
import type { CompanyRepository } from '../repositories/company-repository';

export class AddCompanyParams implements Equatable {
  constructor(readonly code: string) {}

  data(): Record<string, unknown> {
    return { code: this.code };
  }

  equals(other: unknown): boolean {
    return other instanceof AddCompanyParams && other.code === this.code;
  }

  get hashCode(): number {
    return 0;
  }

  toString(): string {
    return `AddCompanyParams{code: ${this.code}}`;
  }
}

/** Joins the company of a connection code; answers with the device's companies. */
export class AddCompany {
  constructor(private readonly repository: CompanyRepository) {}

  call(params: AddCompanyParams): Promise<Either<Failure, AddCompanyResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.addCompany(params);
  }
}
