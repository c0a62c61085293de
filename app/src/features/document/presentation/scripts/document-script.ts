/*
 * Carries a code through parsing, barcode and product lookup, expiry choice, row lookup and
 * quantity, and ends by adding one ProcessRowEvent to the holder. `scan` leaves the framing to
 * `runScan`, while `run` fills the shared log and progress and leaves early by throwing StopScan
 * with a log line and a toast text. The order is binding: the chosen date filters the row lookup,
 * and the row found supplies the starting quantity.
 */
import { CodeType } from '@/core/enums/code-type';
import type { Barcode } from '@/core/modules/database/records/barcode';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import type { DateTime } from '@/core/utils/date-time';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { ScanResult } from '@/core/utils/scan-result';
import { ProcessRowEvent } from '../bloc/document-event';
import { ofExpiry, rowsIndex } from '../bloc/document-lists-index';
import type { DocumentScriptContext } from './document-script-context';
import { runScan, type ScanProgress, StopScan } from './scan-run';

const text = (value: string | number | null): string => (value === null ? 'null' : String(value));

/** One scanned or typed code on a document page becomes one row change. */
export const DocumentScript = {
  /** Never raises: every failure ends in the log, and an unreadable code also in an error toast. */
  scan(context: DocumentScriptContext, code: string): Promise<void> {
    return runScan(context, (log, progress) => run(context, code, log, progress));
  },
} as const;

/** The first row whose barcode is one of the codes and which `accept` takes; -1 for none. */
function firstOf(
  rows: readonly Row[],
  codes: readonly (string | null)[],
  accept: ((row: Row) => boolean) | undefined,
): number {
  // Keeps the smallest position over all codes, so row order decides and not code order: positions
  // 4 and 2 give 2. With no match it stays -1.
  let first = -1;
  for (const code of codes) {
    // A row without a barcode is never found by its barcode.
    const position = code === null ? -1 : rowsIndex.position(rows, 'barcode', code, accept);
    if (position >= 0 && (first < 0 || position < first)) first = position;
  }
  return first;
}

