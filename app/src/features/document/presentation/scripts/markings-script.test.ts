/*
 * Runs MarkingsScript against a real document holder and local storage, with only the page
 * replaced by a scripted context. A table of cases checks the log, toasts, dialogs, shown markings
 * and stored markings after one scan; separate tests cover short codes, repeated scans, expiry
 * dates and a missing document. All tests share one talker and one LocalDocument, so each reads
 * the latest log entry and works on its own document. A scan that sends a change must be followed
 * by `settle()` before the holder's state is checked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Barcode } from '@/core/modules/database/records/barcode';
import { Employee } from '@/core/modules/database/records/employee';
import { Sku } from '@/core/modules/database/records/sku';
import { fixtures, referenceSet } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog, InfoLog } from '@/core/modules/talker/talker-logs';
import { DateTime } from '@/core/utils/date-time';
import { MainState } from '@/routes/bloc/main-state';
import { LocalDocument } from '../../testing/local-document';
import type { DocumentBloc } from '../bloc/document-bloc';
import { MarkingsScript } from './markings-script';
import type { MarkingsScriptContext } from './markings-script-context';

/**
 * Required record fields that do not matter here. Builders spread this first, so an explicit `id`
 * after it wins; the employee keeps 0.
 */
const stamps = { id: 0, createdAt: 0, updatedAt: 0 };
/**
 * `lenKiz` is the number of characters the script keeps of a marking code; 31 suits the codes
 * built below.
 */
const sku = (id: number, guid: string, lenKiz = 31) =>
  Sku.fromJson({
    ...stamps,
    id,
    guid,
    plu: null,
    name: `Товар ${guid}`,
    lenKiz,
    hasMark: true,
    hasExpDate: true,
  });
/**
 * The third argument is the GUID of the product the barcode points to.
 */
const barcode = (id: number, code: string, of: string) =>
  Barcode.fromJson({ ...stamps, id, barcode: code, sku: of, package: 'pkg' });

/**
 * The last product needs 40 characters, more than the 35 that `dm` yields once the separator is
 * gone, so its scan must fail on length. Barcode 26 points to a product absent from this list,
 * which drives the unknown product case.
 */
const skus = [sku(13, 'sku-marked'), sku(14, 'sku-other'), sku(15, 'sku-long', 40)];
const barcodes = [
  barcode(23, '4601234567890', 'sku-marked'),
  barcode(24, '4609999999999', 'sku-other'),
  barcode(25, '4605555555555', 'sku-long'),
  barcode(26, '4601111111111', 'sku-missing'),
];
/** A DataMatrix marking code of the GTIN, its serial, a group separator and a check part. */
const dm = (gtin13: string) => `010${gtin13}215SERIAL-XYZ\u001d93abcd`;
/**
 * The same code without the group separator, the form in which the script measures and cuts it.
 */
const cleaned = (gtin13: string) => `010${gtin13}215SERIAL-XYZ93abcd`;
/**
 * Shared by all tests as the global state; the employee's GUID is what a stored marking should
 * carry.
 */
const lookups = new MainState({
  data: referenceSet(1, { skus, barcodes }),
  employee: Employee.fromJson({ ...stamps, guid: 'emp-7', name: 'Петров' }),
});
/**
 * The part up to the serial is 29 characters (16 for the GTIN part, 13 for the serial part), so
 * the cut at 31 keeps "93" and drops "abcd".
 */
const code31 = cleaned('4601234567890').slice(0, 31);
const may3 = DateTime.utc(2027, 5, 3);

let talker: Talker;
let local: LocalDocument;
/**
 * Holders opened by the tests, kept here so that they can be closed even when an assertion fails.
 */
const open: DocumentBloc[] = [];

beforeAll(async () => {
  talker = await quietTalker();
  local = await LocalDocument.create({ document: null });
  // Vitest runs a function returned from `beforeAll` as teardown, once the tests have finished.
  return () => local.dispose();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no holder is closed twice by a
  // later test.
  for (const bloc of open.splice(0)) await bloc.close();
});

/**
 * Stands in for the page: it records toasts and dialog texts, and answers confirmations from a
 * queue filled by the test.
 */
