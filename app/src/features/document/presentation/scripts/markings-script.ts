/*
 * Checks that a scanned code is a marking of the page's product, cuts it to that product's length
 * and adds one ProcessMarkingEvent to the holder. `scan` wraps `run` in `runScan`; expected
 * refusals leave `run` as StopScan, while a code that is too short leaves it as MarkingLengthError
 * and is logged as an error. The cut must come before the lookup, because markings are searched
 * for and stored in their cut form.
 */
import { CodeType } from '@/core/enums/code-type';
import { ScanResult } from '@/core/utils/scan-result';
import { ProcessMarkingEvent } from '../bloc/document-event';
import { markingsIndex, ofExpiry } from '../bloc/document-lists-index';
import type { MarkingsScriptContext } from './markings-script-context';
import { runScan, StopScan } from './scan-run';

/** A marking code that cannot be cut to its product's length. */
class MarkingLengthError extends Error {
  override name = 'MarkingLengthError';
  /** Worded for the worker. */
  get userMessage(): string {
    // Lets the toast show this error's own text, including both lengths.
    return this.message;
  }
}

const text = (value: string | number | null): string => (value === null ? 'null' : String(value));

/** One scanned or typed code on the markings page becomes one marking change. */
export const MarkingsScript = {
  /** Never raises: refusals end in a toast, unexpected errors in the log and an error toast. */
  scan(context: MarkingsScriptContext, code: string): Promise<void> {
    return runScan(context, async (log, progress) => {
      // Assigned only when `run` returns, so a scan that throws leaves `progress.changed` as it
      // was.
      progress.changed = await run(context, code, log);
    });
  },
} as const;

/** Steps 2 to 12; true once a marking change has been handed to the holder. */
async function run(context: MarkingsScriptContext, input: string, log: string[]): Promise<boolean> {
  const { bloc } = context;
  const document = bloc.state.document;
  const main = context.mainState();
  if (document === null) throw new StopScan('Документ не найден. Конец обработки.', 'Документ не найден.');
  const employee = main.employee;

  const scan = ScanResult.fromInput({ company: main.company, gsSymbol: context.settings().gsSymbol }, input);
  log.push(`Штрихкод: ${scan.code}, GTIN: ${text(scan.gtin)}`);
  // A plain barcode is refused before any lookup, since it identifies a product but no single
  // item.
  if (scan.type === CodeType.barcode) {
    throw new StopScan(
      'Результат сканирования - Штрихкод. Конец обработки.',
      'Можно сканировать только коды маркировки',
    );
  }

  // Without a GTIN the code itself serves as the second search value.
  const barcode = main.getBarcode(scan.code, scan.gtin ?? scan.code);
  if (barcode === null) throw new StopScan('Штрихкод не найден. Конец обработки.', 'Штрихкод не найден.');
  log.push(`Штрихкод найден: ID=${barcode.id}`);

  const sku = main.getSkuByGuid(barcode.sku);
  if (sku === null) throw new StopScan('Товар не найден. Конец обработки.', 'Товар не найден.');
  log.push(`Товар найден: ID=${sku.id}`);

  // The page is bound to one product, so a valid marking of another is refused and not filed under
  // that other product.
  if (sku.guid !== context.sku) {
    throw new StopScan(
      'Код маркировки относится к другому товару. Конец обработки.',
      'Марка относится к другому товару.',
    );
  }
  log.push('Код маркировки относится к текущему товару.');

  if (scan.marking === null || scan.marking === '') {
    throw new StopScan(
      'Не удалось получить код маркировки. Конец обработки.',
      'Не удалось получить код маркировки.',
    );
  }
  // `slice` would return a shorter string without complaint, so the length is checked first. A
  // length equal to `lenKiz` passes.
  if (scan.marking.length < sku.lenKiz) {
    throw new MarkingLengthError(
      `Код маркировки слишком короткий: длина ${scan.marking.length}, нужно ${sku.lenKiz}`,
    );
  }
  // With `lenKiz` 31, a 35-character code loses its last four characters, so scans that differ
  // only there count as the same marking.
  const marking = scan.marking.slice(0, sku.lenKiz);
  log.push(`Код маркировки: ${marking}`);

  const markings = bloc.state.markings;
  // A position of -1 reads undefined, which means not found. The page's date narrows the search
  // only if the document tracks expiry dates.
  const found =
    markings[
      markingsIndex.position(markings, 'marking', marking, ofExpiry(context.expDate, document.hasExpDate))
    ];
  if (found !== undefined) {
    log.push(`Марка найдена: ID=${found.id}`);
  } else {
    log.push(`Марка не найдена. Режим добавления марок: ${document.newMarkingMode}`);
    // The mode matters only for a marking not found; a value other than ALLOW or DENY asks the
    // worker.
    if (document.newMarkingMode === 'ALLOW') log.push('Будет создана новая марка.');
    else if (document.newMarkingMode === 'DENY') {
      throw new StopScan('Добавление марок запрещено. Конец обработки.', 'Добавление марок запрещено.');
    } else if (
      !(await context.showInsureDialog('Марка не найдена', 'Добавить новую марку?', context.primaryColor))
    ) {
      throw new StopScan('Пользователь отменил добавление марки. Конец обработки.');
    }
  }

  // `fact` is set to 1, not increased, so scanning the same marking again leaves it at 1. New and
  // found markings use the same event.
  bloc.add(
    new ProcessMarkingEvent({
      sku: sku.guid,
      marking,
      fact: 1,
      expDate: context.expDate,
      isDelete: false,
      fromSocket: false,
      employee: employee?.guid ?? null,
    }),
  );
  log.push('Обработка маркировки');
  return true;
}
