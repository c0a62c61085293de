/*
 * Runs the document scan script against a real document holder and database, with scripted dialogs
 * in place of the user. A table of cases describes the document, its rows, the scanned code and
 * the queued answers, then the expected step log, toasts and rows. One runner opens a fresh
 * document for each case, scans once and compares the log, the state and the stored rows. Three
 * separate tests cover a closed document, two scans in quick succession and a scan that overlaps a
 * partner's change. The database and the log history are shared, so documents are told apart by
 * guid and the log is read from its end.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { Barcode } from '@/core/modules/database/records/barcode';
import { Employee } from '@/core/modules/database/records/employee';
import type { Row } from '@/core/modules/database/records/row';
import { Sku } from '@/core/modules/database/records/sku';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog, InfoLog } from '@/core/modules/talker/talker-logs';
import { DateTime } from '@/core/utils/date-time';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { LocalDocument } from '../../testing/local-document';
import { mainStateOf, ScriptedContext } from '../../testing/scripted-context';
import type { DocumentBloc } from '../bloc/document-bloc';
import { ProcessRowEvent } from '../bloc/document-event';
import { DocumentScript } from './document-script';

/**
 * Columns the records need but the cases do not look at; the factories spread these first and then
 * set their own id.
 */
const stamps = { id: 0, createdAt: 0, updatedAt: 0 };
/**
 * The given fields are spread last, so a case product differs from the plain one only in what it
 * names.
 */
const sku = (
  id: number,
  guid: string,
  fields: Partial<{ plu: string; hasMark: boolean; hasExpDate: boolean }> = {},
) =>
  Sku.fromJson({
    ...stamps,
    id,
    guid,
    plu: null,
    name: `Товар ${guid}`,
    lenKiz: 31,
    hasMark: false,
    hasExpDate: false,
    ...fields,
  });
/**
 * The last argument is the guid of the product the barcode belongs to.
 */
const barcode = (id: number, code: string, of: string) =>
  Barcode.fromJson({ ...stamps, id, barcode: code, sku: of, package: 'pkg' });

/**
 * One product for each path through the script: plain, sold by weight, marked, and dated.
 */
const skus = [
  sku(11, 'sku-plain'),
  sku(12, 'sku-weight', { plu: '42' }),
  sku(13, 'sku-marked', { hasMark: true }),
  sku(14, 'sku-dated', { hasExpDate: true }),
];
/**
 * The last record points to a product absent from the list above, for the case of a known barcode
 * with an unknown product. The weight product has no record here, so it can be reached only by its
 * PLU.
 */
const barcodes = [
  barcode(21, '4600000000011', 'sku-plain'),
  barcode(23, '4601234567890', 'sku-marked'),
  barcode(24, '4600000000028', 'sku-dated'),
  barcode(25, '4600000000035', 'sku-missing'),
];
const employee = Employee.fromJson({ ...stamps, guid: 'emp-7', name: 'Кладовщик' });
/**
 * The pattern splits 2200042012507 into 22, 00042, 01250 and a final 7. The first group gives PLU
 * 42, and the second is multiplied by 0.001, so 1250 becomes a weight of 1.25.
 */
const weightCompany = fixtures.company({
  weightBarcodePattern: '^22(\\d{5})(\\d{5})\\d$',
  weightMultiplier: 0.001,
});
/**
 * A GS1 data-matrix text: 01 introduces the 14-digit GTIN 04601234567890, 21 the serial, and the
 * group separator ends the serial before 93. Without its leading zero the GTIN equals the barcode
 * record of the marked product.
 */
const marking = `01${'0'}4601234567890215SERIAL\u001d93abcd`;
const may3 = DateTime.utc(2027, 5, 3);
const june1 = DateTime.utc(2027, 6, 1);

let talker: Talker;
let local: LocalDocument;
/**
 * Holders opened by the current test, closed and removed after it.
 */
const open: DocumentBloc[] = [];

/**
 * Omitted fields have meanings of their own: no document field gives the default document while
 * null gives none, no toasts or markings means none are expected, and without rows_after or
 * dialogs those checks are skipped.
 */
