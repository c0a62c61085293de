import { Value } from '../companions/value';
import { CompaniesTable } from '../tables/companies-table';
import { copyRecord, defineRecord } from './record';

/** Written back whole by id (column values with nulls), so it has no companion of its own. */
export class Company extends defineRecord(CompaniesTable, 'Company') {
  /** `employee` and `storage` replace the field when present, null included. */
  copyWith(changes: { employee?: Value<string | null>; storage?: Value<string | null> } = {}): Company {
    const { employee = Value.absent(), storage = Value.absent() } = changes;
    return copyRecord<Company>(this, {
      employee: employee.or(this.employee),
      storage: storage.or(this.storage),
    });
  }
}
