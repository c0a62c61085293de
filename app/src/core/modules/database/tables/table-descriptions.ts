/*
 * Pairs each declared table with the record class its rows map to. For a pair, describeTable
 * builds a base class that carries the declaration, the converters and one accessor per column,
 * and the empty subclass here gives it a name and an identity of its own. That identity counts:
 * two descriptions are equal when they share both constructor and aliased name. Instances take the
 * attached database and an optional alias, and make their column definitions on first use.
 */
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
import { BarcodesTable } from './barcodes-table';
import { CellsTable } from './cells-table';
import { CompaniesTable } from './companies-table';
import { DevicesTable } from './devices-table';
import { DocumentsTable } from './documents-table';
import { EmployeesTable } from './employees-table';
import { MarkingsTable } from './markings-table';
import { PackagesTable } from './packages-table';
import { PriceTypesTable } from './price-types-table';
import { PricesTable } from './prices-table';
import { RowsTable } from './rows-table';
import { SkuCellsTable } from './sku-cells-table';
import { SkusTable } from './skus-table';
import { StocksTable } from './stocks-table';
import { StoragesTable } from './storages-table';
import { describeTable } from './table-description';
import { TasksTable } from './tasks-table';
import { UnitsTable } from './units-table';

// One description class per declared table; schema-table-list.ts gives their creation order.
export class $RowsTableTable extends describeTable(RowsTable, Row) {}
export class $SkusTableTable extends describeTable(SkusTable, Sku) {}
export class $CellsTableTable extends describeTable(CellsTable, Cell) {}
export class $UnitsTableTable extends describeTable(UnitsTable, Unit) {}
/**
 * The converter map of this class has a single entry, for type.
 */
export class $TasksTableTable extends describeTable(TasksTable, Task) {}
export class $StocksTableTable extends describeTable(StocksTable, Stock) {}
export class $PricesTableTable extends describeTable(PricesTable, Price) {}
export class $DevicesTableTable extends describeTable(DevicesTable, Device) {}
export class $SkuCellsTableTable extends describeTable(SkuCellsTable, SkuCell) {}
export class $BarcodesTableTable extends describeTable(BarcodesTable, Barcode) {}
export class $PackagesTableTable extends describeTable(PackagesTable, Package) {}
/**
 * Storage is the imported record class, which shadows the browser global of the same name.
 */
export class $StoragesTableTable extends describeTable(StoragesTable, Storage) {}
export class $CompaniesTableTable extends describeTable(CompaniesTable, Company) {}
export class $EmployeesTableTable extends describeTable(EmployeesTable, Employee) {}
/**
 * Document is likewise the imported record, not the DOM type. Its converter map has three entries,
 * and newRowMode and newMarkingMode lead to the same converter object.
 */
export class $DocumentsTableTable extends describeTable(DocumentsTable, Document) {}
export class $PriceTypesTableTable extends describeTable(PriceTypesTable, PriceType) {}
/**
 * tables.test.ts instantiates each export of this module with a null database, so an export that
 * is not a description class would break it.
 */
export class $MarkingsTableTable extends describeTable(MarkingsTable, Marking) {}
