// The measured part of bench:scan, free of Node APIs so the browser half runs it too. The global state
// (MainState) holds the whole reference set and looks codes up as the app does.

import { AuthFailure, type Failure } from '@/core/error/failures';
import { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { Value } from '@/core/modules/database/companions/value';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Database } from '@/core/modules/database/database';
import { Document } from '@/core/modules/database/records/document';
import { Row } from '@/core/modules/database/records/row';
import { Task } from '@/core/modules/database/records/task';
import { type Either, left, right } from '@/core/utils/either';
import type { ChangeDocumentResult } from '@/features/document/data/models/change-document-result';
import type { CreateDocumentResult } from '@/features/document/data/models/create-document-result';
import { GetDocumentResult } from '@/features/document/data/models/get-document-result';
import type { GetDocumentsResult } from '@/features/document/data/models/get-documents-result';
import { DocumentRepository } from '@/features/document/domain/repositories/document-repository';
import { ChangeDocument } from '@/features/document/domain/usecases/change-document';
import { GetDocument, type GetDocumentParams } from '@/features/document/domain/usecases/get-document';
import { DocumentBloc } from '@/features/document/presentation/bloc/document-bloc';
import { DocumentScript } from '@/features/document/presentation/scripts/document-script';
import { ScriptedContext } from '@/features/document/testing/scripted-context';
import { MainState } from '@/routes/bloc/main-state';
import { ReferenceIndex } from '@/routes/bloc/reference-index';
import { defaultSizes, generateSyncData } from './sync-data-generator';

/**
 * Sets three things at once: how many SKUs get a row in each document, the row count checked after
 * loading, and the range from which every third scan is drawn. The generator must supply at least
 * this many SKUs, or the load check throws.
 */
export const DOCUMENT_ROWS = 10_000;
export const SCANS = 300;
/**
 * These scans run ahead of the timed ones and still count towards the final total; only their
 * times are dropped.
 */
const WARM_UP = 20;

const stamp = 1_714_550_400_000;
const base = { id: 0, createdAt: stamp, updatedAt: stamp };

/** The stored document only: what a device that is offline opens. */
class StoredDocuments extends DocumentRepository {
  constructor(
    private readonly documents: DocumentsDao,
    private readonly rows: RowsDao,
    private readonly markings: MarkingsDao,
  ) {
    super();
  }

  /**
   * Rows and markings are read only once the document is found. An unknown guid comes back as a
   * left value, not an exception.
   */
  async getDocument(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>> {
    const document = await this.documents.getDocumnetByGuid(params.guid);
    if (document === null) return left(AuthFailure.instance);
    return right(
      new GetDocumentResult(
        document,
        await this.rows.getRowsByDocument(params.guid),
        await this.markings.getMarkingsByDocument(params.guid),
      ),
    );
  }

  /**
   * This and the two methods below throw at the call itself, not through a rejected promise, since
   * they are not async. The measured path must therefore stay clear of them.
   */
  getDocuments(): Promise<Either<Failure, GetDocumentsResult>> {
    throw new Error('not used');
  }
  createDocument(): Promise<Either<Failure, CreateDocumentResult>> {
    throw new Error('not used');
  }
  changeDocument(): Promise<Either<Failure, ChangeDocumentResult>> {
    throw new Error('not used');
  }
}

export interface Timing {
  readonly medianMs: number;
  readonly p95Ms: number;
}

/**
 * In the browser run this result comes back through page.evaluate, which carries serialisable
 * data, so the fields need to stay plain values.
 */
export interface ScanBenchResult {
  readonly skus: number;
  readonly barcodes: number;
  readonly rows: number;
  readonly scan: Timing;
  readonly bare: Timing;
}

function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample by rank, without interpolation: with 300 samples the median is index 150
  // and p95 is index 285. The cap keeps q = 1 inside the array, and an empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { medianMs: at(0.5), p95Ms: at(0.95) };
}

const documentOf = (guid: string) =>
  Document.fromJson({
    ...base,
    guid,
    number: guid,
    title: 'Пересчёт',
    task: 'bench-task',
    hasMark: false,
    hasCount: true,
    hasExpDate: false,
    isSaved: true,
    status: 'PROCESS',
    newRowMode: 'ALLOW',
    newMarkingMode: 'DENY',
    additionalInformation: null,
    date: stamp,
  });

/** The codes scanned: barcodes spread over the whole list, about a third on rows the document has. */
function scanCodes(barcodes: readonly { barcode: string }[], count: number): string[] {
  // A fixed seed makes every run, in Node and in the browser, scan the same codes in the same
  // order, so results stay comparable.
  let seed = 7;
  const next = () => {
    // The remainder keeps the seed below 2^31, so the returned fraction is at least 0 and below 1.
    // From 7 the first seed is 1,282,168,116, a fraction of about 0.597.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  return Array.from({ length: count }, (_, i) => {
    const inDocument = i % 3 === 0;
    // Indexes 0, 3, 6 and so on draw from the first 30,000 barcodes: the first fraction, 0.597,
    // gives index 17,911. Those belong to the document's rows only while the generator lists
    // barcodes in SKU order, three to a SKU.
    const index = Math.floor(next() * (inDocument ? DOCUMENT_ROWS * 3 : barcodes.length));
    // The assertion needs a list of at least 30,000 barcodes; with fewer, an index could fall past
    // the end and reading the barcode would throw.
    return barcodes[index]!.barcode;
  });
}

