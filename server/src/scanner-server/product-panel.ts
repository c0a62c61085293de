/*
 * Turns one scanned barcode into a display panel, using only the reference rows of a single
 * company. The company is settled first, then the barcode row, then the product it points to; a
 * miss at any of these steps ends in the not-found panel instead of an error. Only after that are
 * stocks, prices and their naming tables read and joined in memory. The code here only reads from
 * the database and keeps no state between scans.
 */
import type { BackofficeDb } from '../backoffice/storage/schema';

interface PanelRow {
  /**
   * Absent when the storage or price type of a row has no text name; the value is still listed.
   */
  prop?: string;
  val: string;
  bold: boolean;
}

export interface Panel {
  blocks: { caption: string; list: PanelRow[] }[];
}

export interface ScanRequest {
  readonly task: string | null;
  readonly storage: string | null;
  readonly barcode: string;
}

/** The same panel the application shows for an unknown code, so both read alike. */
export function notFoundPanel(code: string): Panel {
  return {
    blocks: [
      {
        caption: 'Иноформация',
        list: [
          { prop: 'Штрихкод', val: code, bold: true },
          { prop: 'Номенклатура', val: 'Товар не найден', bold: false },
        ],
      },
    ],
  };
}

/** Whole numbers without decimals (12), others in their shortest form (12.5). */
const numberText = (value: number) => String(Number.isInteger(value) ? Math.trunc(value) : value);

/** Whose reference data to use: the task's company, else the company of the storage. */
async function companyOf(db: BackofficeDb, scan: ScanRequest): Promise<string | null> {
  // Null and an empty string both skip this lookup. A task that is not found falls through to the
  // storage, while a found one decides even if the storage belongs to another company.
  if (scan.task) {
    const task = await db
      .selectFrom('tasks')
      .select('company')
      .where('guid', '=', scan.task)
      .executeTakeFirst();
    if (task) return task.company;
  }
  if (scan.storage) {
    const storage = await db
      .selectFrom('ref_storages')
      .select('company')
      .where('guid', '=', scan.storage)
      .executeTakeFirst();
    if (storage) return String(storage.company);
  }
  return null;
}

/**
 * Product panel for a scanned code from the back office's reference data: "Информация" (barcode,
 * product), "Остатки" (stock per storage, the scanning storage in bold) and "Цены" (price per type).
 */
export async function productPanel(db: BackofficeDb, scan: ScanRequest): Promise<Panel> {
  const company = await companyOf(db, scan);
  if (company === null) return notFoundPanel(scan.barcode);
  // The same barcode may occur more than once in a company; the row with the lowest seq wins,
  // which keeps the answer the same from scan to scan.
  const barcode = await db
    .selectFrom('ref_barcodes')
    .selectAll()
    .where('company', '=', company)
    .where('barcode', '=', scan.barcode)
    .orderBy('seq')
    .executeTakeFirst();
  if (!barcode) return notFoundPanel(scan.barcode);
  // A barcode without a product names nothing to show.
  const skuGuid = barcode.sku;
  if (typeof skuGuid !== 'string') return notFoundPanel(scan.barcode);
  const sku = await db
    .selectFrom('ref_skus')
    .selectAll()
    .where('company', '=', company)
    .where('guid', '=', skuGuid)
    .orderBy('seq')
    .executeTakeFirst();
  if (!sku) return notFoundPanel(scan.barcode);

  // These four reads don't depend on each other, so they are started together; each result arrives
  // in seq order, which is also the order of the panel's lines.
  const [stocks, prices, storages, priceTypes] = await Promise.all([
    db
      .selectFrom('ref_stocks')
      .selectAll()
      .where('company', '=', company)
      .where('sku', '=', skuGuid)
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('ref_prices')
      .selectAll()
      .where('company', '=', company)
      .where('sku', '=', skuGuid)
      .orderBy('seq')
      .execute(),
    db.selectFrom('ref_storages').selectAll().where('company', '=', company).orderBy('seq').execute(),
    db.selectFrom('ref_price_types').selectAll().where('company', '=', company).orderBy('seq').execute(),
  ]);
  // With duplicate guids the lowest seq wins, because the rows are already sorted.
  const firstBy = (rows: typeof storages, guid: unknown) => rows.find((row) => row.guid === guid);
  const named = (row: { name?: unknown } | undefined): Pick<PanelRow, 'prop'> =>
    typeof row?.name === 'string' ? { prop: row.name } : {};

  return {
    blocks: [
      {
        caption: 'Информация',
        list: [
          { prop: 'Штрихкод', val: String(barcode.barcode), bold: true },
          { prop: 'Номенклатура', val: String(sku.name), bold: false },
        ],
      },
      {
        caption: 'Остатки',
        list: stocks.map((stock) => {
          const storage = firstBy(storages, stock.storage);
          // A storage that is not found compares as null, so its line is bold when the scan names
          // no storage either.
          return {
            ...named(storage),
            val: numberText(Number(stock.count)),
            bold: (storage?.guid ?? null) === (scan.storage ?? null),
          };
        }),
      },
      {
        caption: 'Цены',
        list: prices.map((price) => ({
          ...named(firstBy(priceTypes, price.price_type)),
          val: numberText(Number(price.price)),
          bold: false,
        })),
      },
    ],
  };
}