/** Steps 2 to 14; `progress.changed` is set once a row change has been handed to the holder. */
async function run(
  context: DocumentScriptContext,
  input: string,
  log: string[],
  progress: ScanProgress,
): Promise<void> {
  const { bloc } = context;
  const task = bloc.task;
  const document = bloc.state.document;
  const color = context.primaryColor;
  const main = context.mainState();
  const settings = context.settings();
  // These checks come before parsing and dialogs, so a document that is not in work never asks the
  // worker anything.
  if (document === null) throw new StopScan('Документ не найден. Конец обработки.', 'Документ не найден.');
  if (document.status === 'DONE')
    throw new StopScan('Документ завершен. Конец обработки.', 'Документ завершен.');
  if (document.status !== 'PROCESS') {
    throw new StopScan('Документ не взят в работу. Конец обработки.', 'Документ не взят в работу.');
  }
  // DOC and JOINT tasks stop on an unknown barcode or product; other task types carry on and
  // record the scanned code itself.
  const strict = task.type === 'DOC' || task.type === 'JOINT';

  let scan: ScanResult;
  // COLLECT takes the input as it stands, without parsing it for a GTIN, PLU or weight.
  if (task.type === 'COLLECT') {
    scan = new ScanResult({ raw: input, code: input, type: CodeType.barcode });
    log.push(`Штрихкод: ${scan.code}`);
  } else {
    scan = ScanResult.fromInput({ company: main.company, gsSymbol: settings.gsSymbol }, input);
    log.push(
      `Штрихкод: ${scan.code}, GTIN: ${text(scan.gtin)}, PLU: ${text(scan.plu)}, Weight: ${text(scan.weight)}`,
    );
  }

  const barcode: Barcode | null = main.getBarcode(scan.code, scan.gtin ?? scan.code);
  if (barcode === null) {
    log.push('Штрихкод не найден.');
    // A weight code may pass without a barcode record because its product can still be found by
    // PLU below. The log argument is null since the line was already pushed.
    if (!scan.isWeight && strict) throw new StopScan(null, 'Штрихкод не найден.');
  } else {
    log.push(`Штрихкод найден: ID=${barcode.id}`);
  }

  let sku: Sku | null = null;
  let step = 1;
  // The barcode record's link takes precedence; the PLU and the scanned weight are used only when
  // no record exists.
  if (barcode !== null) sku = main.getSkuByGuid(barcode.sku);
  else if (scan.isWeight) {
    sku = main.getSkuByPlu(scan.plu);
    step = scan.weight ?? 1;
  }
  if (sku === null) {
    log.push('Товар не найден.');
    if (strict) throw new StopScan(null, 'Товар не найден.');
  } else {
    log.push(`Товар найден: ID=${sku.id}`);
  }

  // Needs the flag on both the document and the product, so an unknown product is never handled as
  // marked.
  const marked = document.hasMark && sku?.hasMark === true;

  let expDate: DateTime | null = null;
  if (document.hasExpDate && sku?.hasExpDate) {
    log.push('Документ или товар имеет сроки годности');
    const answer = await context.showDateDialog(color);
    // The time of day is dropped so that rows are compared by date. A null answer continues
    // without a date, whereas the "none" date means the worker cancelled.
    const date = answer === null ? null : DateTimeExtension.removeTime(answer);
    if (date !== null && DateTimeExtension.isNone(date)) {
      throw new StopScan('Выбор срока годности отменен. Конец обработки.');
    }
    expDate = date;
    log.push(`Выбран срок годности: ${date === null ? 'null' : DateTimeExtension.format(date)}`);
  } else {
    log.push('Документ или товар не имеют сроков годности');
  }

  // Read after the date dialog, so the lookup uses the rows as they are once the worker has
  // answered.
  const rows = bloc.state.rows;
  const sameExpiry = ofExpiry(expDate, document.hasExpDate);
  const bySku = sku === null ? -1 : rowsIndex.position(rows, 'sku', sku.guid, sameExpiry);
  // A match by product wins over one by barcode. If both fail the index is -1, which reads
  // undefined and becomes null, meaning a new row.
  const row = rows[bySku >= 0 ? bySku : firstOf(rows, [scan.code, scan.gtin], sameExpiry)] ?? null;

  if (row !== null) {
    log.push(`Строка найдена: ID=${row.id}`);
  } else {
    log.push(`Строка не найдена. Режим добавления строки: ${document.newRowMode}`);
    // ALLOW continues silently, DENY stops, and any other mode asks the worker.
    if (document.newRowMode === 'ALLOW') log.push('Будет создана новая строка.');
    else if (document.newRowMode === 'DENY') {
      throw new StopScan('Добавление строки запрещено. Конец обработки.', 'Добавление строки запрещено.');
    } else if (!(await context.showInsureDialog('Строка не найдена', 'Добавить новую строку?', color))) {
      throw new StopScan('Пользователь отменил добавление строки. Конец обработки.');
    }
  }

  // Stays null for marked goods, which are sent without a quantity and continue on the markings
  // page.
  let fact: number | null = null;
  if (marked) {
    log.push('Документ или товар не требуют указания количества');
  } else {
    log.push(`Товар требует указания количества. isRequestCount=${settings.isRuquestCount}`);
    if (settings.isRuquestCount && !scan.isWeight) {
      // The planned count is offered to the dialog only if the document has counts and the row
      // exists.
      const count = document.hasCount && row !== null ? row.count : null;
      fact = await context.showFactDialog(color, count, row?.fact ?? null, sku?.name ?? null);
    } else {
      // Without a question the step is added to the row's fact: fact 5 and step 1 give 6, and a
      // missing row starts from 0.
      fact = (row?.fact ?? 0) + step;
    }
    log.push(`Выбрано количество: ${text(fact)}`);
    if (fact === null) throw new StopScan('Пользователь отменил ввод количества. Конец обработки.');
  }

  bloc.add(
    new ProcessRowEvent({
      sku: sku?.guid ?? scan.code,
      barcode: scan.code,
      fact,
      expDate,
      isDelete: false,
      fromSocket: false,
      employee: main.employee?.guid ?? null,
      // What this scan adds to the count it read: a partner's change stored meanwhile is kept.
      delta: fact === null ? null : fact - (row?.fact ?? 0),
    }),
  );
  // Set before the markings page is opened, so an error thrown there does not hide that the row
  // change was already sent.
  progress.changed = true;
  log.push('Обработка строки');

  // `marked` already implies a product; the null check narrows the type. The raw input is passed
  // on, not the parsed code.
  if (marked && sku !== null) context.pushMarkings({ sku: sku.guid, expDate, input: scan.raw });
}
