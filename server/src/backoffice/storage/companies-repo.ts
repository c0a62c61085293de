/*
 * Finds a company by one of its columns, or lists them all. A lookup without a match resolves to
 * undefined instead of throwing, so callers must handle that case; the list runs by creation time,
 * then by name.
 */
import type { BackofficeDb, CompaniesTable } from './schema';

export class CompaniesRepo {
  constructor(private readonly db: BackofficeDb) {}

  byGuid(guid: string): Promise<CompaniesTable | undefined> {
    return this.db.selectFrom('companies').selectAll().where('guid', '=', guid).executeTakeFirst();
  }

  byCode(code: string): Promise<CompaniesTable | undefined> {
    return this.db.selectFrom('companies').selectAll().where('code', '=', code).executeTakeFirst();
  }

  byMount(mount: string): Promise<CompaniesTable | undefined> {
    return this.db.selectFrom('companies').selectAll().where('mount', '=', mount).executeTakeFirst();
  }

  all(): Promise<CompaniesTable[]> {
    return this.db.selectFrom('companies').selectAll().orderBy('created_at').orderBy('name').execute();
  }
}
