/*
 * Reads the company from the database at each check and keeps no answer, so a change made between
 * two navigations counts. The DAO is resolved inside `check`, so the locator may be filled after
 * the guard is built.
 */
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import type { GuardResult, RouteGuard } from '../app-router';

/** A selected company, or the company pages. */
export class CompanyGuard implements RouteGuard {
  readonly name = 'CompanyGuard';

  constructor(private readonly lookUp: <T>(type: ServiceType<T>) => T = (type) => serviceLocator.get(type)) {}

  async check(): Promise<GuardResult> {
    const company = await this.lookUp(CompaniesDao).getCompany();
    return company ? { next: true } : { redirect: { name: 'CompaniesRouter' } };
  }
}
