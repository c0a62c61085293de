/*
 * Shows one open document and turns scans, cell taps, long presses and menu choices into events
 * for its bloc or calls to the host's routes. What is drawn comes from subscriptions to the bloc
 * and the main holder, while handlers mostly read the current state when they run, because a
 * dialog may have been open in between. Events go through one `send`, which puts a refusal into a
 * toast. Actions of the row menu wait until its popover is gone, and those of the scanning menu
 * run through `runMenuEntry`. Leaving the page is left to callbacks carried by the events and to
 * the host.
 */
import './document-page.css';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { createElement, type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import type { Failure } from '@/core/error/failures';
import { AuthFailure } from '@/core/error/failures';
import { refusalOf, userMessageOf } from '@/core/error/user-message';
import { serviceLocator } from '@/core/injectable/service-locator';
import { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import { copyRecord } from '@/core/modules/database/records/record';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { useRouteData } from '@/core/navigation/router-state';
import { platform } from '@/core/platform/platform';
import { useDeviceSettingsBloc } from '@/core/settings/use-device-settings';
import { type Color, ColorExtension } from '@/core/utils/color-extension';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppBarTitle } from '@/core/widgets/app-bar-title';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainDateDialog } from '@/core/widgets/dialogs/main-date-dialog';
import { MainFactDialog } from '@/core/widgets/dialogs/main-fact-dialog';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { MainQrDialog } from '@/core/widgets/dialogs/main-qr-dialog';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu, type ScannerMenuItem } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext, type ViewContext } from '@/core/widgets/view-context';
import { SetData } from '@/routes/bloc/main-event';
import type { DocumentBloc } from '../bloc/document-bloc';
import {
  ChangeDocumentEvent,
  ConnectDocument,
  DisconnectDocument,
  type DocumentEvent,
  DoneDocumentEvent,
  ProcessDocumentEvent,
  ReleaseDocumentEvent,
  SetIsDifferences,
} from '../bloc/document-event';
import { documentCsvFile } from '../export/document-csv';
import { DocumentScript } from '../scripts/document-script';
import type { DocumentScanSettings, DocumentScriptContext } from '../scripts/document-script-context';
import { bindBarcode } from '../widgets/bind-barcode';
import { DocumentGrid } from '../widgets/document-grid';
import {
  cellTap,
  type GridLookups,
  type RowMenuEntry,
  rowMenuEntries,
  rowMenuLabels,
} from '../widgets/document-grid-cells';
import { type DocumentMenuEntry, documentMenuEntries, documentSubtitle } from '../widgets/document-menu';
import { RowActions } from '../widgets/row-actions';
import { skuIndex } from '../widgets/sku-index';
import type { DocumentPageHost } from './document-page-host';
import type { MainStateHolder } from './main-state-holder';

/**
 * The bloc, the main holder and the host belong to the caller, and the page does not close them;
 * the camera controller is the one resource it creates and disposes of itself.
 */
export interface DocumentPageProps {
  readonly bloc: DocumentBloc;
  readonly main: MainStateHolder;
  readonly host: DocumentPageHost;
}

/** The task's colour; a colour the page cannot read leaves the theme's. */
export function taskColor(hex: string): Color | null {
  try {
    return ColorExtension.fromHex(hex);
  } catch {
    return null;
  }
}

/**
 * Parsed while the module loads and outside the try above, so this literal has to stay readable: a
 * throw here would fail the import.
 */
const fallbackColor = ColorExtension.fromHex('#3F51B5');

