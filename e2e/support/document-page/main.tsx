// The document, markings and bind-barcode pages on the web platform and sqlite-wasm, with a document
// stored on the device and a router stack in memory: for browser tests and bench:document.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../app/src/styles.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registrations } from '@/composition-root';
import { Bloc } from '@/core/bloc/bloc';
import { BlocProvider } from '@/core/bloc/bloc-provider';
import { serviceLocator } from '@/core/injectable/service-locator';
import { AppLocalization } from '@/core/localization/app-localization';
import { browserConnection } from '@/core/modules/database/browser-connection';
import { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { Database } from '@/core/modules/database/database';
import { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import { Barcode } from '@/core/modules/database/records/barcode';
import { Document } from '@/core/modules/database/records/document';
import { Employee } from '@/core/modules/database/records/employee';
import { Marking } from '@/core/modules/database/records/marking';
import { copyRecord } from '@/core/modules/database/records/record';
import { Row } from '@/core/modules/database/records/row';
import { Sku } from '@/core/modules/database/records/sku';
import { Task } from '@/core/modules/database/records/task';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { TestCredentials } from '@/core/modules/network/testing/test-credentials';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { Talker } from '@/core/modules/talker/talker';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { RouteDataContext, RouterStateContext } from '@/core/navigation/router-state';
import { FakeRouterState } from '@/core/navigation/testing/fake-navigation';
import { FakeShareSheet } from '@/core/platform/fake/fake-device-services';
import { FakeCameraScanner } from '@/core/platform/fake/fake-scanning';
import { installPlatform } from '@/core/platform/platform';
import { createWebPlatform } from '@/core/platform/web/web-platform';
import { AppTheme } from '@/core/theme/app-theme';
import type { DateTime } from '@/core/utils/date-time';
import { right } from '@/core/utils/either';
import { DocumentSourceImpl } from '@/features/document/data/datasources/document-source-impl';
import { ChangeDocumentResult } from '@/features/document/data/models/change-document-result';
import { DocumentRepositoryImpl } from '@/features/document/data/repositories/document-repository-impl';
import { ChangeDocument } from '@/features/document/domain/usecases/change-document';
import { GetDocument } from '@/features/document/domain/usecases/get-document';
import { DocumentBloc } from '@/features/document/presentation/bloc/document-bloc';
import { MarkingsBloc } from '@/features/document/presentation/bloc/markings-bloc';
import { DocumentPage } from '@/features/document/presentation/pages/document-page';
import type { DocumentPageHost } from '@/features/document/presentation/pages/document-page-host';
import { MarkingsPage } from '@/features/document/presentation/pages/markings-page';
import { ScanPage } from '@/features/other/presentation/pages/scan-page';
import { SettingsSource } from '@/features/settings/data/datasources/settings-source';
import { SettingsRepository } from '@/features/settings/domain/repositories/settings-repository';
import { GetSettings } from '@/features/settings/domain/usecases/get-settings';
import { SaveSettings } from '@/features/settings/domain/usecases/save-settings';
import { SettingsBloc } from '@/features/settings/presentation/bloc/settings-bloc';
import { type MainEvent, SetData } from '@/routes/bloc/main-event';
import { MainState } from '@/routes/bloc/main-state';

type Json = Record<string, unknown>;
/**
 * Spread first into the fixtures below, so a field written after it wins: a generated SKU sets
 * `id: i` over the 0 here.
 */
const stamps = { id: 0, createdAt: 0, updatedAt: 0 };
/**
 * The fakes live at module level because two places need the same instances: main() installs them
 * into the platform, and `present` and `shared` on the api read them back.
 */
const cameras = new FakeCameraScanner();
const shareSheet = new FakeShareSheet();
/**
 * An in-memory route stack that starts with the task route under the document route. A push in
 * `host` is paired with a pop in back() or in the scan page's onResult; a missing pop would leave
 * the stack out of step with `current`.
 */
const router = new FakeRouterState('TaskRoute', 'DocumentRoute');

/** The global state as the pages see it: reference data and the employee; SetData replaces the data. */
class HarnessMain extends Bloc<MainEvent, MainState> {
  constructor(state: MainState) {
    super(state);
    this.on(SetData, (event, emit) => emit(this.state.copyWith({ data: () => event.data })));
  }
}

/**
 * Fixture input for open(). The objects are partial JSON laid over the defaults there, so a test
 * names just the fields it cares about.
 */
export interface OpenConfig {
  readonly task?: Json;
  readonly document?: Json;
  readonly rows?: Json[];
  readonly markings?: Json[];
  /** SKUs (name, hasMark, hasExpDate, lenKiz …), each with a barcode of its own when given. */
  readonly skus?: (Json & { barcode?: string })[];
  /** Generated rows and SKUs, for large documents. */
  readonly generated?: number;
}

/**
 * Null until main() has created it; database_() turns a too early use into a clear error.
 */
let database: Database | null = null;
/**
 * State setter of the mounted Screens component, null while none is mounted. It lets code outside
 * React, such as the api and `host`, change the page.
 */
let screen: ((s: Screen) => void) | null = null;
/**
 * What is on display, with the objects it needs. `back` holds the whole previous screen, so going
 * back reuses the same blocs and their state instead of building new ones.
 */
type Screen =
  | { kind: 'none' }
  | { kind: 'document'; bloc: DocumentBloc; main: HarnessMain; key: number }
  | {
      kind: 'markings';
      bloc: DocumentBloc;
      main: HarnessMain;
      markings: MarkingsBloc;
      input: string | null;
      back: Screen;
    }
  | {
      kind: 'scan';
      color: import('@/core/utils/color-extension').Color | null;
      resolve: (code: string | null) => void;
      back: Screen;
    };
let current: Screen = { kind: 'none' };
/**
 * `current` is written even when no component is mounted, and Screens takes it as its initial
 * state. The other functions read `current`, so a screen change has to go through here to keep the
 * two equal.
 */
const show = (next: Screen) => {
  current = next;
  screen?.(next);
};
let opened = 0;
let left = 0;

function database_(): Database {
  if (!database) throw new Error('The page has not started');
  return database;
}

/**
 * Builds n SKUs with one barcode and one row each, tied together by the guid `gen-i` and the
 * barcode text. The values follow from i, so repeated runs get the same data: for i = 12 the fact
 * is 12 % 5 = 2 and the count is 12 % 3 = 0.
 */
function generated(n: number): { skus: Sku[]; barcodes: Barcode[]; rows: Row[] } {
  const skus: Sku[] = [];
  const barcodes: Barcode[] = [];
  const rows: Row[] = [];
  for (let i = 1; i <= n; i++) {
    skus.push(
      Sku.fromJson({
        ...stamps,
        id: i,
        guid: `gen-${i}`,
        plu: null,
        name: `Товар ${i} упаковка ${i % 7} шт`,
        lenKiz: 31,
        hasMark: false,
        hasExpDate: false,
      }),
    );
    // The counter is padded to 11 digits after the prefix, which gives 13 characters: i = 12
    // becomes 4600000000012. The row below must form the same text to match.
    barcodes.push(
      Barcode.fromJson({
        ...stamps,
        id: i,
        barcode: `46${String(i).padStart(11, '0')}`,
        sku: `gen-${i}`,
        package: 'p',
      }),
    );
    // The `document` value here is not the one that gets stored: open() overwrites it with the
    // harness guid.
    rows.push(
      Row.fromJson({
        ...stamps,
        fact: i % 5,
        count: i % 3,
        barcode: `46${String(i).padStart(11, '0')}`,
        sku: `gen-${i}`,
        document: 'doc',
        expDate: null,
        employee: null,
      }),
    );
  }
  return { skus, barcodes, rows };
}

/**
 * Wraps the SKUs and barcodes in an otherwise empty data set. The single employee matters, since
 * open() makes the first one the current employee.
 */
function referenceData(skus: Sku[], barcodes: Barcode[]): SyncDataModel {
  return new SyncDataModel({
    priceTypes: [],
    storages: [],
    cells: [],
    units: [],
    skus,
    packages: [],
    skuCells: [],
    barcodes,
    prices: [],
    stocks: [],
    employees: [Employee.fromJson({ ...stamps, guid: 'emp-1', name: 'Иванов' })],
  });
}

/** Status changes answered at once as a back office would, on the stored copy. */
function holderDeps() {
  const db = database_();
  const documents = serviceLocator.get(DocumentsDao);
  const client = new NetworkClient(
    new NetworkModule(new NetworkOptions(), new TestCredentials(), {
      backOfficeBase: () => 'http://127.0.0.1:9/',
    }).client,
  );
  // `isConnected` answers false, so the source is told there is no connection; its lookups go to
  // the same service locator that main() fills.
  const source = new DocumentSourceImpl(client, {
    lookUp: (type) => serviceLocator.get(type),
    isConnected: () => false,
  });
  const repository = new DocumentRepositoryImpl(source);
  // Replaces the method on this one instance. Both use cases returned below share the instance, so
  // a status change ends here while the repository's other methods stay as they are.
  repository.changeDocument = async (params) => {
    const stored = await documents.getDocumnetByGuid(params.guid);
    if (stored === null) throw new Error('No stored document');
    // Any reason other than 'process' and 'done' falls through to NEW.
    const status = params.reason === 'process' ? 'PROCESS' : params.reason === 'done' ? 'DONE' : 'NEW';
    const changed = copyRecord(stored, { status });
    // The stored copy is written before the change is logged, so an entry in `changes` implies
    // that the new status was saved. If the write rejects, nothing is logged.
    await documents.addDocuments([changed]);
    changes.push({ reason: params.reason, employee: params.employee });
    return right(new ChangeDocumentResult(changed));
  };
  void db;
  return {
    // A new use case for each call, over the one patched repository.
    getDocument: () => new GetDocument(repository),
    changeDocument: () => new ChangeDocument(repository),
    rows: serviceLocator.get(RowsDao),
    markings: serviceLocator.get(MarkingsDao),
    documents,
    devices: serviceLocator.get(DevicesDao),
    relayUrl: () => 'ws://127.0.0.1:9/relay',
  };
}
/**
 * Grows for as long as the page lives. open() does not empty it, so a test that opens several
 * documents should compare with the length it saw before.
 */
const changes: { reason: string; employee: string | null }[] = [];

/**
 * Set by open() together with `mainHolder` and read by show(), which refuses to run while either
 * is null.
 */
let taskRecord: Task | null = null;
let mainHolder: HarnessMain | null = null;
/**
 * The harness works with a single document. Rows, markings, show() and stored() use this constant,
 * so a config that gives the document another guid would separate it from them.
 */
const guid = 'doc-page-1';

const host: DocumentPageHost = {
  // Counts the departures, so a test can tell that the page asked to leave from a page that was
  // never shown.
  leave: () => {
    left += 1;
    show({ kind: 'none' });
  },
  openMarkings: (args) => {
    // Markings can be opened from the document screen alone; this check also gives the compiler
    // the type that has `bloc` and `main`. The DocumentBloc is passed on, not copied, so both
    // pages work on one state.
    if (current.kind !== 'document') return;
    router.push('MarkingsRoute');
    show({
      kind: 'markings',
      bloc: current.bloc,
      main: current.main,
      markings: new MarkingsBloc(args.sku, args.expDate),
      input: args.input,
      back: current,
    });
  },
  // The promise stays pending while the scan page is shown. Its `resolve` travels in the screen
  // object and is called by onResult with the code or by back() with null.
  scanBarcode: (color) =>
    new Promise((resolve) => {
      router.push('ScanRoute');
      show({ kind: 'scan', color, resolve, back: current });
    }),
  // Stands in for a user's edit by adding one field: `{"a":1}` comes back as
  // `{"a":1,"edited":true}`. Text that is not valid JSON rejects the promise.
  editForm: async (_, form) => {
    const json = JSON.parse(form) as Json;
    return JSON.stringify({ ...json, edited: true });
  },
};

const api = {
  // Prepares the records and stores them without touching the screen; show() must follow to
  // display them. The time returned covers building the fixtures as well as writing them.
  async open(config: OpenConfig): Promise<{ storeMs: number }> {
    const started = performance.now();
    const gen = config.generated ? generated(config.generated) : null;
    // Configured SKUs come first, then the generated ones. `barcode: undefined` after the spread
    // blanks the harness's own extra field, which becomes a separate Barcode record below.
    const skus = [
      ...(config.skus ?? []).map((fields, i) =>
        Sku.fromJson({
          ...stamps,
          id: 100 + i,
          plu: null,
          lenKiz: 31,
          hasMark: false,
          hasExpDate: false,
          ...fields,
          barcode: undefined,
        }),
      ),
      ...(gen?.skus ?? []),
    ];
    // A SKU without a barcode, or with an empty one, yields no record. Ids follow the SKU's
    // position, so barcodes on the first and third SKU get 200 and 202.
    const barcodes = [
      ...(config.skus ?? []).flatMap((fields, i) =>
        fields.barcode
          ? [
              Barcode.fromJson({
                ...stamps,
                id: 200 + i,
                barcode: fields.barcode,
                sku: fields.guid,
                package: 'p',
              }),
            ]
          : [],
      ),
      ...(gen?.barcodes ?? []),
    ];
    // The document below refers to this task as 'task-1'. A config that changes the task's guid
    // has to set the document's `task` too.
    taskRecord = Task.fromJson({
      ...stamps,
      id: 7,
      guid: 'task-1',
      name: 'Задача',
      color: '#4CAF50',
      type: 'DOC',
      allowAdd: false,
      sort: 1,
      active: 1,
      process: 0,
      ...config.task,
    });
    // Months count from zero in Date.UTC, so 11 is December. The config is spread last and may
    // override any default.
    const document = Document.fromJson({
      ...stamps,
      guid,
      number: 'ПН-0001',
      title: 'Приёмка от ООО «Поставщик»',
      task: 'task-1',
      hasMark: false,
      hasCount: true,
      hasExpDate: false,
      isSaved: true,
      status: 'PROCESS',
      newRowMode: 'ALLOW',
      newMarkingMode: 'ALLOW',
      additionalInformation: null,
      date: Date.UTC(2026, 11, 26),
      ...config.document,
    });
    const documents = serviceLocator.get(DocumentsDao);
    // Removes what an earlier open() stored under the same guid. A rejected delete is ignored, so
    // the add below still runs.
    await documents.deleteDocument(guid).catch(() => {});
    await documents.addDocuments([document]);
    const rows = [
      ...(config.rows ?? []).map((r) =>
        Row.fromJson({
          ...stamps,
          fact: 0,
          count: 0,
          barcode: null,
          sku: null,
          document: guid,
          expDate: null,
          employee: null,
          ...r,
        }),
      ),
      ...(gen?.rows ?? []),
    ];
    // The guid is applied after the merge, so it also wins over a `document` given in a configured
    // row and over the value that generated rows carry.
    await serviceLocator.get(RowsDao).addRows(
      guid,
      rows.map((r) => copyRecord(r, { document: guid })),
    );
    // Here the guid is a mere default: a `document` field in a configured marking overrides it,
    // unlike in the rows above.
    await serviceLocator.get(MarkingsDao).addMarkings(
      guid,
      (config.markings ?? []).map((m) =>
        Marking.fromJson({
          ...stamps,
          fact: 0,
          count: 0,
          document: guid,
          expDate: null,
          employee: null,
          ...m,
        }),
      ),
    );
    // SKUs and barcodes go into the in-memory state only. open() writes just the document, its
    // rows and its markings to the database.
    const data = referenceData(skus, barcodes);
    mainHolder = new HarnessMain(new MainState({ data, employee: data.employees[0] ?? null }));
    return { storeMs: performance.now() - started };
  },
  /** Opens the stored document's page; resolves once its grid has drawn its first rows. */
  async show(): Promise<{ openMs: number }> {
    if (!taskRecord || !mainHolder) throw new Error('Nothing opened');
    // An open document page is taken down first. Otherwise the check below could find the old
    // grid's rows still in the DOM and report the new page as drawn too early.
    if (current.kind === 'document') {
      await current.bloc.close();
      show({ kind: 'none' });
      // React removes the grid some time after the state change, so this looks again once a frame
      // until it is gone.
      while (document.querySelector('[data-testid="document-grid"]')) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }
    // Started after the teardown, so the time covers creating the bloc, loading and drawing, not
    // closing the previous page.
    const started = performance.now();
    const bloc = new DocumentBloc(taskRecord, guid, false, holderDeps());
    opened += 1;
    // The growing number becomes the React key of DocumentPage, so each opening mounts a new page
    // even for the same document.
    show({ kind: 'document', bloc, main: mainHolder, key: opened });
    // Polls once a frame and has no time limit of its own: a bloc that stays in loading keeps the
    // promise pending, and the caller's timeout has to end the wait.
    await new Promise<void>((resolve) => {
      const check = () => {
        // The bloc's state is not enough here; a row element must be in the DOM, so drawing is
        // part of the measured time.
        const drawn =
          !bloc.state.isLoading &&
          document.querySelector('[data-testid="document-grid-scroll"] [data-index]');
        // A document without rows never gets a row element, so an empty list with the grid present
        // counts as finished.
        const empty =
          !bloc.state.isLoading &&
          bloc.state.rows.length === 0 &&
          document.querySelector('[data-testid="document-grid"]');
        // The last case is a load that ended without a document. No grid is required then, so the
        // wait ends instead of going on for ever.
        if (drawn || empty || (!bloc.state.isLoading && bloc.state.document === null)) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return { openMs: performance.now() - started };
  },
  // Times the row query alone, without bloc or drawing, as a figure to set beside `openMs`.
  async bareRead(): Promise<number> {
    const started = performance.now();
    await serviceLocator.get(RowsDao).getRowsByDocument(guid);
    return performance.now() - started;
  },
  /** Scrolls the element down step by step, one step a frame; the frame times in milliseconds. */
  async scrollFrames(selector: string, frames: number, step: number): Promise<number[]> {
    const element = document.querySelector(selector);
    if (!(element instanceof HTMLElement)) throw new Error(`No ${selector}`);
    const times: number[] = [];
    // The first timestamp is only the starting point, so n steps give n durations, each from one
    // frame callback to the next.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < frames; i++) {
      // The browser stops scrollTop at the end of the content. Keep frames × step within the
      // scrollable height, or the last frames measure no scrolling: 100 frames of 50 need 5000
      // pixels.
      element.scrollTop += step;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      times.push(now - last);
      last = now;
    }
    return times;
  },
  /** A plain page of the given height beside the grid, for the scroll baseline. */
  plainPage(height: number): void {
    const outer = document.createElement('div');
    // The id lets scrollFrames reach this element with the selector `#plain`.
    outer.id = 'plain';
    outer.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:100000';
    const inner = document.createElement('div');
    inner.style.height = `${height}px`;
    inner.style.background = 'linear-gradient(#fff, #eee)';
    outer.append(inner);
    document.body.append(outer);
  },
  // Height of the grid's whole content, 0 when no grid is drawn. Passed to plainPage, it gives the
  // baseline the same distance to scroll.
  gridHeight(): number {
    const inner = document.querySelector('[data-testid="document-grid-scroll"] > div');
    return inner instanceof HTMLElement ? inner.offsetHeight : 0;
  },
  // A snapshot in plain values, so a test outside the browser can receive it. On the scan screen
  // `bloc` is null and the document's fields come back null or empty, while `barcodes` is read
  // from the main state on any screen.
  state() {
    const bloc = current.kind === 'document' || current.kind === 'markings' ? current.bloc : null;
    // Parts are not padded: year 2027, month 3, day 5 gives 2027-3-5, and expectations must be
    // written that way.
    const day = (d: DateTime | null) => (d ? `${d.year}-${d.month}-${d.day}` : null);
    return {
      screen: current.kind,
      status: bloc?.state.document?.status ?? null,
      additionalInformation: bloc?.state.document?.additionalInformation ?? null,
      rows:
        bloc?.state.rows.map((r) => ({
          sku: r.sku,
          barcode: r.barcode,
          fact: r.fact,
          count: r.count,
          expDate: day(r.expDate),
        })) ?? [],
      markings: bloc?.state.markings.map((m) => ({ marking: m.marking, fact: m.fact, count: m.count })) ?? [],
      isDifferences: bloc?.state.isDifferences ?? false,
      barcodes: mainHolder?.state.data?.barcodes.map((b) => `${b.barcode}:${b.sku}:${b.package}`) ?? [],
    };
  },
  // Reads through the DAOs, not the bloc, so comparing it with state() shows whether a change on
  // screen has reached the database.
  async stored() {
    const rows = await serviceLocator.get(RowsDao).getRowsByDocument(guid);
    const markings = await serviceLocator.get(MarkingsDao).getMarkingsByDocument(guid);
    const document = await serviceLocator.get(DocumentsDao).getDocumnetByGuid(guid);
    return {
      rows: rows.map((r) => ({
        sku: r.sku,
        barcode: r.barcode,
        fact: r.fact,
        expDate: r.expDate ? `${r.expDate.year}-${r.expDate.month}-${r.expDate.day}` : null,
      })),
      markings: markings.map((m) => ({ marking: m.marking, fact: m.fact })),
      status: document?.status ?? null,
      additionalInformation: document?.additionalInformation ?? null,
      barcodes: (
        await serviceLocator.get(BarcodesDao).attachedDatabase.select(database_().barcodesTable)
      ).map((b) => `${b.barcode}:${b.sku}:${b.package}`),
    };
  },
  // Returns a copy, so a caller's array does not grow with later changes.
  changes: () => [...changes],
  left: () => left,
  shared: () =>
    shareSheet.shared.map((f) => ({
      name: f.name,
      mimeType: f.mimeType,
      text: new TextDecoder().decode(f.bytes),
    })),
  // True when a running camera accepted the codes. `some` stops at the first that does, and the
  // answer is false while no scanner is running.
  present: (...codes: string[]) => cameras.controllers.some((c) => c.isRunning && c.present(...codes)),
  // Plays the device's back action. On the document screen, or with no page, it does nothing.
  back(): void {
    if (current.kind === 'markings') {
      // Only the markings bloc is closed. The DocumentBloc belongs to the screen being returned to
      // and must stay open.
      void current.markings.close();
      router.pop();
      show(current.back);
    } else if (current.kind === 'scan') {
      const { resolve, back } = current;
      router.pop();
      show(back);
      // Null tells the waiting scanBarcode caller that nothing was scanned. By then `current` is
      // the previous screen again.
      resolve(null);
    }
  },
  infoLog: () =>
    (serviceLocator.get(Talker) as Talker).history.filter((r) => r.title === 'info').map((r) => r.message),
};
// Set while the module loads, before main() has finished. A test should wait for `window.ready`
// before it calls anything here.
(window as unknown as { api: typeof api }).api = api;

function Screens() {
  const [value, setValue] = useState<Screen>(current);
  useEffect(() => {
    // Hands the setter to show() and takes it back on unmount, so no call goes to a component that
    // is gone.
    screen = setValue;
    return () => {
      screen = null;
    };
  }, []);
  if (value.kind === 'document') {
    return (
      <RouteDataContext.Provider value={{ name: 'DocumentRoute' }}>
        <DocumentPage key={value.key} bloc={value.bloc} main={value.main} host={host} />
      </RouteDataContext.Provider>
    );
  }
  if (value.kind === 'markings') {
    return (
      <RouteDataContext.Provider value={{ name: 'MarkingsRoute' }}>
        <MarkingsPage bloc={value.bloc} markingsBloc={value.markings} main={value.main} input={value.input} />
      </RouteDataContext.Provider>
    );
  }
  if (value.kind === 'scan') {
    const { resolve, back } = value;
    return (
      <RouteDataContext.Provider value={{ name: 'ScanRoute' }}>
        <ScanPage
          title="Привязать штрихкод"
          subtitle="Отсканируйте штрихкод, чтобы привязать его к строке"
          color={value.color}
          onResult={(code) => {
            // Same order as in back(): route, then screen, then result, so the code that awaited
            // the scan resumes with the document page restored.
            router.pop();
            show(back);
            resolve(code);
          }}
        />
      </RouteDataContext.Provider>
    );
  }
  // Gives tests an element to wait for before the first show() and after the page has left.
  return <div data-testid="no-page" />;
}

/**
 * Installs the platform, fills the service locator, then renders. The order matters because the
 * rendered tree builds a SettingsBloc from the locator.
 */
async function main(): Promise<void> {
  const web = createWebPlatform();
  // The fakes come after the spread, so they replace the web camera scanner and share sheet while
  // the rest of the web platform stays in use.
  installPlatform({ ...web, cameraScanner: cameras, shareSheet });
  setupIonicReact({ mode: 'md' });
  // Only these settings types are taken from the app's own registrations; the database, DAOs,
  // logging and preferences are set up by hand below.
  const wanted = new Set<Function>([SettingsSource, SettingsRepository, GetSettings, SaveSettings]);
  for (const entry of registrations) {
    if (wanted.has(entry.type)) serviceLocator.registerFactory(entry.type, () => entry.build(serviceLocator));
  }
  // The time in the name gives a page load its own database file, so documents stored by earlier
  // loads do not show up.
  database = new Database(browserConnection(`document-page-${Date.now()}.sqlite`));
  serviceLocator.registerSingleton(Database, database);
  serviceLocator.registerSingleton(RowsDao, new RowsDao(database));
  serviceLocator.registerSingleton(MarkingsDao, new MarkingsDao(database));
  serviceLocator.registerSingleton(DocumentsDao, new DocumentsDao(database));
  serviceLocator.registerSingleton(DevicesDao, new DevicesDao(database));
  serviceLocator.registerSingleton(BarcodesDao, new BarcodesDao(database));
  await TalkerModule.init(serviceLocator);
  await PrefsModule.init(serviceLocator);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppLocalization>
      <AppTheme>
        <IonApp>
          <BlocProvider create={() => new SettingsBloc(serviceLocator)}>
            <RouterStateContext.Provider value={router}>
              <Screens />
            </RouterStateContext.Provider>
          </BlocProvider>
        </IonApp>
      </AppTheme>
    </AppLocalization>,
  );
  // Set once rendering has been requested, which is not proof that anything is painted yet. If a
  // step above throws, it stays unset.
  (window as unknown as { ready: boolean }).ready = true;
}

void main();