class ScriptedMarkingsContext implements MarkingsScriptContext {
  readonly primaryColor = '#43A047';
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly confirms: boolean[] = [];
  constructor(
    readonly bloc: DocumentBloc,
    readonly sku: string,
    readonly expDate: DateTime | null,
  ) {}
  mainState() {
    return lookups;
  }
  settings() {
    return { gsSymbol: null };
  }
  async showInsureDialog(title: string, subtitle: string): Promise<boolean> {
    this.dialogs.push(`${title} | ${subtitle}`);
    // Answers are used up in order. A question nobody scripted throws instead of returning false,
    // so it cannot pass for a refusal by the worker.
    const answer = this.confirms.shift();
    if (answer === undefined) throw new Error('No confirmation answer was scripted');
    return answer;
  }
  errorToast(message: string): void {
    this.toasts.push(message);
  }
}

/**
 * Stores a document with its markings and opens a holder on it. The spreads come last, so a test's
 * values override the defaults; markings belong to 'sku-marked' unless stated otherwise.
 */
async function page(document: Record<string, unknown>, markings: Record<string, unknown>[] = []) {
  const guid = await local.add({
    document: fixtures.document({ status: 'PROCESS', hasMark: true, hasExpDate: false, ...document }),
    markings: markings.map((m) => fixtures.marking({ sku: 'sku-marked', ...m })),
  });
  const bloc = local.holder(fixtures.task({ type: 'DOC' }), guid);
  open.push(bloc);
  // The scan reads the document from the holder's state at once, so the holder has to settle
  // before the page is handed out.
  await bloc.settle();
  return { bloc, guid, context: new ScriptedMarkingsContext(bloc, 'sku-marked', null) };
}

/** The lines between "Начало обработки" and the closing "Конец обработки" of the last scan. */
function stepLog(): string[] {
  // The talker's history grows across tests, so only the newest info entry belongs to the scan
  // just run.
  const last = talker.history.filter((r) => r instanceof InfoLog).at(-1);
  const lines = last?.message.split('\n') ?? [];
  // Checking the frame first means that the slice below removes exactly the opening and closing
  // lines. The empty first item comes from a message that begins with a line break.
  expect(lines.slice(0, 2)).toEqual(['', 'Начало обработки']);
  expect(lines.at(-1)).toBe('Конец обработки');
  return lines.slice(2, -1);
}

/**
 * The lines shared by scans that get as far as a known product. The code is logged with 13 digits
 * and the GTIN with a leading zero, which makes 14.
 */
const head = (gtin13: string, barcodeId: number, skuId: number) => [
  `Штрихкод: ${gtin13}, GTIN: 0${gtin13}`,
  `Штрихкод найден: ID=${barcodeId}`,
  `Товар найден: ID=${skuId}`,
];

/**
 * Omitted `toasts` means that none may appear, and omitted `confirms` that no dialog may open.
 */
interface Case {
  name: string;
  document?: Record<string, unknown>;
  markings?: Record<string, unknown>[];
  code: string;
  confirms?: boolean[];
  /**
   * Exact lines in order; an entry may also be a matcher where the marking's ID is not fixed by
   * the test.
   */
  log: string[];
  toasts?: string[];
  /** marking, fact, employee */
  after: [string, number, string | null][];
  error?: boolean;
}

/**
 * The first four cases follow the order of the script's checks, and each expected log ends at the
 * check that stopped it. They set no `newMarkingMode` because the scan ends before the mode is
 * read. The remaining cases cover the modes, plus a planned marking that is accepted under DENY
 * because the mode applies only to markings not found.
 */