/** One open document: the rows grid, the scanning area, the document's actions. */
export function DocumentPage({ bloc, main, host }: DocumentPageProps) {
  const context = useViewContext();
  const route = useRouteData();
  const settingsBloc = useDeviceSettingsBloc();
  const color = taskColor(bloc.task.color);
  // The scaffold accepts null and keeps the theme's colour, but the dialogs are given a definite
  // one.
  const dialogColor = color ?? fallbackColor;
  // The state initializer runs once per mount, so re-renders keep the same controller.
  const [controller] = useState(() =>
    platform().cameraScanner.createController({ detectionTimeoutMs: 1000 }),
  );
  // Nothing happens on mount; the inner function is the cleanup. `void` drops the promise, as
  // React expects a cleanup to return nothing.
  useEffect(() => () => void controller.dispose(), [controller]);
  const data = useBlocState(main, (state) => state.data);
  // Rebuilt only when the data object itself is replaced, so ordinary renders of the grid reuse
  // the index.
  const skus = useMemo(() => skuIndex(data?.skus ?? []), [data]);
  const isLoading = useBlocState(bloc, (state) => state.isLoading);
  const isPaired = useBlocState(bloc, (state) => state.isPaired);
  // Null means closed. The native event is kept because the popover is placed by it.
  const [rowMenu, setRowMenu] = useState<{ row: Row; entries: RowMenuEntry[]; event: Event } | null>(null);
  // The action picked in the row menu, parked until the popover has dismissed. A ref suffices,
  // since nothing drawn depends on it.
  const chosenRowEntry = useRef<(() => void) | null>(null);

  // Read at each call, not captured at render, so an action that ends after a long dialog gets the
  // employee of that moment.
  const employee = () => main.state.employee?.guid ?? null;
  // A change after a dialog may find the document closed: it is refused in words, never lost unseen.
  const send = (event: DocumentEvent) => {
    const refused = refusalOf(() => bloc.add(event));
    if (refused !== null) void ToastExtension.errorToast(context, { message: refused });
  };

  // A document that cannot be loaded says why; the page stays.
  useEffect(() => {
    // Remembers the last failure object shown. Later states that carry the same object do not
    // raise the toast again, while a new failure does.
    let shown: Failure | null = null;
    return bloc.listen((state) => {
      // Failures that arrive while a document is loaded are passed over here; those of a release
      // or completion are reported by `watchFailure`.
      if (state.failure && state.failure !== shown && !state.isLoading && state.document === null) {
        shown = state.failure;
        void ToastExtension.errorToast(context, { failure: state.failure });
      }
    });
  }, [bloc, context]);

  // Its members read the bloc, the main state and the settings when called, so the memoized object
  // stays current without being rebuilt on each state change.
  const scriptContext = useMemo<DocumentScriptContext>(
    () => ({
      bloc,
      mainState: () => main.state,
      settings: () => {
        const settings = settingsBloc.state.settings as Partial<DocumentScanSettings>;
        // Either setting may be absent: then no count is requested and there is no symbol.
        return { isRuquestCount: settings.isRuquestCount ?? false, gsSymbol: settings.gsSymbol ?? null };
      },
      primaryColor: dialogColor,
      showDateDialog: () => MainDateDialog.show(context, dialogColor),
      showInsureDialog: (title, subtitle) =>
        MainInsureDialog.show(context, title, { subtitle, color: dialogColor }),
      showFactDialog: (_, count, fact, name) => MainFactDialog.show(context, dialogColor, count, fact, name),
      errorToast: (message) => void ToastExtension.errorToast(context, { message }),
      pushMarkings: (args) => host.openMarkings(args),
    }),
    [bloc, main, settingsBloc, dialogColor, context, host],
  );
  const scan = (code: string) => void DocumentScript.scan(scriptContext, code);

  // A refusal of authorization is told as the document having been taken on another device; other
  // failures use their own message. In both cases the page is left.
  const onTakeFailure = (failure: Failure) => {
    const message =
      failure instanceof AuthFailure ? 'Документ взят в работу на другом устройстве' : failure.message;
    void ToastExtension.errorToast(context, { message });
    host.leave();
  };
  /** Asks first; on "Нет" nothing changes (the menu, when it asked, stays open). */
  const takeInWork = async (closeMenu: () => unknown = () => {}) => {
    // Taken before the question, so the event carries the employee who was set when the action was
    // started.
    const guid = employee();
    if (!(await MainInsureDialog.show(context, 'Взять документ в работу?', { color: dialogColor }))) return;
    send(new ProcessDocumentEvent(guid, onTakeFailure));
    // Closes as soon as the event is sent, without waiting for its outcome, which may come through
    // `onTakeFailure`. The floating button passes nothing and gets the empty default.
    closeMenu();
  };

  // `cellTap` decides what a tap on this row and column means, and null means the cell does not
  // react.
  const onCellTap = async (row: Row, column: number, lookups: GridLookups) => {
    const tap = cellTap(lookups, row, column);
    if (tap === null) return;
    if (tap.kind === 'markings') {
      host.openMarkings({ sku: tap.sku, expDate: tap.expDate, input: null });
    } else if (tap.kind === 'date') {
      const date = await MainDateDialog.show(context, dialogColor, { date: tap.initial });
      // The dialog has three outcomes: a "none" date ends here with nothing changed, null goes on
      // as no expiry date, and any other date is the new one.
      if (date !== null && DateTimeExtension.isNone(date)) return;
      // Expiry dates are whole days, so 1 March 14:30 goes on as 1 March.
      const day = date === null ? null : DateTimeExtension.removeTime(date);
      // One move may take several events. The rows are read after the dialog has closed and once
      // for the whole loop, so the events are worked out from a single list even though sending
      // them may change the state.
      for (const event of RowActions.moveExpiry(bloc.state.rows, row, day, employee())) send(event);
    } else {
      const fact = await MainFactDialog.show(context, dialogColor, tap.count, tap.fact, tap.name);
      // Compared with null and not tested for truth, so an entered 0 is sent as a fact.
      if (fact !== null) send(RowActions.setFact(row, fact, employee()));
    }
  };

  const onLongPress = (row: Row, event: MouseEvent) => {
    const document = bloc.state.document;
    if (document === null) return;
    // Whether the document has a joint channel is part of what decides the entries. With none
    // left, the menu does not open at all.
    const entries = rowMenuEntries(document, bloc.task.type, row, bloc.channel !== null);
    if (entries.length > 0) setRowMenu({ row, entries, event: event.nativeEvent });
  };
  // Every entry other than 'delete' falls through to binding a barcode, so a new kind of entry
  // needs its own branch before that call.
  const runRowEntry = async (row: Row, entry: RowMenuEntry) => {
    if (entry === 'delete') {
      if (await MainInsureDialog.show(context, 'Удалить строку?', { color: dialogColor })) {
        send(RowActions.delete(row));
      }
      return;
    }
    await bindBarcode(
      {
        bloc,
        barcodes: serviceLocator.get(BarcodesDao),
        scan: () => host.scanBarcode(color),
        getSkuByBarcode: (code) => main.state.getSkuByBarcode(code),
        // Read through a function, because a scan page is open in between and the data may have
        // been replaced by then.
        data: () => main.state.data,
        setData: (next) => main.add(new SetData(next)),
        errorToast: (message) => void ToastExtension.errorToast(context, message ? { message } : {}),
        infoToast: (message) => void ToastExtension.infoToast(context, message),
      },
      row,
    );
  };

  // The order matters: a missing pairing outranks loading, so a joint document without a
  // connection shows the message and not an endless spinner. The scanner is mounted only in the
  // last case, so nothing is scanned through it in the other two.
  const body = isJointUnpaired(bloc, isPaired) ? (
    <DocumentMessage color={color} />
  ) : isLoading ? (
    <div className="document-progress">
      <IonSpinner name="crescent" color="primary" />
    </div>
  ) : (
    <MainScanner
      controller={controller}
      route={route}
      onScan={scan}
      isBusy={() => bloc.state.isBusy}
      busyChanges={(listener) => bloc.listen(listener)}
    >
      <div className="document-body">
        <DocumentGrid bloc={bloc} skus={skus} onCellTap={onCellTap} onLongPress={onLongPress} />
      </div>
    </MainScanner>
  );

  return (
    <CustomScaffold
      color={color}
      appBar={
        <DocumentAppBar
          bloc={bloc}
          controller={controller}
          onScan={scan}
          color={dialogColor}
          actions={(entry) => (close) =>
            void runMenuEntry(entry, close, {
              bloc,
              main,
              host,
              context,
              color: dialogColor,
              employee,
              takeInWork,
              skus,
              send,
            })
          }
        />
      }
      body={
        <>
          {body}
          <IonPopover
            isOpen={rowMenu !== null}
            event={rowMenu?.event}
            onDidDismiss={() => {
              // Runs for every dismissal. The parked action is taken and cleared before it is
              // called, so closing the menu later without a choice cannot repeat it.
              setRowMenu(null);
              const action = chosenRowEntry.current;
              chosenRowEntry.current = null;
              action?.();
            }}
          >
            <IonContent>
              <IonList lines="none" data-testid="row-menu">
                {rowMenu?.entries.map((entry) => (
                  <IonItem
                    key={entry}
                    button
                    detail={false}
                    onClick={() => {
                      // The row is copied out first, because the state that holds it is cleared
                      // two lines below.
                      const row = rowMenu.row;
                      // Only parks the action. Run here, its dialog or scan page would open while
                      // the popover was still closing.
                      chosenRowEntry.current = () => void runRowEntry(row, entry);
                      setRowMenu(null);
                    }}
                  >
                    <IonLabel>{rowMenuLabels[entry]}</IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </IonContent>
          </IonPopover>
        </>
      }
      floating={<FloatingButton bloc={bloc} onPress={() => void takeInWork()} />}
    />
  );
}

/**
 * Pairing matters to joint documents alone; an ordinary one is never held back by it.
 */
const isJointUnpaired = (bloc: DocumentBloc, isPaired: boolean) => bloc.isJoint && !isPaired;

/**
 * Takes the place of the grid and the scanner; the app bar and its menu stay usable.
 */
function DocumentMessage({ color }: { color: Color | null }) {
  return (
    <div className="document-message" data-testid="document-message">
      <SvgIcon image="assets/svg/connection.svg" color={color} size={72} />
      <div className="document-message-title">Отсутствует соединение с сервером</div>
      <div className="document-message-subtitle">Проверьте его доступность, чтобы восстановить связь.</div>
    </div>
  );
}

// Plain custom elements: through @ionic/react's wrappers they would load with the first screen.
defineFab();
// Both definitions run as the module loads, before a `FloatingButton` can render. Undefined, the
// tags would be plain unknown elements without look or behaviour.
defineFabButton();

/**
 * Offers taking the document in work, and so appears only for a loaded one whose status is NEW.
 * With no document the status is null and the button stays hidden.
 */
function FloatingButton({ bloc, onPress }: { bloc: DocumentBloc; onPress: () => void }) {
  const isLoading = useBlocState(bloc, (state) => state.isLoading);
  const status = useBlocState(bloc, (state) => state.document?.status ?? null);
  if (isLoading || status !== 'NEW') return null;
  // The elements are created by tag name, as no React wrapper is imported for them. The click
  // bubbles as a native event, so a plain `onClick` receives it.
  return createElement(
    'ion-fab',
    { slot: 'fixed', vertical: 'bottom', horizontal: 'end' },
    createElement(
      'ion-fab-button',
      { color: 'primary', 'aria-label': 'Взять в работу', 'data-testid': 'document-take', onClick: onPress },
      <IonIcon aria-hidden="true" icon={play} />,
    ),
  );
}

function DocumentAppBar({
  bloc,
  controller,
  onScan,
  color,
  actions,
}: {
  bloc: DocumentBloc;
  controller: Parameters<typeof MainScannerMenu>[0]['controller'];
  onScan: (code: string) => void;
  color: Color;
  /**
   * Called in two stages: with the entry when the items are built, then with the menu's own
   * `close` when the item is tapped.
   */
  actions: (entry: DocumentMenuEntry) => (close: () => Promise<void>) => void;
}) {
  const document = useBlocState(bloc, (state) => state.document);
  const isConnected = useBlocState(bloc, (state) => state.isConnected);
  const isDifferences = useBlocState(bloc, (state) => state.isDifferences);
  // `closesItself` has to agree with `runMenuEntry`: 'process' and 'parameters' are the two
  // branches there that call `close`. An entry marked here without that call would leave the menu
  // open.
  const items: ScannerMenuItem[] = documentMenuEntries({
    status: document?.status ?? null,
    isJoint: bloc.isJoint,
    isConnected,
    isDifferences,
    taskType: bloc.task.type,
  }).map((entry) => ({
    title: entry.label,
    onTap: actions(entry.id),
    closesItself: entry.id === 'process' || entry.id === 'parameters',
  }));
  return (
    <MainAppBar
      title={
        <div className="document-title" data-testid="document-title">
          <AppBarTitle text={document?.title ?? ''} />
          {document ? (
            <span className="document-subtitle">
              {documentSubtitle(document.status, isConnected, bloc.isJoint)}
            </span>
          ) : null}
        </div>
      }
      actions={<MainScannerMenu controller={controller} onScan={onScan} items={items} color={color} />}
    />
  );
}

/**
 * What the menu's actions need from the page, handed over as one object because `runMenuEntry`
 * stands outside the component and cannot use its hooks. `skus` is the index of the render that
 * built the menu.
 */
interface MenuEnvironment {
  readonly bloc: DocumentBloc;
  readonly main: MainStateHolder;
  readonly host: DocumentPageHost;
  readonly context: ViewContext;
  readonly color: Color;
  readonly employee: () => string | null;
  readonly takeInWork: (closeMenu: () => unknown) => Promise<void>;
  readonly skus: ReadonlyMap<string, Sku>;
  readonly send: (event: DocumentEvent) => void;
}

/**
 * The action of one document entry of the scanning menu. Taking in work and the parameters run with
 * the menu open and close it as they go on; the others run once it has closed.
 */
async function runMenuEntry(
  entry: DocumentMenuEntry,
  close: () => void,
  env: MenuEnvironment,
): Promise<void> {
  const { bloc, host, context, color, send } = env;
  // A snapshot from the moment of the tap. Branches that wait for the user and then need the
  // document read `bloc.state` again.
  const state = bloc.state;
  const document = state.document;
  switch (entry) {
    case 'process':
      return env.takeInWork(close);
    case 'differences':
      send(new SetIsDifferences(!state.isDifferences));
      return;
    case 'connectionCode':
      if (document) MainQrDialog.show(context, document.guid);
      return;
    case 'joint':
      // The channel tells which way the entry works: without one it offers to start joint
      // processing, with one to end it.
      if (bloc.channel === null) {
        const yes = await MainInsureDialog.show(context, 'Начать совместную обработку?', {
          subtitle: 'Документ будет доступен для подключения других пользователей.',
          color,
        });
        if (yes) {
          send(
            new ConnectDocument(() => {
              // Runs later, once the connection calls back, so the GUID is looked up afresh; the
              // bloc's own GUID serves when the state holds no document.
              const guid = bloc.state.document?.guid ?? bloc.documentGuid;
              MainQrDialog.show(context, guid);
            }),
          );
        }
      } else if (await MainInsureDialog.show(context, 'Завершить совместную обработку?', { color })) {
        send(new DisconnectDocument());
      }
      return;
    case 'parameters': {
      // An empty text counts as missing too. `close` has not been called yet, so the menu stays
      // open under the toast.
      if (!document?.additionalInformation) {
        void ToastExtension.errorToast(context, { message: 'Документ не найден' });
        return;
      }
      // Waits for the menu to be gone before the form's route opens over the page.
      await close();
      try {
        const edited = await host.editForm(bloc.task.guid, document.additionalInformation);
        // The form may have been open for long. The edited text is put into a copy of the document
        // as it is now, so changes made to its other fields meanwhile are kept; had the snapshot
        // been copied, they would be overwritten.
        const current = bloc.state.document;
        if (edited !== null && current !== null) {
          send(new ChangeDocumentEvent(copyRecord(current, { additionalInformation: edited })));
        }
      } catch (error) {
        // A stored text that is not a form ends up here, as `editForm` throws on it: the error is
        // logged and told in words, and the document stays unchanged.
        TalkerModule.logError(error, error instanceof Error ? error.stack : null);
        void ToastExtension.errorToast(context, { message: userMessageOf(error) });
      }
      return;
    }
    case 'release':
    case 'done': {
      // Both entries share one path and differ in their wording and in the event sent at the end.
      const release = entry === 'release';
      const yes = await MainInsureDialog.show(
        context,
        release ? 'Освободить документ?' : 'Завершить документ?',
        {
          subtitle: release
            ? 'Все несохраненные данные будут утеряны.'
            : 'После завершения обработки документ не будет доступен для редактирования.',
          color,
        },
      );
      if (!yes) return;
      // A joint document is disconnected first, so the bloc receives this event ahead of the
      // release or completion.
      if (bloc.channel !== null) send(new DisconnectDocument());
      const onDone = () => host.leave();
      // Starts listening before the event is sent; started afterwards, it could miss the loading
      // state it waits for.
      void watchFailure(bloc, context);
      send(
        release
          ? new ReleaseDocumentEvent(env.employee(), onDone)
          : new DoneDocumentEvent(env.employee(), onDone),
      );
      return;
    }
    case 'export':
      try {
        // Exports all rows of the state, even when the grid shows only differences. A row whose
        // SKU is null or not in the index still gets its line, with an empty name.
        const file = documentCsvFile(document, bloc.documentGuid, state.rows, (guid) =>
          guid === null ? null : (env.skus.get(guid) ?? null),
        );
        await platform().shareSheet.shareFile({ ...file, mimeType: 'text/csv' });
      } catch (error) {
        TalkerModule.logError(error, error instanceof Error ? error.stack : null);
        void ToastExtension.errorToast(context);
      }
      return;
  }
}

/**
 * A failed release or completion leaves the page where it is: its failure, once it lands in the
 * state, is shown with its message.
 */
function watchFailure(bloc: DocumentBloc, context: ViewContext): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be idle, perhaps with an older failure, when the watch begins, so idle
    // states count only after a loading one. Idle, loading, idle with a failure: the first is
    // ignored, the second sets the flag, and the third is the outcome.
    let sawLoading = false;
    const stop = bloc.listen((state) => {
      if (state.isLoading) sawLoading = true;
      else if (sawLoading) {
        // Unsubscribes before anything is shown, so one watch reports one outcome. The promise
        // resolves after a success as well.
        stop();
        if (state.failure) void ToastExtension.errorToast(context, { failure: state.failure });
        resolve();
      }
    });
  });
}
