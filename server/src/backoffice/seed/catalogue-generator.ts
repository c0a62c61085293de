/*
 * Builds a made-up company of any chosen size in memory and writes company data out as a directory
 * of JSON files. No clock or random source is used, so the same options give the same GUIDs,
 * barcodes and amounts on each run. The lists are made in order of dependence, since prices,
 * stocks, cells and document rows take GUIDs from lists already built, mostly by index arithmetic.
 * The reference lists pass through referenceReply to get their reply keys, and the writer looks
 * them up again by those keys.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { referenceKinds } from '../storage/fields';
import { type CompanyData, referenceReply } from './company-data';
import { ean13 } from './ean13';

export interface CatalogueOptions {
  /** Distinguishes companies generated side by side (GUIDs, code, barcodes). */
  readonly company?: number;
  readonly skus?: number;
  readonly barcodesPerSku?: number;
  readonly storages?: number;
  readonly cellsPerStorage?: number;
  readonly employees?: number;
  readonly priceTypes?: number;
  readonly documents?: number;
  /**
   * Capped at the number of SKUs, so that a document does not hold the same SKU twice.
   */
  readonly rowsPerDocument?: number;
}

/**
 * The kind number keeps lists apart, so a new list needs a number of its own. SKU 12 of company
 * 900 gets 00000900-0005-4000-9000-000000000012.
 */
const guid = (company: number, kind: number, n: number) =>
  `${String(company).padStart(8, '0')}-${String(kind).padStart(4, '0')}-4000-9000-${String(n).padStart(12, '0')}`;

/**
 * A large, deterministic catalogue for benchmarks: every list sized by the options, every barcode a valid
 * EAN-13, every tenth SKU weighed (PLU), every twentieth marked, every seventh expiry-tracked.
 */
