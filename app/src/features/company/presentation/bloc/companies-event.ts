/*
 * Events that the company pages add to CompaniesBloc, which picks a handler by their class. The
 * onDone callbacks run only after success, which lets a page navigate from them.
 */
import type { Company } from '@/core/modules/database/records/company';

export abstract class CompaniesEvent {}

export class LoadCompanies extends CompaniesEvent {}

export class SetCompany extends CompaniesEvent {
  constructor(readonly company: Company) {
    super();
  }
}

export class ConnectCompanyEvent extends CompaniesEvent {
  constructor(
    readonly code: string,
    readonly onDone: () => void,
  ) {
    super();
  }
}

export class SaveCompany extends CompaniesEvent {
  constructor(readonly onDone: () => void) {
    super();
  }
}
