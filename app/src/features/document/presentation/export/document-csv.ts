import type { Document } from '@/core/modules/database/records/document';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import { NumExtension } from '@/core/utils/num-extension';

const needsQuotes = /[",\r\n]/;
const unsafeInFileName = /[\\/:*?"<>|]/g;

/** One CSV field: quoted only when it holds a comma, a quote or a line break; quotes doubled. */
export function csvField(value: string): string {
  return needsQuotes.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Lines joined by CRLF, with no line end after the last. */
export function csvText(lines: readonly (readonly string[])[]): string {
  return lines.map((fields) => fields.map(csvField).join(',')).join('\r\n');
}

/** The header and one line per row, in list order, whatever the grid shows. */
export function documentCsvLines(
  rows: readonly Row[],
  getSkuByGuid: (guid: string | null) => Sku | null,
): string[][] {
  const lines = [['barcode', 'name', 'fact']];
  for (const row of rows) {
    lines.push([
      row.barcode ?? '',
      getSkuByGuid(row.sku)?.name ?? '',
      String(NumExtension.roundIfWhole(row.fact)),
    ]);
  }
  return lines;
}

const safeName = (text: string | null | undefined): string =>
  (text ?? '').replace(unsafeInFileName, '_').trim();

/**
 * The file's name: the title with the characters a file name cannot hold replaced by "_"; without a
 * title the document's number, else its GUID, else "export", so the file is never just ".csv".
 */
export function documentCsvFileName(document: Document | null, documentGuid: string | null): string {
  const base =
    [document?.title, document?.number, document?.guid ?? documentGuid]
      .map(safeName)
      .find((name) => name !== '') ?? 'export';
  return `${base}.csv`;
}

export interface DocumentCsvFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The export of one document as a UTF-8 file. */
export function documentCsvFile(
  document: Document | null,
  documentGuid: string | null,
  rows: readonly Row[],
  getSkuByGuid: (guid: string | null) => Sku | null,
): DocumentCsvFile {
  return {
    name: documentCsvFileName(document, documentGuid),
    bytes: new TextEncoder().encode(csvText(documentCsvLines(rows, getSkuByGuid))),
  };
}
