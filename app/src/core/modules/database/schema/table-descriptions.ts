// One description class per declared table; everything they do is TableInfo's, derived from the declaration.

import { Barcode } from '../records/barcode';
import { Cell } from '../records/cell';
import { Company } from '../records/company';
import { Device } from '../records/device';
import { Document } from '../records/document';
import { Employee } from '../records/employee';
import { Marking } from '../records/marking';
import { Package } from '../records/package';
import { Price } from '../records/price';
import { PriceType } from '../records/price-type';
import { Row } from '../records/row';
import { Sku } from '../records/sku';
import { SkuCell } from '../records/sku-cell';
import { Stock } from '../records/stock';
import { Storage } from '../records/storage';
import { Task } from '../records/task';
import { Unit } from '../records/unit';
import { BarcodesTable } from '../tables/barcodes-table';
import { CellsTable } from '../tables/cells-table';
import { CompaniesTable } from '../tables/companies-table';
import { DevicesTable } from '../tables/devices-table';
import { DocumentsTable } from '../tables/documents-table';
import { EmployeesTable } from '../tables/employees-table';
import { MarkingsTable } from '../tables/markings-table';
import { PackagesTable } from '../tables/packages-table';
import { PriceTypesTable } from '../tables/price-types-table';
import { PricesTable } from '../tables/prices-table';
import { RowsTable } from '../tables/rows-table';
import { SkuCellsTable } from '../tables/sku-cells-table';
import { SkusTable } from '../tables/skus-table';
import { StocksTable } from '../tables/stocks-table';
import { StoragesTable } from '../tables/storages-table';
import { TasksTable } from '../tables/tasks-table';
import { UnitsTable } from '../tables/units-table';
import { TableInfo } from './table-info';

/**
 * Ties a declaration to the record class that map() builds its rows into. The compiler checks the
 * record class against the type argument but accepts any declaration, so a wrong pairing surfaces
 * only once rows are read or written.
 */
export class $RowsTableTable extends TableInfo<Row> {
  /**
   * createAlias calls this.constructor with exactly (attachedDatabase, alias), so every subclass
   * has to keep this parameter order. SchemaTables passes the database alone, which leaves alias
   * null and the SQL name in use.
   */
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(RowsTable, Row, attachedDatabase, alias);
  }
}

export class $SkusTableTable extends TableInfo<Sku> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(SkusTable, Sku, attachedDatabase, alias);
  }
}

/**
 * The DDL is built from the aliased name: unaliased, createTableStatement names "cells_table", but
 * a description aliased "c" would produce a CREATE TABLE for "c".
 */
export class $CellsTableTable extends TableInfo<Cell> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(CellsTable, Cell, attachedDatabase, alias);
  }
}

export class $UnitsTableTable extends TableInfo<Unit> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(UnitsTable, Unit, attachedDatabase, alias);
  }
}

export class $TasksTableTable extends TableInfo<Task> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(TasksTable, Task, attachedDatabase, alias);
  }
}

/**
 * Column refs are cached per instance, and each points back to its own description, so an alias
 * hands out different ColumnRef objects than the description it came from.
 */
export class $StocksTableTable extends TableInfo<Stock> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(StocksTable, Stock, attachedDatabase, alias);
  }
}

export class $PricesTableTable extends TableInfo<Price> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(PricesTable, Price, attachedDatabase, alias);
  }
}

export class $DevicesTableTable extends TableInfo<Device> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(DevicesTable, Device, attachedDatabase, alias);
  }
}

/**
 * equals compares the class and the aliased name but not attachedDatabase: two of these with the
 * same alias are equal even over different databases, while another table's description under that
 * alias is not.
 */
export class $SkuCellsTableTable extends TableInfo<SkuCell> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(SkuCellsTable, SkuCell, attachedDatabase, alias);
  }
}

/**
 * With the alias "b", column('barcode').qualified gives "b"."barcode", while entityName stays
 * barcodes_table.
 */
export class $BarcodesTableTable extends TableInfo<Barcode> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(BarcodesTable, Barcode, attachedDatabase, alias);
  }
}

export class $PackagesTableTable extends TableInfo<Package> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(PackagesTable, Package, attachedDatabase, alias);
  }
}

/**
 * Storage, like Document below, is also the name of a browser global; the record imports shadow
 * those globals and must stay for the right class to be passed.
 */
export class $StoragesTableTable extends TableInfo<Storage> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(StoragesTable, Storage, attachedDatabase, alias);
  }
}

/**
 * Mapping an outer-join row that found no match throws RowMappingError, since the NOT NULL id
 * arrives as NULL; callers have to test for that before calling map with a prefix.
 */
export class $CompaniesTableTable extends TableInfo<Company> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(CompaniesTable, Company, attachedDatabase, alias);
  }
}

export class $EmployeesTableTable extends TableInfo<Employee> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(EmployeesTable, Employee, attachedDatabase, alias);
  }
}

export class $DocumentsTableTable extends TableInfo<Document> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(DocumentsTable, Document, attachedDatabase, alias);
  }
}

export class $PriceTypesTableTable extends TableInfo<PriceType> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(PriceTypesTable, PriceType, attachedDatabase, alias);
  }
}

/**
 * The position of a class here has no effect on allSchemaEntities, which follows schemaTableNames.
 */
export class $MarkingsTableTable extends TableInfo<Marking> {
  constructor(attachedDatabase: unknown, alias: string | null = null) {
    super(MarkingsTable, Marking, attachedDatabase, alias);
  }
}