interface Case {
  name: string;
  task?: string;
  document?: Record<string, unknown> | null;
  rows?: Record<string, unknown>[];
  code: string;
  company?: typeof weightCompany;
  isRuquestCount?: boolean;
  dates?: (DateTime | null)[];
  confirms?: boolean[];
  facts?: (number | null)[];
  /**
   * A function, because row ids are known only once the rows have been stored.
   */
  log: (rows: readonly Row[]) => string[];
  toasts?: string[];
  dialogs?: number;
  /** sku, barcode, fact, expiry day (or null), employee */
  rows_after?: [string | null, string | null, number, number | null][];
  markings?: { sku: string; input: string }[];
}

/**
 * By default the document is in work, has no expiry dates and accepts new rows; a case overrides
 * just the field it is about.
 */
const doc = (fields: Record<string, unknown> = {}) => ({
  status: 'PROCESS',
  hasExpDate: false,
  newRowMode: 'ALLOW',
  ...fields,
});
/**
 * A plan row of five with nothing counted. Its barcode is null unless the case sets one, which
 * matters to the row look-up.
 */
const planned = (fields: Record<string, unknown>) => ({
  fact: 0,
  count: 5,
  barcode: null,
  sku: 'sku-plain',
  ...fields,
});

/** The first lines of a code whose barcode record and product are found. */
const found = (code: string, barcodeId: number, skuId: number) => [
  `Штрихкод: ${code}, GTIN: null, PLU: null, Weight: null`,
  `Штрихкод найден: ID=${barcodeId}`,
  `Товар найден: ID=${skuId}`,
];
/** The last lines of a new row counted once, under ALLOW with the quantity prompt off. */
const newRowOfOne = [
  'Строка не найдена. Режим добавления строки: ALLOW',
  'Будет создана новая строка.',
  'Товар требует указания количества. isRequestCount=false',
  'Выбрано количество: 1',
  'Обработка строки',
];