/** From `DocumentScript.scan(text)` to the stored row, against a bare `RowsDao.createOrUpdate` of the same rows. */
export async function runScanBench(
  db: Database,
  log: (line: string) => void = () => {},
): Promise<ScanBenchResult> {
  const data = generateSyncData(defaultSizes);
  log(`reference data: ${data.skus.length} SKUs, ${data.barcodes.length} barcodes`);
  const documents = new DocumentsDao(db);
  const rows = new RowsDao(db);
  const markings = new MarkingsDao(db);
  // When a SKU has several barcodes the last one wins, so a row stores one barcode while a scan
  // may use another of the same SKU.
  const barcodeOf = new Map(data.barcodes.map((b) => [b.sku, b.barcode]));
  const plan = (document: string) =>
    data.skus.slice(0, DOCUMENT_ROWS).map((sku) =>
      Row.fromJson({
        ...base,
        fact: 0,
        count: 1,
        barcode: barcodeOf.get(sku.guid) ?? null,
        sku: sku.guid,
        document,
        expDate: null,
        employee: null,
      }),
    );
  // Both documents get the same rows, so the two kinds of write start from equal amounts of data
  // without touching each other's rows.
  for (const guid of ['bench-scan', 'bench-bare']) {
    await documents.addDocuments([documentOf(guid)]);
    await rows.addRows(guid, plan(guid));
  }

  const repository = new StoredDocuments(documents, rows, markings);
  const task = Task.fromJson({
    ...base,
    guid: 'bench-task',
    name: 'Пересчёт',
    color: '#1E88E5',
    type: 'DOC',
    allowAdd: false,
    sort: 1,
    active: 0,
    process: 0,
  });
  const bloc = new DocumentBloc(task, 'bench-scan', false, {
    getDocument: () => new GetDocument(repository),
    changeDocument: () => new ChangeDocument(repository),
    rows,
    markings,
    documents,
    devices: new DevicesDao(db),
    relayUrl: () => 'ws://127.0.0.1:9/relay',
  });
  await bloc.settle();
  // Stops the run before any timing if the document did not load completely, as scans on a smaller
  // list would look faster.
  if (bloc.state.rows.length !== DOCUMENT_ROWS) throw new Error(`loaded ${bloc.state.rows.length} rows`);
  // As after the global state's reload: the look-up indexes are built in the background by then.
  await ReferenceIndex.prepare(data);
  const lookups = new MainState({ data });
  const context = new ScriptedContext(bloc, lookups);

  const codes = scanCodes(data.barcodes, WARM_UP + SCANS);
  const skuOf = new Map(data.barcodes.map((b) => [b.barcode, b.sku]));
  const facts = new Map<string, number>();
  // Keeps a running count per barcode, so the second write of one code carries fact 2. The codes
  // come from the list behind skuOf, so the look-up finds a SKU for each.
  const bareWrite = (code: string) => {
    const fact = (facts.get(code) ?? 0) + 1;
    facts.set(code, fact);
    return RowsTableCompanion.insert({
      document: 'bench-bare',
      sku: new Value(skuOf.get(code) ?? code),
      barcode: new Value(code),
      expDate: new Value(null),
      employee: new Value(null),
      fact: new Value(fact),
    });
  };
  // A scan and its bare write in turn, so that what else runs on the machine weighs on both alike.
  const scanSamples: number[] = [];
  const bareSamples: number[] = [];
  for (const [i, code] of codes.entries()) {
    const start = performance.now();
    await DocumentScript.scan(context, code);
    const scanMs = performance.now() - start;
    // Built before the bare clock starts, so the map look-ups and the companion's construction
    // stay out of the bare time.
    const companion = bareWrite(code);
    const bareStart = performance.now();
    await rows.createOrUpdate(companion);
    const bareMs = performance.now() - bareStart;
    // Of the 320 codes, indexes 20 to 319 are recorded, which leaves 300 samples on each side.
    if (i >= WARM_UP) {
      scanSamples.push(scanMs);
      bareSamples.push(bareMs);
    }
  }
  // A toast counts as a failed scan here, so a scan that ended early with a message cannot pass as
  // a fast one.
  if (context.toasts.length > 0) throw new Error(`scans failed: ${context.toasts.slice(0, 3).join('; ')}`);
  // Rows start at fact 0 and each scan should add one, warm-up included, so the sum must be 320. A
  // lost or doubled scan fails the run.
  const counted = bloc.state.rows.reduce((sum, row) => sum + row.fact, 0);
  if (counted !== codes.length) throw new Error(`counted ${counted} of ${codes.length} scans`);
  // Only the bloc is closed here; the database belongs to the caller, which closes it after this
  // returns or throws.
  await bloc.close();
  return {
    skus: data.skus.length,
    barcodes: data.barcodes.length,
    rows: DOCUMENT_ROWS,
    scan: timing(scanSamples),
    bare: timing(bareSamples),
  };
}