const cases: Case[] = [
  {
    name: 'a plain barcode is refused',
    code: '4601234567890',
    log: ['Штрихкод: 4601234567890, GTIN: null', 'Результат сканирования - Штрихкод. Конец обработки.'],
    toasts: ['Можно сканировать только коды маркировки'],
    after: [],
  },
  {
    name: 'a marking code without a barcode record is refused',
    code: dm('4600000000000'),
    log: ['Штрихкод: 4600000000000, GTIN: 04600000000000', 'Штрихкод не найден. Конец обработки.'],
    toasts: ['Штрихкод не найден.'],
    after: [],
  },
  {
    name: 'a barcode of an unknown product is refused',
    code: dm('4601111111111'),
    log: [
      'Штрихкод: 4601111111111, GTIN: 04601111111111',
      'Штрихкод найден: ID=26',
      'Товар не найден. Конец обработки.',
    ],
    toasts: ['Товар не найден.'],
    after: [],
  },
  {
    name: 'a marking code of another SKU is refused',
    code: dm('4609999999999'),
    log: [...head('4609999999999', 24, 14), 'Код маркировки относится к другому товару. Конец обработки.'],
    toasts: ['Марка относится к другому товару.'],
    after: [],
  },
  {
    name: 'ALLOW stores the first 31 characters with fact 1 and the employee',
    document: { newMarkingMode: 'ALLOW' },
    code: dm('4601234567890'),
    log: [
      ...head('4601234567890', 23, 13),
      'Код маркировки относится к текущему товару.',
      `Код маркировки: ${code31}`,
      'Марка не найдена. Режим добавления марок: ALLOW',
      'Будет создана новая марка.',
      'Обработка маркировки',
    ],
    after: [[code31, 1, 'emp-7']],
  },
  {
    name: 'DENY refuses a new marking',
    document: { newMarkingMode: 'DENY' },
    code: dm('4601234567890'),
    log: [
      ...head('4601234567890', 23, 13),
      'Код маркировки относится к текущему товару.',
      `Код маркировки: ${code31}`,
      'Марка не найдена. Режим добавления марок: DENY',
      'Добавление марок запрещено. Конец обработки.',
    ],
    toasts: ['Добавление марок запрещено.'],
    after: [],
  },
  {
    name: 'a declined QUERY stores nothing and shows no toast',
    document: { newMarkingMode: 'QUERY' },
    code: dm('4601234567890'),
    confirms: [false],
    log: [
      ...head('4601234567890', 23, 13),
      'Код маркировки относится к текущему товару.',
      `Код маркировки: ${code31}`,
      'Марка не найдена. Режим добавления марок: QUERY',
      'Пользователь отменил добавление марки. Конец обработки.',
    ],
    after: [],
  },
  {
    name: 'a confirmed QUERY stores the marking',
    document: { newMarkingMode: 'QUERY' },
    code: dm('4601234567890'),
    confirms: [true],
    log: [
      ...head('4601234567890', 23, 13),
      'Код маркировки относится к текущему товару.',
      `Код маркировки: ${code31}`,
      'Марка не найдена. Режим добавления марок: QUERY',
      'Обработка маркировки',
    ],
    after: [[code31, 1, 'emp-7']],
  },
  {
    name: 'a planned marking is found under DENY and counted',
    document: { newMarkingMode: 'DENY' },
    markings: [{ marking: code31, fact: 0, count: 1 }],
    code: dm('4601234567890'),
    log: [
      ...head('4601234567890', 23, 13),
      'Код маркировки относится к текущему товару.',
      `Код маркировки: ${code31}`,
      expect.stringMatching(/^Марка найдена: ID=\d+$/) as unknown as string,
      'Обработка маркировки',
    ],
    after: [[code31, 1, 'emp-7']],
  },
];