const cases: Case[] = [
  {
    name: 'a NEW document refuses the code',
    document: doc({ status: 'NEW' }),
    code: '4600000000011',
    // The status is checked before the code is parsed, so no barcode line appears in the log.
    log: () => ['Документ не взят в работу. Конец обработки.'],
    toasts: ['Документ не взят в работу.'],
    rows_after: [],
  },
  {
    name: 'a completed document refuses the code',
    document: doc({ status: 'DONE' }),
    code: '4600000000011',
    log: () => ['Документ завершен. Конец обработки.'],
    toasts: ['Документ завершен.'],
  },
  {
    name: 'without a loaded document nothing happens',
    document: null,
    code: '4600000000011',
    // There are no rows to compare without a document, so this case rests on the log and the
    // toast.
    log: () => ['Документ не найден. Конец обработки.'],
    toasts: ['Документ не найден.'],
  },
  {
    name: 'a weight barcode without its own record goes by PLU and adds its weight',
    company: weightCompany,
    rows: [planned({ sku: 'sku-weight', fact: 1 })],
    code: '2200042012507',
    // The row has no barcode and is found by its product. Its fact of 1 grows by the weight 1.25
    // to 2.25, and the scanned code is stored as its barcode.
    log: (rows) => [
      'Штрихкод: 2200042012507, GTIN: null, PLU: 42, Weight: 1.25',
      'Штрихкод не найден.',
      'Товар найден: ID=12',
      'Документ или товар не имеют сроков годности',
      `Строка найдена: ID=${rows[0]?.id}`,
      'Товар требует указания количества. isRequestCount=false',
      'Выбрано количество: 2.25',
      'Обработка строки',
    ],
    rows_after: [['sku-weight', '2200042012507', 2.25, null]],
  },
  {
    name: 'a weight barcode skips the quantity dialog',
    company: weightCompany,
    isRuquestCount: true,
    code: '2200042005000',
    // 00500 times 0.001 gives 0.5. The setting asks for a quantity, yet the weight already is one,
    // so no dialog opens.
    log: () => [
      'Штрихкод: 2200042005000, GTIN: null, PLU: 42, Weight: 0.5',
      'Штрихкод не найден.',
      'Товар найден: ID=12',
      'Документ или товар не имеют сроков годности',
      'Строка не найдена. Режим добавления строки: ALLOW',
      'Будет создана новая строка.',
      'Товар требует указания количества. isRequestCount=true',
      'Выбрано количество: 0.5',
      'Обработка строки',
    ],
    dialogs: 0,
    rows_after: [['sku-weight', '2200042005000', 0.5, null]],
  },
  {
    name: 'a COLLECT task keeps an unknown code unparsed as a new row',
    task: 'COLLECT',
    code: '  X-42 ',
    // The text stays as scanned, spaces included, and serves as both the barcode and the product
    // of the new row.
    log: () => [
      'Штрихкод:   X-42 ',
      'Штрихкод не найден.',
      'Товар не найден.',
      'Документ или товар не имеют сроков годности',
      ...newRowOfOne,
    ],
    rows_after: [['  X-42 ', '  X-42 ', 1, null]],
  },
  {
    name: 'a DOC task refuses a code without a barcode record, asking nothing',
    isRuquestCount: true,
    code: '4699999999999',
    // The scan stops at the missing barcode record, before the quantity prompt that the setting
    // would otherwise bring up.
    log: () => ['Штрихкод: 4699999999999, GTIN: null, PLU: null, Weight: null', 'Штрихкод не найден.'],
    toasts: ['Штрихкод не найден.'],
    dialogs: 0,
  },
  {
    name: 'a DOC task refuses a barcode whose product is unknown',
    code: '4600000000035',
    // The barcode record exists, so the scan gets one step further than in the previous case and
    // stops at the product.
    log: () => [
      'Штрихкод: 4600000000035, GTIN: null, PLU: null, Weight: null',
      'Штрихкод найден: ID=25',
      'Товар не найден.',
    ],
    toasts: ['Товар не найден.'],
  },
  {
    name: 'a dated product with a row for another date gets a new row',
    document: doc({ hasExpDate: true }),
    rows: [
      planned({ sku: 'sku-dated', barcode: '4600000000028', fact: 2, expDate: june1.millisecondsSinceEpoch }),
    ],
    dates: [DateTime.local(2027, 5, 3, 15, 30)],
    code: '4600000000028',
    // The answer of 3 May 15:30 local time is logged as the plain date 3 May. The existing row is
    // for 1 June, so it keeps its fact of 2 and a second row of the same product is added with 1.
    log: () => [
      ...found('4600000000028', 24, 14),
      'Документ или товар имеет сроки годности',
      `Выбран срок годности: ${DateTimeExtension.format(may3)}`,
      ...newRowOfOne,
    ],
    rows_after: [
      ['sku-dated', '4600000000028', 2, 1],
      ['sku-dated', '4600000000028', 1, 3],
    ],
  },
  {
    name: 'going without a date goes on with none',
    document: doc({ hasExpDate: true }),
    dates: [null],
    code: '4600000000028',
    // A null answer is a valid choice and the scan goes on to a row without a date. Cancelling is
    // a different value, used in the next case.
    log: () => [
      ...found('4600000000028', 24, 14),
      'Документ или товар имеет сроки годности',
      'Выбран срок годности: null',
      ...newRowOfOne,
    ],
    rows_after: [['sku-dated', '4600000000028', 1, null]],
  },
  {
    name: 'cancelling the date ends the scan',
    document: doc({ hasExpDate: true }),
    dates: [DateTimeExtension.none],
    code: '4600000000028',
    // The no-date value stands for a cancel. The user ended the scan, so there is no toast and no
    // row.
    log: () => [
      ...found('4600000000028', 24, 14),
      'Документ или товар имеет сроки годности',
      'Выбор срока годности отменен. Конец обработки.',
    ],
    toasts: [],
    rows_after: [],
  },
  {
    name: 'plan rows without a barcode are not found by the code',
    rows: [planned({ sku: 'sku-other' })],
    code: '4600000000011',
    // A null barcode on a row of another product is not taken for a match. That row stays at 0 and
    // the new one follows it.
    log: () => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      ...newRowOfOne,
    ],
    rows_after: [
      ['sku-other', null, 0, null],
      ['sku-plain', '4600000000011', 1, null],
    ],
  },
  {
    name: 'DENY refuses a new row',
    document: doc({ newRowMode: 'DENY' }),
    code: '4600000000011',
    // The refusal comes after the row look-up: the mode matters only when no row was found.
    log: () => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      'Строка не найдена. Режим добавления строки: DENY',
      'Добавление строки запрещено. Конец обработки.',
    ],
    toasts: ['Добавление строки запрещено.'],
    rows_after: [],
  },
  {
    name: 'QUERY declined adds nothing',
    document: doc({ newRowMode: 'QUERY' }),
    confirms: [false],
    code: '4600000000011',
    // Declining is the user's own decision, so it is logged but raises no toast, unlike the
    // refusal under DENY.
    log: () => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      'Строка не найдена. Режим добавления строки: QUERY',
      'Пользователь отменил добавление строки. Конец обработки.',
    ],
    toasts: [],
    rows_after: [],
  },
  {
    name: 'QUERY confirmed adds the row',
    document: doc({ newRowMode: 'QUERY' }),
    confirms: [true],
    code: '4600000000011',
    // Under QUERY the log has no line announcing a new row, so the shared closing lines cannot be
    // used here.
    log: () => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      'Строка не найдена. Режим добавления строки: QUERY',
      'Товар требует указания количества. isRequestCount=false',
      'Выбрано количество: 1',
      'Обработка строки',
    ],
    rows_after: [['sku-plain', '4600000000011', 1, null]],
  },
  {
    name: 'a marked product carries no fact and opens the markings page with the raw input',
    document: doc({ hasMark: true }),
    code: marking,
    // The row is created with a fact of 0, and the code is handed to the markings page. It must
    // arrive unparsed, with its group separator, not as the barcode cut out of it.
    log: () => [
      'Штрихкод: 4601234567890, GTIN: 04601234567890, PLU: null, Weight: null',
      'Штрихкод найден: ID=23',
      'Товар найден: ID=13',
      'Документ или товар не имеют сроков годности',
      'Строка не найдена. Режим добавления строки: ALLOW',
      'Будет создана новая строка.',
      'Документ или товар не требуют указания количества',
      'Обработка строки',
    ],
    rows_after: [['sku-marked', '4601234567890', 0, null]],
    markings: [{ sku: 'sku-marked', input: marking }],
  },
  {
    name: 'without a row of its product, a data-matrix code finds the first row of its code or its GTIN',
    rows: [
      planned({ sku: 'sku-other', barcode: '4600000000011', fact: 1 }),
      planned({ sku: 'sku-other', barcode: '04601234567890', fact: 2 }),
      planned({ sku: 'sku-another', barcode: '4601234567890', fact: 5 }),
    ],
    code: marking,
    // No row has the marked product, so the look-up falls back to codes. The second row holds the
    // GTIN form and comes before the third, which holds the barcode form, so it is the one found,
    // and 2 plus 1 gives the logged 3. The document is not flagged for marking here, so the
    // product is counted by quantity and no markings page opens.
    log: (rows) => [
      'Штрихкод: 4601234567890, GTIN: 04601234567890, PLU: null, Weight: null',
      'Штрихкод найден: ID=23',
      'Товар найден: ID=13',
      'Документ или товар не имеют сроков годности',
      `Строка найдена: ID=${rows[1]?.id}`,
      'Товар требует указания количества. isRequestCount=false',
      'Выбрано количество: 3',
      'Обработка строки',
    ],
    // The holder puts the stored row where its code is, and adds the scan's one to that row's count.
    rows_after: [
      ['sku-other', '4600000000011', 1, null],
      ['sku-other', '04601234567890', 2, null],
      ['sku-marked', '4601234567890', 6, null],
    ],
  },
  {
    name: 'the quantity dialog replaces the fact',
    isRuquestCount: true,
    rows: [planned({ barcode: '4600000000011', fact: 3 })],
    facts: [7],
    code: '4600000000011',
    // The entered 7 becomes the new fact; it is not added to the 3 already counted.
    log: (rows) => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      `Строка найдена: ID=${rows[0]?.id}`,
      'Товар требует указания количества. isRequestCount=true',
      'Выбрано количество: 7',
      'Обработка строки',
    ],
    rows_after: [['sku-plain', '4600000000011', 7, null]],
  },
  {
    name: 'a cancelled quantity changes nothing',
    isRuquestCount: true,
    rows: [planned({ barcode: '4600000000011', fact: 3 })],
    facts: [null],
    code: '4600000000011',
    // A null answer means cancel and leaves the fact at 3. An entered number would have gone on to
    // the row.
    log: (rows) => [
      ...found('4600000000011', 21, 11),
      'Документ или товар не имеют сроков годности',
      `Строка найдена: ID=${rows[0]?.id}`,
      'Товар требует указания количества. isRequestCount=true',
      'Выбрано количество: null',
      'Пользователь отменил ввод количества. Конец обработки.',
    ],
    rows_after: [['sku-plain', '4600000000011', 3, null]],
  },
  {
    name: 'an unreadable code shows a Russian error, never the internal one, and changes nothing',
    company: fixtures.company({ weightBarcodePattern: '(' }),
    code: '4600000000011',
    // The company's pattern is a lone opening parenthesis, which is not a valid regular
    // expression. The scan fails before it logs a step, yet the opening and closing lines of the
    // log must still be there.
    log: () => [],
    toasts: ['Произошла ошибка. Попробуйте позже.'],
    rows_after: [],
  },
];

