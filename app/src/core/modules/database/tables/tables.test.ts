/*
 * Checks the declared tables against a hand-written list of their columns, then checks how
 * description objects behave. Each description is created over a null database, since its columns,
 * converters and names come from the declaration and no query runs. Two helpers turn a column's
 * derived facts back into the short forms used in the list: its SQL text and what happens when an
 * insert omits it. A change to a table therefore needs a matching change in the list.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeConverter } from '../converters/date-time-converter';
import {
  documentStatusConverter,
  lineModeConverter,
  taskTypeConverter,
} from '../converters/enum-name-converter';
import { Document } from '../records/document';
import { Row } from '../records/row';
import type { ColumnInfo } from './table-declaration';
import * as descriptions from './table-descriptions';

/**
 * What supplies the value of an omitted column: the caller must, the client computes it, SQLite
 * applies its DEFAULT, or NULL is left for SQLite to deal with.
 */
type OnInsert = 'required' | 'client' | 'sql' | 'null';

// Each table's own columns: field, SQL after the column name, what an insert does when it is absent.
const expected: Record<string, [string, string, OnInsert][]> = {
  documents_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['number', 'TEXT NOT NULL', 'required'],
    ['title', 'TEXT NOT NULL', 'required'],
    ['task', 'TEXT NOT NULL', 'required'],
    ['hasMark', 'INTEGER NOT NULL CHECK ("has_mark" IN (0, 1))', 'required'],
    ['hasCount', 'INTEGER NOT NULL CHECK ("has_count" IN (0, 1))', 'required'],
    ['hasExpDate', 'INTEGER NOT NULL CHECK ("has_exp_date" IN (0, 1))', 'required'],
    ['isSaved', 'INTEGER NOT NULL CHECK ("is_saved" IN (0, 1))', 'required'],
    ['status', 'TEXT NOT NULL', 'required'],
    ['newRowMode', 'TEXT NOT NULL', 'required'],
    ['newMarkingMode', 'TEXT NOT NULL', 'required'],
    ['additionalInformation', 'TEXT NULL', 'null'],
    ['date', 'INTEGER NOT NULL', 'client'],
  ],
  rows_table: [
    ['fact', 'REAL NOT NULL DEFAULT 0.0', 'sql'],
    ['count', 'REAL NOT NULL DEFAULT 0.0', 'sql'],
    ['barcode', 'TEXT NULL', 'null'],
    ['sku', 'TEXT NULL', 'null'],
    ['document', 'TEXT NOT NULL', 'required'],
    ['expDate', 'INTEGER NULL', 'null'],
    ['employee', 'TEXT NULL', 'null'],
  ],
  markings_table: [
    ['marking', 'TEXT NOT NULL', 'required'],
    ['sku', 'TEXT NOT NULL', 'required'],
    ['document', 'TEXT NOT NULL', 'required'],
    ['fact', 'REAL NOT NULL DEFAULT 0.0', 'sql'],
    ['count', 'REAL NOT NULL DEFAULT 0.0', 'sql'],
    ['expDate', 'INTEGER NULL', 'null'],
    ['employee', 'TEXT NULL', 'null'],
  ],
  tasks_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['color', 'TEXT NOT NULL', 'required'],
    ['type', 'TEXT NOT NULL', 'required'],
    ['allowAdd', 'INTEGER NOT NULL CHECK ("allow_add" IN (0, 1))', 'required'],
    ['sort', 'INTEGER NOT NULL', 'required'],
    ['active', 'INTEGER NOT NULL', 'required'],
    ['process', 'INTEGER NOT NULL', 'required'],
  ],
  companies_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['storage', 'TEXT NULL', 'null'],
    ['employee', 'TEXT NULL', 'null'],
    ['apiUrl', 'TEXT NULL', 'null'],
    ['weightMultiplier', 'REAL NULL', 'null'],
    ['weightBarcodePattern', 'TEXT NULL', 'null'],
    ['selected', 'INTEGER NOT NULL DEFAULT 0 CHECK ("selected" IN (0, 1))', 'sql'],
  ],
  devices_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NULL', 'null'],
    ['token', 'TEXT NOT NULL UNIQUE', 'required'],
    ['role', 'TEXT NULL', 'null'],
  ],
  skus_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['plu', 'TEXT NULL', 'null'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['lenKiz', 'INTEGER NOT NULL', 'required'],
    ['hasMark', 'INTEGER NOT NULL CHECK ("has_mark" IN (0, 1))', 'required'],
    ['hasExpDate', 'INTEGER NOT NULL CHECK ("has_exp_date" IN (0, 1))', 'required'],
  ],
  barcodes_table: [
    ['barcode', 'TEXT NOT NULL', 'required'],
    ['sku', 'TEXT NOT NULL', 'required'],
    ['package', 'TEXT NOT NULL', 'required'],
  ],
  units_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
  ],
  packages_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['product', 'TEXT NOT NULL', 'required'],
  ],
  prices_table: [
    ['price', 'REAL NOT NULL', 'required'],
    ['priceType', 'TEXT NOT NULL', 'required'],
    ['sku', 'TEXT NOT NULL', 'required'],
    ['package', 'TEXT NOT NULL', 'required'],
  ],
  price_types_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NULL', 'null'],
  ],
  storages_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['description', 'TEXT NULL', 'null'],
  ],
  cells_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
    ['storage', 'TEXT NOT NULL', 'required'],
  ],
  sku_cells_table: [
    ['sku', 'TEXT NOT NULL', 'required'],
    ['cell', 'TEXT NOT NULL', 'required'],
    ['storage', 'TEXT NOT NULL', 'required'],
  ],
  stocks_table: [
    ['count', 'REAL NOT NULL', 'required'],
    ['storage', 'TEXT NOT NULL', 'required'],
    ['sku', 'TEXT NOT NULL', 'required'],
  ],
  employees_table: [
    ['guid', 'TEXT NOT NULL UNIQUE', 'required'],
    ['name', 'TEXT NOT NULL', 'required'],
  ],
};

