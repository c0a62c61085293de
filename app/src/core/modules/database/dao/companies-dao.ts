import { CompaniesTableCompanion } from '../companions/companies-table-companion';
import { Value } from '../companions/value';
import type { Company } from '../records/company';
import { equals } from '../schema/conditions';
import { BaseDao } from './base-dao';
import { SyncDao } from './sync-dao';
import { TasksDao } from './tasks-dao';

/** The companies this device connected to; the selected one is the one it works for. */
export class CompaniesDao extends BaseDao {
  protected readonly className = 'CompaniesDao';

  getCompany(): Promise<Company | null> {
    return this.loggedCall('getCompany', () =>
      this.db.getSingleOrNull(this.db.companiesTable, {
        where: equals(this.db.companiesTable.selected, true),
        limit: 1,
      }),
    );
  }

  /**
   * Makes the company the selected one (storing it when new) and clears the reference data and the
   * tasks, all in one transaction. Saving the selected company again clears them all the same.
   */
  setCompany(company: Company): Promise<void> {
    return this.loggedCall('setCompany', () =>
      this.db.transaction(async (tx) => {
        const table = tx.companiesTable;
        const byGuid = equals(table.guid, company.guid);
        const stored = await tx.getSingleOrNull(table, { where: byGuid });
        if (stored === null) {
          await tx.insert(
            table,
            CompaniesTableCompanion.insert({
              guid: company.guid,
              name: company.name,
              apiUrl: new Value(company.apiUrl),
              weightMultiplier: new Value(company.weightMultiplier),
              weightBarcodePattern: new Value(company.weightBarcodePattern),
            }),
          );
        }
        await tx.update(
          table,
          new CompaniesTableCompanion({
            apiUrl: new Value(null),
            weightMultiplier: new Value(null),
            weightBarcodePattern: new Value(null),
            selected: new Value(false),
          }),
          equals(table.selected, true),
        );
        await tx.update(
          table,
          new CompaniesTableCompanion({
            apiUrl: new Value(company.apiUrl),
            weightMultiplier: new Value(company.weightMultiplier),
            weightBarcodePattern: new Value(company.weightBarcodePattern),
            selected: new Value(true),
          }),
          byGuid,
        );
        await new SyncDao(tx).clearSyncData();
        await new TasksDao(tx).clearTasks();
      }),
    );
  }

  /** Writes every value of the record, nulls included, to the row with its id. */
  updateCompany(company: Company): Promise<boolean> {
    return this.loggedCall('updateCompany', () => this.db.replace(this.db.companiesTable, company));
  }
}
