import * as d from './table-descriptions';

/**
 * The seventeen tables by their getter name, in creation order: the database's tables, their getters
 * and the order of `CREATE TABLE` all come from this list.
 */
export const schemaTableClasses = {
  rowsTable: d.$RowsTableTable,
  skusTable: d.$SkusTableTable,
  cellsTable: d.$CellsTableTable,
  unitsTable: d.$UnitsTableTable,
  tasksTable: d.$TasksTableTable,
  stocksTable: d.$StocksTableTable,
  pricesTable: d.$PricesTableTable,
  devicesTable: d.$DevicesTableTable,
  skuCellsTable: d.$SkuCellsTableTable,
  barcodesTable: d.$BarcodesTableTable,
  packagesTable: d.$PackagesTableTable,
  storagesTable: d.$StoragesTableTable,
  companiesTable: d.$CompaniesTableTable,
  employeesTable: d.$EmployeesTableTable,
  documentsTable: d.$DocumentsTableTable,
  priceTypesTable: d.$PriceTypesTableTable,
  markingsTable: d.$MarkingsTableTable,
} as const;

export type SchemaTableName = keyof typeof schemaTableClasses;

/** One read-only getter per table, typed by its description class. */
export type SchemaTableGetters = {
  readonly [K in SchemaTableName]: InstanceType<(typeof schemaTableClasses)[K]>;
};

/** The getter names in creation order. */
export const schemaTableNames = Object.keys(schemaTableClasses) as readonly SchemaTableName[];