/**
 * Columns that precede each table's own. The id counts as 'null' although it is NOT NULL, because
 * SQLite assigns an INTEGER PRIMARY KEY when it is given no value.
 */
const leading: [string, string, OnInsert][] = [
  ['id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT', 'null'],
  ['createdAt', 'INTEGER NOT NULL', 'client'],
  ['updatedAt', 'INTEGER NOT NULL', 'client'],
];

/**
 * Rebuilds the SQL that follows a column name, in the order type, NULL-ness, default, constraint.
 */
function sqlAfterName(column: ColumnInfo): string {
  // Absent parts are null and are filtered out before joining, so no double spaces arise. For
  // selected the parts are INTEGER, NOT NULL, DEFAULT 0 and the CHECK, while a plain nullable text
  // gives just "TEXT NULL".
  return [
    column.sqlType,
    column.nullable ? 'NULL' : 'NOT NULL',
    column.sqlDefault === null ? null : `DEFAULT ${column.sqlDefault}`,
    column.constraint,
  ]
    .filter((part) => part !== null)
    .join(' ');
}

/**
 * Sorts a column into one of the four cases; the first match wins, so a column with both kinds of
 * default would count as 'client'.
 */
function onInsert(column: ColumnInfo): OnInsert {
  if (column.requiredOnInsert) return 'required';
  if (column.clientDefault !== null) return 'client';
  if (column.sqlDefault !== null) return 'sql';
  // Nullable columns without a default end here, and so does the autoincrement key, which
  // requiredOnInsert leaves out.
  return 'null';
}

/**
 * Takes in whatever table-descriptions.ts exports, so a new description class joins these checks
 * without being named here.
 */
const tables = Object.values(descriptions).map((Description) => new Description(null));