// The database is created once for the whole suite. Vitest runs the returned function as the
// matching teardown.
beforeAll(async () => {
  talker = await quietTalker();
  local = await LocalDocument.create({ document: null });
  return () => local.dispose();
});
// Taking the holders out of the list while closing them leaves it empty for the next test.
afterEach(async () => {
  for (const bloc of open.splice(0)) await bloc.close();
});

/** The document page of one case, on one more document of the file's database. */
async function page(c: Pick<Case, 'task' | 'document' | 'rows' | 'company'>) {
  // Null has to be tested before the default applies, since the default operator would turn it
  // into an ordinary document.
  const document = c.document === null ? null : fixtures.document(c.document ?? doc());
  const guid = await local.add({ document, rows: (c.rows ?? []).map((r) => fixtures.row(r)) });
  const bloc = local.holder(fixtures.task({ type: c.task ?? 'DOC' }), guid);
  open.push(bloc);
  // The holder loads its document asynchronously; the state is read only after that has finished.
  await bloc.settle();
  const lookups = mainStateOf(skus, barcodes, c.company ?? null, employee);
  return { local, bloc, guid, context: new ScriptedContext(bloc, lookups) };
}

/**
 * Returns the steps of the latest scan. Its record starts with a newline, so splitting gives an
 * empty line, the opening line, the steps and the closing line; dropping two from the front and
 * one from the end leaves the steps. Without a record the result is empty.
 */