describe('MarkingsScript.scan', () => {
  // Paired with its name so that `%s` prints the name as the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { bloc, guid, context } = await page(c.document ?? {}, c.markings);
    context.confirms.push(...(c.confirms ?? []));
    await MarkingsScript.scan(context, c.code);
    // `scan` only hands the event over; the holder may still be processing it when the promise
    // resolves.
    await bloc.settle();
    expect(stepLog()).toEqual(c.log);
    expect(context.toasts).toEqual(c.toasts ?? []);
    // The number of scripted answers doubles as the expected number of dialogs, so an unused
    // answer fails the case too.
    expect(context.dialogs).toHaveLength(c.confirms?.length ?? 0);
    expect(bloc.state.isBusy).toBe(false);
    const shown = bloc.state.markings.map((m) => [m.marking, m.fact, m.employee]);
    expect(shown).toEqual(c.after);
    const stored = await local.markings.getMarkingsByDocument(guid);
    // Compares storage with what the holder shows, so a change made only in memory would be
    // noticed.
    expect(stored.map((m) => [m.marking, m.fact, m.employee])).toEqual(shown);
  });

  it("a code shorter than the product's length is logged and shown as an error, nothing stored", async () => {
    const { bloc, guid, context } = await page({ newMarkingMode: 'ALLOW' });
    // A second context on the same holder, differing in its product, so the scan passes the
    // product check and reaches the length check.
    const long = new ScriptedMarkingsContext(bloc, 'sku-long', null);
    const errorsBefore = talker.history.filter((r) => r instanceof ErrorLog).length;
    await MarkingsScript.scan(long, dm('4605555555555'));
    await bloc.settle();
    // The log has no line with the cut code, because the length error is thrown before the cut.
    expect(stepLog()).toEqual([
      ...head('4605555555555', 25, 15),
      'Код маркировки относится к текущему товару.',
    ]);
    // 16 characters of GTIN part, 13 of serial part and 6 of check part give 35.
    expect(long.toasts).toEqual(['Код маркировки слишком короткий: длина 35, нужно 40']);
    // Counted as a difference because the history is shared. Unlike a refusal, this failure must
    // also leave an error entry.
    expect(talker.history.filter((r) => r instanceof ErrorLog).length).toBe(errorsBefore + 1);
    expect(bloc.state.isBusy).toBe(false);
    expect(await local.markings.getMarkingsByDocument(guid)).toEqual([]);
    expect(context.toasts).toEqual([]);
  });

  // The unrelated marking shows that the scan leaves others alone: it keeps fact 0 and its place
  // ahead of the new one.
  it('scanning one code twice keeps its fact at 1; the new marking is highlighted', async () => {
    const { bloc, context } = await page({ newMarkingMode: 'ALLOW' }, [
      { marking: 'OTHER', count: 1, fact: 0 },
    ]);
    await MarkingsScript.scan(context, dm('4601234567890'));
    await bloc.settle();
    expect(bloc.state.highlightMarking?.marking).toBe(code31);
    await MarkingsScript.scan(context, dm('4601234567890'));
    await bloc.settle();
    // The second scan has to find the stored marking; otherwise ALLOW would report a new one
    // again.
    expect(stepLog()).toContainEqual(expect.stringMatching(/^Марка найдена: ID=\d+$/));
    expect(bloc.state.markings.map((m) => [m.marking, m.fact])).toEqual([
      ['OTHER', 0],
      [code31, 1],
    ]);
  });

  // DENY makes the lookup visible: a marking that is not found ends in a toast, one that is found
  // does not.
  it("looks markings up by the page's date only when the document tracks expiry dates", async () => {
    const dated = await page({ newMarkingMode: 'DENY', hasExpDate: true }, [
      { marking: code31, fact: 0, count: 1, expDate: DateTime.utc(2027, 6, 1).millisecondsSinceEpoch },
    ]);
    // The stored marking is dated 1 June and the page 3 May, so a document that tracks dates must
    // not match them.
    const onMay3 = new ScriptedMarkingsContext(dated.bloc, 'sku-marked', may3);
    await MarkingsScript.scan(onMay3, dm('4601234567890'));
    expect(onMay3.toasts).toEqual(['Добавление марок запрещено.']);

    const undated = await page({ newMarkingMode: 'DENY', hasExpDate: false }, [
      { marking: code31, fact: 0, count: 1 },
    ]);
    // The page still carries 3 May, but this document does not track dates, so the marking without
    // a date is found.
    const undatedPage = new ScriptedMarkingsContext(undated.bloc, 'sku-marked', may3);
    await MarkingsScript.scan(undatedPage, dm('4601234567890'));
    await undated.bloc.settle();
    expect(undatedPage.toasts).toEqual([]);
  });

  it('refuses without a loaded document', async () => {
    const guid = await local.add({ document: null });
    const bloc = local.holder(fixtures.task(), guid);
    open.push(bloc);
    await bloc.settle();
    const context = new ScriptedMarkingsContext(bloc, 'sku-marked', null);
    await MarkingsScript.scan(context, dm('4601234567890'));
    // A single line and no barcode lines: the scan stops before the code is parsed.
    expect(stepLog()).toEqual(['Документ не найден. Конец обработки.']);
    expect(context.toasts).toEqual(['Документ не найден.']);
    expect(bloc.state.isBusy).toBe(false);
  });
});
