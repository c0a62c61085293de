import * as d from '../tables/table-descriptions';
import type { AnyTable } from './any-table';

/**
 * The seventeen table descriptions of one database, each created at its first use and then kept.
 */
export class SchemaTables {
  readonly #made = new Map<string, unknown>();

  /** The `Database` the descriptions belong to; set once by it. */
  attachedDatabase: unknown = null;

  #table<T>(name: string, make: new (db: unknown) => T): T {
    let table = this.#made.get(name);
    if (!table) {
      table = new make(this.attachedDatabase);
      this.#made.set(name, table);
    }
    return table as T;
  }

  get rowsTable(): d.$RowsTableTable {
    return this.#table('rows', d.$RowsTableTable);
  }

  get skusTable(): d.$SkusTableTable {
    return this.#table('skus', d.$SkusTableTable);
  }

  get cellsTable(): d.$CellsTableTable {
    return this.#table('cells', d.$CellsTableTable);
  }

  get unitsTable(): d.$UnitsTableTable {
    return this.#table('units', d.$UnitsTableTable);
  }

  get tasksTable(): d.$TasksTableTable {
    return this.#table('tasks', d.$TasksTableTable);
  }

  get stocksTable(): d.$StocksTableTable {
    return this.#table('stocks', d.$StocksTableTable);
  }

  get pricesTable(): d.$PricesTableTable {
    return this.#table('prices', d.$PricesTableTable);
  }

  get devicesTable(): d.$DevicesTableTable {
    return this.#table('devices', d.$DevicesTableTable);
  }

  get skuCellsTable(): d.$SkuCellsTableTable {
    return this.#table('skuCells', d.$SkuCellsTableTable);
  }

  get barcodesTable(): d.$BarcodesTableTable {
    return this.#table('barcodes', d.$BarcodesTableTable);
  }

  get packagesTable(): d.$PackagesTableTable {
    return this.#table('packages', d.$PackagesTableTable);
  }

  get storagesTable(): d.$StoragesTableTable {
    return this.#table('storages', d.$StoragesTableTable);
  }

  get companiesTable(): d.$CompaniesTableTable {
    return this.#table('companies', d.$CompaniesTableTable);
  }

  get employeesTable(): d.$EmployeesTableTable {
    return this.#table('employees', d.$EmployeesTableTable);
  }

  get documentsTable(): d.$DocumentsTableTable {
    return this.#table('documents', d.$DocumentsTableTable);
  }

  get priceTypesTable(): d.$PriceTypesTableTable {
    return this.#table('priceTypes', d.$PriceTypesTableTable);
  }

  get markingsTable(): d.$MarkingsTableTable {
    return this.#table('markings', d.$MarkingsTableTable);
  }

  /** The tables in creation order. */
  get allSchemaEntities(): AnyTable[] {
    return [
      this.rowsTable,
      this.skusTable,
      this.cellsTable,
      this.unitsTable,
      this.tasksTable,
      this.stocksTable,
      this.pricesTable,
      this.devicesTable,
      this.skuCellsTable,
      this.barcodesTable,
      this.packagesTable,
      this.storagesTable,
      this.companiesTable,
      this.employeesTable,
      this.documentsTable,
      this.priceTypesTable,
      this.markingsTable,
    ];
  }
}
