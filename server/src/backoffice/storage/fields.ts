import { type ReferenceReplyKey, referenceLists } from '@korvina/protocol';

/**
 * One declaration per record kind the back office keeps: its JSON keys (the field names, in order), their
 * types, and the SQLite column each lands in. Request schemas, import checks, the DDL of the reference
 * tables and the mapping between rows and replies are all derived from these lists.
 */
type FieldType = 'text' | 'real' | 'integer' | 'boolean' | 'datetime';

export interface FieldDecl {
  readonly name: string;
  readonly type: FieldType;
  readonly nullable?: boolean;
  /** Allowed texts of an enumeration field, exact case. */
  readonly values?: readonly string[];
}

const text = (name: string, nullable = false): FieldDecl => ({ name, type: 'text', nullable });
const real = (name: string): FieldDecl => ({ name, type: 'real' });

export interface ReferenceKind {
  /** Key of the list in the reference-data reply. */
  readonly replyKey: ReferenceReplyKey;
  /** Name of the file the import command reads. */
  readonly fileName: string;
  readonly table: ReferenceTable;
  readonly fields: readonly FieldDecl[];
  /** Field that must be unique within a company, when the kind has one. */
  readonly unique?: string;
}

export type ReferenceTable =
  | 'ref_price_types'
  | 'ref_storages'
  | 'ref_cells'
  | 'ref_units'
  | 'ref_skus'
  | 'ref_packages'
  | 'ref_sku_cells'
  | 'ref_barcodes'
  | 'ref_prices'
  | 'ref_stocks'
  | 'ref_employees';

/** What the back office keeps of each reference list, by its key in the reply. */
const referenceStorage: Readonly<Record<ReferenceReplyKey, Omit<ReferenceKind, 'replyKey'>>> = {
  priceTypes: {
    fileName: 'priceTypes.json',
    table: 'ref_price_types',
    unique: 'guid',
    fields: [text('guid'), text('name', true)],
  },
  storages: {
    fileName: 'storages.json',
    table: 'ref_storages',
    unique: 'guid',
    fields: [text('guid'), text('name'), text('description', true)],
  },
  cells: {
    fileName: 'cells.json',
    table: 'ref_cells',
    unique: 'guid',
    fields: [text('guid'), text('name'), text('storage')],
  },
  units: {
    fileName: 'units.json',
    table: 'ref_units',
    unique: 'guid',
    fields: [text('guid'), text('name')],
  },
  SKUs: {
    fileName: 'skus.json',
    table: 'ref_skus',
    unique: 'guid',
    fields: [
      text('guid'),
      text('plu', true),
      text('name'),
      { name: 'lenKiz', type: 'integer' },
      { name: 'hasMark', type: 'boolean' },
      { name: 'hasExpDate', type: 'boolean' },
    ],
  },
  packages: {
    fileName: 'packages.json',
    table: 'ref_packages',
    unique: 'guid',
    fields: [text('guid'), text('name'), text('product')],
  },
  SKUCells: {
    fileName: 'skuCells.json',
    table: 'ref_sku_cells',
    fields: [text('sku'), text('cell'), text('storage')],
  },
  barcodes: {
    fileName: 'barcodes.json',
    table: 'ref_barcodes',
    fields: [text('barcode'), text('sku'), text('package')],
  },
  prices: {
    fileName: 'prices.json',
    table: 'ref_prices',
    fields: [real('price'), text('priceType'), text('sku'), text('package')],
  },
  stocks: {
    fileName: 'stocks.json',
    table: 'ref_stocks',
    fields: [real('count'), text('storage'), text('sku')],
  },
  employees: {
    fileName: 'employees.json',
    table: 'ref_employees',
    unique: 'guid',
    fields: [text('guid'), text('name')],
  },
};

/** The eleven reference lists in the order of the reply. */
export const referenceKinds: readonly ReferenceKind[] = referenceLists.map(({ replyKey }) => ({
  replyKey,
  ...referenceStorage[replyKey],
}));

export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
