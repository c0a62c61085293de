/*
 * Builds made-up data for two demo companies and loads it, with one version entry, into a database
 * that holds no company yet. The goods list drives the product side: its items become skus, and
 * packages, barcodes, prices, stocks and document rows are matched to them by array position, so
 * the order of the list is part of the data. GUIDs are computed from company, kind and number,
 * which lets the lists refer to each other and gives the same identifiers on every run. The clock
 * affects only the dates of the documents and of their goods.
 */
import type { BackofficeDb } from '../storage/schema';
import { type CompanyData, loadCompanyData, loadVersions, referenceReply } from './company-data';
import { ean13, markingCode } from './ean13';

/** Connection codes of the demo companies; printed at start so a device can join them. */
export const DEMO_CODES = { main: 'DEMO-1001', own: 'DEMO-2002' } as const;

/** Fixed GUIDs keep a device's choices valid when the demo data directory is made anew. */
const g = (company: number, kind: number, n: number) =>
  `${String(company).padStart(8, '0')}-${String(kind).padStart(4, '0')}-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Fills the second group of a GUID, so equal running numbers of different kinds never collide: sku
 * 1 of company 1 is 00000001-0006-4000-8000-000000000001, and its package differs only in 0007.
 * Changing a number here changes the GUIDs of that whole kind.
 */
const K = {
  company: 1,
  priceType: 2,
  storage: 3,
  cell: 4,
  unit: 5,
  sku: 6,
  pack: 7,
  employee: 8,
  task: 9,
  doc: 10,
};

/**
 * The kind decides several things at once: weight goods get a kilogram package and no barcode
 * entry, marked goods get hasMark and lenKiz, expiry goods get hasExpDate.
 */
interface DemoSku {
  name: string;
  kind: 'plain' | 'weight' | 'marked' | 'expiry';
  plu?: string;
  price: number;
}

/**
 * New goods belong at the end. The position gives each item its GUID, barcode and stock, and the
 * documents pick goods by fixed index: 0 to 3 have to stay goods with a barcode entry.
 */
const goods: DemoSku[] = [
  { name: 'Молоко 3,2% 1 л', kind: 'plain', price: 89.9 },
  { name: 'Хлеб пшеничный 400 г', kind: 'plain', price: 52 },
  { name: 'Гречка ядрица 900 г', kind: 'plain', price: 119.5 },
  { name: 'Сахар-песок 1 кг', kind: 'plain', price: 84 },
  { name: 'Масло подсолнечное 1 л', kind: 'plain', price: 149 },
  { name: 'Яблоки Гренни Смит', kind: 'weight', plu: '101', price: 159 },
  { name: 'Сыр Российский', kind: 'weight', plu: '102', price: 899 },
  { name: 'Вода минеральная 0,5 л', kind: 'marked', price: 49 },
  { name: 'Кроссовки беговые', kind: 'marked', price: 4990 },
  { name: 'Йогурт клубничный 2,5%', kind: 'expiry', price: 45.5 },
  { name: 'Кефир 1% 930 мл', kind: 'expiry', price: 79 },
];

/**
 * Steps are joined by name: start names the first one and next maps a key to the step that
 * follows, so save leads to done and again goes back to scan. The done step has no next, which
 * ends the flow.
 */
function designerFlow(place: string) {
  return {
    start: 'scan',
    steps: {
      scan: {
        title: `Осмотр: ${place}`,
        form: [
          { key: 'cell', type: 'scanner', hint: 'Отсканируйте код ячейки', title: 'Ячейка', enabled: true },
        ],
        next: { scan: 'check' },
      },
      check: {
        title: 'Ячейка {{cell}}',
        form: [
          { key: 'intro', type: 'text', value: 'Осмотрите ячейку {{cell}} и заполните форму.' },
          { key: 'clean', type: 'checkbox', title: 'Ячейка чистая', value: false, enabled: true },
          { key: 'damaged', type: 'switcher', title: 'Есть повреждения', value: false, enabled: true },
          { key: 'comment', type: 'textfield', title: 'Комментарий', hint: 'Что заметили', enabled: true },
          {
            key: 'checkedAt',
            type: 'datefield',
            title: 'Дата осмотра',
            hint: 'Выберите дату',
            enabled: true,
          },
          {
            key: 'state',
            type: 'dropdown',
            title: 'Состояние',
            hint: 'Выберите состояние',
            values: ['Исправна', 'Требует ремонта', 'Заблокирована'],
            enabled: true,
          },
          { key: 'photo', type: 'image', title: 'Фото', hint: 'Сфотографируйте ячейку', enabled: true },
          {
            key: 'scanned',
            type: 'scanner',
            title: 'Код товара в ячейке',
            hint: 'Необязательно',
            enabled: true,
          },
          { key: 'save', type: 'button', title: 'Сохранить', enabled: true },
          { key: 'again', type: 'button', title: 'Другая ячейка', enabled: true },
        ],
        next: { save: 'done', again: 'scan' },
        required: ['state'],
      },
      done: { title: 'Осмотр сохранён', form: [] },
    },
  };
}

/**
 * Kept as a JSON string because additionalInformation of a document is text, not an object.
 */
const acceptanceAct = JSON.stringify({
  title: 'Акт приёмки',
  form: [
    { key: 'sealOk', type: 'checkbox', title: 'Пломба цела', value: false, enabled: true },
    { key: 'driver', type: 'textfield', title: 'Водитель', hint: 'ФИО водителя', value: null, enabled: true },
  ],
});

/** The demo data of one company; `n` keeps the two companies' GUIDs and barcodes apart. */
export function demoCompanyData(n: 1 | 2, now = Date.now()): CompanyData {
  const main = n === 1;
  // The weight pattern matches thirteen digits. From 2000101012503 it captures 00101 and 01250,
  // and 1250 grams times the multiplier 0.001 is 1.25 kg.
  const company = {
    guid: g(n, K.company, 1),
    name: main ? 'ООО «Корвина Демо»' : 'ТД «Восток»',
    code: main ? DEMO_CODES.main : DEMO_CODES.own,
    apiUrl: null,
    mount: main ? null : 'vostok',
    weightMultiplier: 0.001,
    // 2x PPPPP WWWWW C: the PLU in grams-weighted labels, the weight in grams.
    weightBarcodePattern: '^2[0-9](\\d{5})(\\d{5})\\d$',
  };
  const priceTypes = [
    { guid: g(n, K.priceType, 1), name: 'Розничная' },
    { guid: g(n, K.priceType, 2), name: 'Оптовая' },
  ];
  // Cells, stocks and skuCells point here by index, so swapping the two entries would move the
  // cells and the stock with them.
  const storages = [
    {
      guid: g(n, K.storage, 1),
      name: main ? 'Основной склад' : 'Склад Восток',
      description: 'ул. Складская, 1, ворота 3',
    },
    { guid: g(n, K.storage, 2), name: 'Магазин на Ленина', description: 'Торговый зал и подсобка' },
  ];
  const cells = [
    { guid: g(n, K.cell, 1), name: 'A-01-01', storage: storages[0]!.guid },
    { guid: g(n, K.cell, 2), name: 'A-01-02', storage: storages[0]!.guid },
    { guid: g(n, K.cell, 3), name: 'B-02-01', storage: storages[0]!.guid },
    { guid: g(n, K.cell, 4), name: 'Зал-1', storage: storages[1]!.guid },
  ];
  const units = [
    { guid: g(n, K.unit, 1), name: 'шт' },
    { guid: g(n, K.unit, 2), name: 'кг' },
  ];
  // lenKiz 31 has to equal the length markingCode produces: 3 + 13 + 2 + 13. The map keeps the
  // order of goods, so skus[i] and goods[i] describe the same item from here on.
  const skus = goods.map((s, i) => ({
    guid: g(n, K.sku, i + 1),
    plu: s.plu ?? null,
    name: s.name,
    lenKiz: s.kind === 'marked' ? 31 : 0,
    hasMark: s.kind === 'marked',
    hasExpDate: s.kind === 'expiry',
  }));
  const packages = skus.map((s, i) => ({
    guid: g(n, K.pack, i + 1),
    name: goods[i]!.kind === 'weight' ? 'Килограмм' : 'Штука',
    product: s.name,
  }));
  // Takes the position in goods and builds twelve digits before the check digit. For company 1 and
  // i = 0 these are 461000000001; the weighted sum is 4 + 18 + 1 + 3 = 26, so the digit is 4 and
  // the code 4610000000014.
  const barcodeOf = (i: number) => ean13(`46${n}00000${String(i + 1).padStart(4, '0')}`);
  // Skipping weight goods makes this list shorter than skus, so its own positions must not be used
  // to find a product. The code pushed afterwards has 99999 where barcodeOf writes zeros, so the
  // two cannot coincide.
  const barcodes = skus.flatMap((s, i) =>
    goods[i]!.kind === 'weight' ? [] : [{ barcode: barcodeOf(i), sku: s.guid, package: packages[i]!.guid }],
  );
  // A second barcode on one product, as with a re-labelled delivery.
  barcodes.push({
    barcode: ean13(`46${n}99999000${n}`.slice(0, 12)),
    sku: skus[0]!.guid,
    package: packages[0]!.guid,
  });
  // Two prices per sku. The second is 85% of the first, rounded to two decimals: 52 gives 4420 /
  // 100 = 44.2.
  const prices = skus.flatMap((s, i) => [
    { price: goods[i]!.price, priceType: priceTypes[0]!.guid, sku: s.guid, package: packages[i]!.guid },
    {
      price: Math.round(goods[i]!.price * 85) / 100,
      priceType: priceTypes[1]!.guid,
      sku: s.guid,
      package: packages[i]!.guid,
    },
  ]);
  // A zero count is still written as a row, for every third item in the second storage. Item 0
  // gets 10 and 0, item 4 gets 38 and 6.
  const stocks = skus.flatMap((s, i) => [
    { count: 10 + i * 7, storage: storages[0]!.guid, sku: s.guid },
    { count: i % 3 === 0 ? 0 : 2 + i, storage: storages[1]!.guid, sku: s.guid },
  ]);
  // The remainder by 3 cycles through the first three cells only, because the fourth belongs to
  // the other storage and would contradict the storage written here.
  const skuCells = skus.map((s, i) => ({
    sku: s.guid,
    cell: cells[i % 3]!.guid,
    storage: storages[0]!.guid,
  }));
  const employees = [
    { guid: g(n, K.employee, 1), name: 'Иванов Иван Иванович' },
    { guid: g(n, K.employee, 2), name: 'Петрова Анна Сергеевна' },
    { guid: g(n, K.employee, 3), name: 'Сидоров Павел' },
  ];

  const task = (i: number) => g(n, K.task, i);
  // Documents and the designer flow refer to these entries through task(i), so a number must keep
  // its type: 1 to 3 own documents, 6 owns the flow.
  const tasks = [
    { guid: task(1), name: 'Приёмка товара', color: '#1E88E5', type: 'DOC', allowAdd: false, sort: 1 },
    {
      guid: task(2),
      name: 'Сбор заказа',
      color: '#43A047',
      type: 'COLLECT',
      allowAdd: true,
      sort: 2,
      newDocument: {
        hasMark: false,
        hasCount: false,
        hasExpDate: false,
        newRowMode: 'ALLOW',
        newMarkingMode: 'DENY',
      },
    },
    {
      guid: task(3),
      name: 'Совместная инвентаризация',
      color: '#8E24AA',
      type: 'JOINT',
      allowAdd: true,
      sort: 3,
    },
    { guid: task(4), name: 'Информация о товаре', color: '#FB8C00', type: 'INFO', allowAdd: false, sort: 4 },
    { guid: task(5), name: 'Удалённый сканер', color: '#546E7A', type: 'SCANNER', allowAdd: false, sort: 5 },
    { guid: task(6), name: 'Осмотр ячеек', color: '#E53935', type: 'DESIGNER', allowAdd: false, sort: 6 },
  ];

  const day = 86_400_000;
  // Cuts the time down to midnight UTC. Expiry dates add whole days to it and so stay on midnight
  // too.
  const today = Math.floor(now / day) * day;
  const doc = (i: number) => g(n, K.doc, i);
  // Spread first in each document, so that the fields written after it override these defaults.
  const base = {
    hasMark: false,
    hasCount: true,
    hasExpDate: false,
    newRowMode: 'QUERY',
    newMarkingMode: 'DENY',
    additionalInformation: null,
    date: today,
  };
  const marked = skus.filter((_, i) => goods[i]!.kind === 'marked');
  const expiry = skus.filter((_, i) => goods[i]!.kind === 'expiry');
  // Returns the position in skus for any sku, expiry goods included. barcodeOf needs that
  // position, not the one in a filtered list: the second expiry item is number 10 in goods.
  const markedIndex = (guid: string) => skus.findIndex((s) => s.guid === guid);
  // The second document lists each expiry item twice with different dates, 7 and 14 days ahead for
  // the first item, 8 and 15 for the second. In the third, the count of 3 per row agrees with the
  // three markings made for it. Their serials must come to 13 characters or markingCode throws:
  // SER1, 07 and 0000001 for item 7. The last document has a null barcode for item 5, which is
  // sold by weight.
  const documents = [
    {
      ...base,
      guid: doc(1),
      number: `П-${n}001`,
      title: 'Приёмка от ООО «Поставщик»',
      task: task(1),
      additionalInformation: acceptanceAct,
      rows: [0, 1, 2, 3].map((i) => ({ sku: skus[i]!.guid, barcode: barcodeOf(i), count: 5 + i * 5 })),
    },
    {
      ...base,
      guid: doc(2),
      number: `П-${n}002`,
      title: 'Приёмка молочной продукции',
      task: task(1),
      hasExpDate: true,
      rows: expiry.flatMap((s, k) => [
        { sku: s.guid, barcode: barcodeOf(markedIndex(s.guid)), count: 12, expDate: today + (7 + k) * day },
        { sku: s.guid, barcode: barcodeOf(markedIndex(s.guid)), count: 6, expDate: today + (14 + k) * day },
      ]),
    },
    {
      ...base,
      guid: doc(3),
      number: `П-${n}003`,
      title: 'Приёмка маркированного товара',
      task: task(1),
      hasMark: true,
      // A marking the supplier did not list is asked about, so it can be taken and removed again.
      newMarkingMode: 'QUERY',
      rows: marked.map((s) => ({ sku: s.guid, barcode: barcodeOf(markedIndex(s.guid)), count: 3 })),
      markings: marked.flatMap((s) =>
        [1, 2, 3].map((k) => ({
          marking: markingCode(
            barcodeOf(markedIndex(s.guid)),
            `SER${n}${String(markedIndex(s.guid)).padStart(2, '0')}${String(k).padStart(7, '0')}`,
          ),
          sku: s.guid,
          count: 1,
        })),
      ),
    },
    {
      ...base,
      guid: doc(4),
      number: `З-${n}001`,
      title: 'Заказ покупателя №15',
      task: task(2),
      hasCount: false,
      newRowMode: 'ALLOW',
      rows: [],
    },
    {
      ...base,
      guid: doc(5),
      number: `И-${n}001`,
      title: 'Инвентаризация ячеек A-01',
      task: task(3),
      newRowMode: 'ALLOW',
      rows: [0, 4, 5].map((i) => ({
        sku: skus[i]!.guid,
        barcode: goods[i]!.kind === 'weight' ? null : barcodeOf(i),
        count: 4,
      })),
    },
  ];

  return {
    company,
    reference: referenceReply(
      { priceTypes, storages, cells, units, employees },
      { skus, packages, skuCells, barcodes, prices, stocks },
    ),
    tasks,
    documents,
    designer: [{ task: task(6), flow: designerFlow(main ? 'склад' : 'Восток') }],
  };
}

const demoVersions = [{ source: '*', version: '1.0.0+1', minVersion: '1.0.0+1', apkUrl: null }];

/** Loads the demo companies into a data file that has no company yet; a file in use is left alone. */
export async function seedDemo(db: BackofficeDb): Promise<boolean> {
  // One row is enough to decide. The check comes before every load, so a database with a single
  // company receives neither demo data nor the version entry.
  const any = await db.selectFrom('companies').select('guid').limit(1).executeTakeFirst();
  if (any) return false;
  await loadCompanyData(db, demoCompanyData(1));
  await loadCompanyData(db, demoCompanyData(2));
  await loadVersions(db, demoVersions);
  return true;
}