function stepLog(): string[] {
  const records = talker.history.filter(
    (r) => r instanceof InfoLog && r.message.startsWith('\nНачало обработки'),
  );
  const lines = records.at(-1)?.message.split('\n') ?? [];
  return lines.slice(2, -1);
}

describe('DocumentScript.scan', () => {
  // Each case is paired with its name so that the name becomes the test's title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { bloc, guid, context } = await page(c);
    context.settingsValue = { isRuquestCount: c.isRuquestCount ?? false, gsSymbol: null };
    // The answers are queued before the scan starts, because the dialogs are answered from these
    // lists while it runs.
    context.dates.push(...(c.dates ?? []));
    context.confirms.push(...(c.confirms ?? []));
    context.facts.push(...(c.facts ?? []));
    // Taken before the scan, so the expected log names the ids of the rows the look-up had to
    // choose from.
    const before = bloc.state.rows;
    await DocumentScript.scan(context, c.code);
    await bloc.settle();

    // This is the last info record of any kind, so it also shows that the scan wrote its log as
    // one record, framed by the two fixed lines, even when it stopped early.
    const log =
      talker.history
        .filter((r) => r instanceof InfoLog)
        .at(-1)
        ?.message.split('\n') ?? [];
    expect(log.slice(0, 2)).toEqual(['', 'Начало обработки']);
    expect(log.at(-1)).toBe('Конец обработки');
    expect(stepLog()).toEqual(c.log(before));
    expect(context.toasts).toEqual(c.toasts ?? []);
    if (c.dialogs !== undefined) expect(context.dialogs).toHaveLength(c.dialogs);
    // Whatever way the scan ended, the page must be free to take the next code.
    expect(bloc.state.isBusy).toBe(false);
    if (c.rows_after && c.document !== null) {
      const shown = bloc.state.rows.map((r) => [r.sku, r.barcode, r.fact, r.expDate?.day ?? null]);
      expect(shown).toEqual(c.rows_after.map(([s, b, f, d]) => [s, b, f, d]));
      // The database is compared with the state just checked, so a change that was shown but not
      // stored fails here.
      const stored = await local.rows.getRowsByDocument(guid);
      expect(stored.map((r) => [r.sku, r.barcode, r.fact, r.expDate?.day ?? null])).toEqual(shown);
    }
    // The changed row carries the current employee.
    const changed = c.log(before).at(-1) === 'Обработка строки';
    // A scan that reached the processing step marks exactly one row with the employee; one that
    // stopped earlier marks none.
    expect(bloc.state.rows.filter((r) => r.employee === 'emp-7')).toHaveLength(changed ? 1 : 0);
    expect(context.markings.map((m) => ({ sku: m.sku, input: m.input }))).toEqual(c.markings ?? []);
  });

  it('says in Russian that a scan reaching a closed document was not stored, and logs the original', async () => {
    const { bloc, guid, context } = await page({
      rows: [{ sku: 'sku-plain', barcode: '4600000000011', fact: 2 }],
    });
    // The document is closed before the scan, so the first event the script adds is refused. The
    // clean-up after the test closes the same holder again.
    await bloc.close();
    await DocumentScript.scan(context, '4600000000011');
    expect(context.toasts).toEqual(['Изменение не сохранено: страница уже закрыта']);
    const errors = talker.history.filter((r) => r instanceof ErrorLog).map((r) => r.details ?? '');
    // The toast hides the technical text, so the log is where the original error must survive.
    expect(errors.at(-1)).toContain('Cannot add SetDocumentIsBusyEvent after DocumentBloc closed');
    // Read from the database, since the closed holder can no longer vouch for what was stored.
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.fact)).toEqual([2]);
  });

  it('counts a wedge double-scan twice: the next code waits until the first is stored', async () => {
    const { bloc, context } = await page({});
    const accepted: Promise<void>[] = [];
    let wasBusy = false;
    // The scanning area takes the next code the moment the page stops being busy.
    const stop = bloc.listen((state) => {
      // The page is idle before the first scan as well, so the second scan waits for a busy state
      // to have come and gone. The length check keeps the listener from starting a third.
      if (state.isBusy) wasBusy = true;
      else if (wasBusy && accepted.length === 1) accepted.push(DocumentScript.scan(context, '4600000000011'));
    });
    accepted.push(DocumentScript.scan(context, '4600000000011'));
    // The second promise is added by the listener, so the loop waits for it to appear; waiting on
    // the list straight away would cover only the first scan.
    while (accepted.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all(accepted);
    await bloc.settle();
    stop();
    // One row with 2: the second scan found the row created by the first instead of adding
    // another.
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([2]);
  });

  it("adds its step to a partner's change that was being stored while the scan read the count", async () => {
    /** Row writes that wait, the first one for the test's word. */
    class HeldRows extends RowsDao {
      /**
       * While set, the next row write waits for this promise.
       */
      hold: Promise<void> | null = null;
      override async createOrUpdate(companion: RowsTableCompanion): Promise<Row> {
        const hold = this.hold;
        // Cleared before waiting, so only one write is held back and later ones, such as the
        // scan's own, pass straight through.
        this.hold = null;
        if (hold) await hold;
        return super.createOrUpdate(companion);
      }
    }
    // It works on the same database as the shared helper, so the final check can read the rows
    // through that helper.
    const rows = new HeldRows(local.database);
    const guid = await local.add({
      document: fixtures.document(doc()),
      rows: [fixtures.row({ sku: 'sku-plain', barcode: '4600000000011', fact: 2 })],
    });
    const bloc = local.holder(fixtures.task(), guid, local.deps({ rows }));
    open.push(bloc);
    await bloc.settle();
    let release = () => {};
    // The executor runs at once, so the release function is in place before any write can wait on
    // the promise.
    rows.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The partner raised the count from 2 to 3, sent as a total together with its step of 1.
    // Storing it is what the held write delays.
    bloc.add(
      new ProcessRowEvent({
        sku: 'sku-plain',
        barcode: '4600000000011',
        fact: 3,
        delta: 1,
        fromSocket: true,
      }),
    );
    const context = new ScriptedContext(bloc, mainStateOf(skus, barcodes, null, employee));
    // Started but not awaited, because the held write is released only on the next line; awaiting
    // here could block the test.
    const scanned = DocumentScript.scan(context, '4600000000011');
    release();
    await scanned;
    await bloc.settle();
    // The stored 2 gains the partner's step and the scan's step, giving 4. Had the scan stored a
    // total worked out from the old count, 2 plus 1, the partner's change would be lost and the
    // row would show 3.
    expect(bloc.state.rows.map((r) => r.fact)).toEqual([4]);
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.fact)).toEqual([4]);
  });
});