export function generateCatalogue(options: CatalogueOptions = {}): CompanyData {
  const c = options.company ?? 900;
  const o = {
    skus: 10_000,
    barcodesPerSku: 1,
    storages: 5,
    cellsPerStorage: 100,
    employees: 50,
    priceTypes: 2,
    documents: 10,
    rowsPerDocument: 100,
    ...options,
  };
  // The barcode serial below has eight digits; a ninth would make the text handed to ean13 too
  // long.
  if (o.skus * o.barcodesPerSku > 99_999_999) throw new Error('At most 99,999,999 barcodes per company');
  const priceTypes = Array.from({ length: o.priceTypes }, (_, i) => ({
    guid: guid(c, 1, i),
    name: `Цена ${i + 1}`,
  }));
  const storages = Array.from({ length: o.storages }, (_, i) => ({
    guid: guid(c, 2, i),
    name: `Склад ${i + 1}`,
    description: `Адрес склада ${i + 1}`,
  }));
  // GUID numbers run on across storages, while names restart in each: cell 27 of the first storage
  // is "B-01-1".
  const cells = storages.flatMap((s, si) =>
    Array.from({ length: o.cellsPerStorage }, (_, i) => ({
      guid: guid(c, 3, si * o.cellsPerStorage + i),
      name: `${String.fromCharCode(65 + (i % 26))}-${String(Math.floor(i / 26)).padStart(2, '0')}-${si + 1}`,
      storage: s.guid,
    })),
  );
  const units = [
    { guid: guid(c, 4, 0), name: 'шт' },
    { guid: guid(c, 4, 1), name: 'кг' },
  ];
  // PLUs count up from 1000, so SKU 20 gets "1002". Twenty is a multiple of ten, so a marked SKU
  // is also a weighed one.
  const skus = Array.from({ length: o.skus }, (_, i) => ({
    guid: guid(c, 5, i),
    plu: i % 10 === 0 ? String(1000 + i / 10) : null,
    name: `Товар ${i + 1}`,
    lenKiz: i % 20 === 0 ? 31 : 0,
    hasMark: i % 20 === 0,
    hasExpDate: i % 7 === 0,
  }));
  const packages = skus.map((s, i) => ({ guid: guid(c, 6, i), name: 'Штука', product: s.name }));
  // Twelve digits go in: "2", three for the company, eight for the serial. SKU 3 of company 900
  // with one barcode each gives 290000000003. Companies whose numbers agree in the last three
  // digits get the same barcodes.
  const barcodes = skus.flatMap((s, i) =>
    Array.from({ length: o.barcodesPerSku }, (_, k) => ({
      barcode: ean13(
        `2${String(c % 1000).padStart(3, '0')}${String(i * o.barcodesPerSku + k).padStart(8, '0')}`,
      ),
      sku: s.guid,
      package: packages[i]!.guid,
    })),
  );
  // Prices run from 10 to 509.9 in steps of 0.1; SKU 1 with price type 1 costs 10 + 48 / 10 =
  // 14.8.
  const prices = skus.flatMap((s, i) =>
    priceTypes.map((p, k) => ({
      price: 10 + ((i * 37 + k * 11) % 5000) / 10,
      priceType: p.guid,
      sku: s.guid,
      package: packages[i]!.guid,
    })),
  );
  const stocks = skus.flatMap((s, i) =>
    storages.map((st, k) => ({ count: (i * 13 + k * 7) % 200, storage: st.guid, sku: s.guid })),
  );
  // Without cells the remainder would be NaN and the lookup undefined, so the list stays empty.
  const skuCells = cells.length
    ? skus.map((s, i) => {
        const cell = cells[i % cells.length]!;
        return { sku: s.guid, cell: cell.guid, storage: cell.storage };
      })
    : [];
  const employees = Array.from({ length: o.employees }, (_, i) => ({
    guid: guid(c, 7, i),
    name: `Сотрудник ${i + 1}`,
  }));
  const task = guid(c, 8, 0);
  const documents = Array.from({ length: o.documents }, (_, d) => ({
    guid: guid(c, 9, d),
    number: String(d + 1).padStart(6, '0'),
    title: `Документ ${d + 1}`,
    task,
    hasMark: false,
    hasCount: true,
    hasExpDate: false,
    newRowMode: 'ALLOW',
    newMarkingMode: 'DENY',
    additionalInformation: null,
    date: 1_700_000_000_000 + d * 3_600_000,
    rows: Array.from({ length: Math.min(o.rowsPerDocument, skus.length) }, (_, r) => {
      // Documents take consecutive runs of SKUs and wrap at the end: with 250 SKUs and 100 rows,
      // row 60 of document 2 is SKU 260 % 250 = 10. Its first barcode is used, or null when SKUs
      // have none.
      const i = (d * o.rowsPerDocument + r) % skus.length;
      return {
        sku: skus[i]!.guid,
        barcode: barcodes[i * o.barcodesPerSku]?.barcode ?? null,
        count: 1 + (r % 9),
      };
    }),
  }));
  return {
    company: {
      guid: guid(c, 0, 0),
      name: `Каталог ${c}`,
      // No code: the import gives the company a random one.
      apiUrl: null,
      mount: null,
      weightMultiplier: 0.001,
      weightBarcodePattern: '^2[0-9](\\d{5})(\\d{5})\\d$',
    },
    reference: referenceReply(
      { priceTypes, storages, cells, units, employees },
      { skus, packages, skuCells, barcodes, prices, stocks },
    ),
    tasks: [{ guid: task, name: 'Приёмка', color: '#1E88E5', type: 'DOC', allowAdd: true, sort: 1 }],
    documents,
    designer: [],
  };
}

/** Writes company data as the directory the import command reads. */
export function writeCompanyDir(dir: string, data: CompanyData): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'company.json'), JSON.stringify(data.company, null, 2));
  for (const kind of referenceKinds) {
    // An empty list is still written, as "[]"; only a list that is absent gets no file.
    const list = data.reference?.[kind.replyKey];
    if (list) writeFileSync(join(dir, kind.fileName), JSON.stringify(list));
  }
  if (data.tasks) writeFileSync(join(dir, 'tasks.json'), JSON.stringify(data.tasks, null, 2));
  if (data.documents) writeFileSync(join(dir, 'documents.json'), JSON.stringify(data.documents));
  if (data.designer) writeFileSync(join(dir, 'designer.json'), JSON.stringify(data.designer, null, 2));
}