describe('table declarations', () => {
  it('declare the seventeen tables', () => {
    // Both sides are sorted, so this compares the set of names and not their order. A table
    // missing from the list, or listed but not exported, fails here.
    expect(tables.map((t) => t.actualTableName).sort()).toEqual(Object.keys(expected).sort());
  });

  // Runs one case per table, with the SQL name filling %s in the title.
  it.each(tables.map((t) => [t.actualTableName, t] as const))(
    '%s has its columns in order',
    (name, table) => {
      const columns = table.$columns;
      // Order matters in this comparison: the three leading columns come first, then the table's
      // own as listed. A table without an entry in the list makes the spread of undefined throw.
      expect(columns.map((c) => [c.fieldName, sqlAfterName(c), onInsert(c)])).toEqual([
        ...leading,
        ...expected[name]!,
      ]);
      for (const column of columns) {
        // The snake case name is worked out here without calling snakeCase, so a change in that
        // function shows up: newRowMode must give new_row_mode.
        expect(column.sqlName).toBe(column.fieldName.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
        // Without an alias, columns are qualified by the SQL table name itself.
        expect(column.tableName).toBe(name);
      }
    },
  );

  it('keeps the converted columns out of the integrity check and gives them their converters', () => {
    // A column leaves the integrity check exactly when it has a converter, so this filter collects
    // the converted columns of all tables.
    const converted = tables.flatMap((t) =>
      t.$columns
        .filter((c) => !c.checkedForIntegrity)
        .map((c) => [t.actualTableName, c.sqlName, c.converter]),
    );
    expect(converted).toEqual([
      ['rows_table', 'exp_date', DateTimeConverter],
      ['tasks_table', 'type', taskTypeConverter],
      ['documents_table', 'status', documentStatusConverter],
      ['documents_table', 'new_row_mode', lineModeConverter],
      ['documents_table', 'new_marking_mode', lineModeConverter],
      ['markings_table', 'exp_date', DateTimeConverter],
    ]);
    const documents = new descriptions.$DocumentsTableTable(null);
    // toBe compares identity: both mode columns must lead to one converter object, not to two
    // equal ones.
    expect(documents.$converters.get('newRowMode')).toBe(documents.$converters.get('newMarkingMode'));
    // The static map on the class can be read without creating an instance.
    expect(descriptions.$DocumentsTableTable.$converters.get('status')).toBe(documentStatusConverter);
    // These are the expDate columns of rows and markings. Plain dateTime columns without a
    // converter, such as createdAt or the date of a document, are not calendar dates.
    expect(tables.flatMap((t) => t.$columns.filter((c) => c.calendarDate).map((c) => c.sqlName))).toEqual([
      'exp_date',
      'exp_date',
    ]);
  });

  it('computes client defaults as the current UTC instant, each time anew', () => {
    // The default is a function and not a value, so each call reads the clock again instead of
    // repeating the time at which the table was declared.
    const createdAt = new descriptions.$RowsTableTable(null).createdAt.clientDefault!;
    const before = Date.now();
    const value = createdAt() as { isUtc: boolean; millisecondsSinceEpoch: number };
    expect(value.isUtc).toBe(true);
    expect(value.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // The value must lie between two clock readings. Both bounds are inclusive because all three
    // readings can fall in the same millisecond.
    expect(value.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});

describe('table descriptions', () => {
  const documents = new descriptions.$DocumentsTableTable(null);

  it('name the table, its key and its record', () => {
    expect(documents.entityName).toBe('documents_table');
    expect(documents.aliasedName).toBe('documents_table');
    // The key set is built anew on each access, but it holds the same cached definition that the
    // id accessor returns.
    expect([...documents.$primaryKey]).toEqual([documents.id]);
    expect(documents.$record).toBe(Document);
    expect(new descriptions.$RowsTableTable(null).$record).toBe(Row);
  });

  it('create each column definition once and reuse it', () => {
    // Identity holds because the first access builds the whole column list and later ones read
    // from it.
    expect(documents.status).toBe(documents.status);
    // Index 11 counts the three leading columns and the eight from guid to isSaved, which are 0 to
    // 10.
    expect(documents.status).toBe(documents.$columns[11]);
    expect(documents.$column('newRowMode').sqlName).toBe('new_row_mode');
    // @ts-expect-error: a misspelt field does not compile.
    expect(() => documents.$column('nope')).toThrow(/no column nope/);
  });

  it('are equal by class and aliased name', () => {
    // A second instance has its own column cache, yet equals the first because class and aliased
    // name agree.
    const again = new descriptions.$DocumentsTableTable(null);
    const excluded = documents.createAlias('excluded');
    expect(documents.equals(documents)).toBe(true);
    expect(documents.equals(again)).toBe(true);
    // Equal descriptions must hash alike; the hash is made from the aliased and the actual table
    // name.
    expect(documents.hashCode).toBe(again.hashCode);
    expect(documents.equals(new descriptions.$RowsTableTable(null))).toBe(false);
    // Same class and same table, but the alias alone makes them unequal.
    expect(documents.equals(excluded)).toBe(false);
    // createAlias constructs through the instance's own class, so an alias keeps the typed column
    // accessors.
    expect(excluded).toBeInstanceOf(descriptions.$DocumentsTableTable);
    expect(excluded.actualTableName).toBe('documents_table');
    expect(excluded.aliasedName).toBe('excluded');
    // The alias reaches the columns too: they are qualified by "excluded", while actualTableName
    // stays documents_table.
    expect(excluded.guid.tableName).toBe('excluded');
    expect(excluded.equals(documents.createAlias('excluded'))).toBe(true);
  });
});
