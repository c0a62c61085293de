// A page of the application's own views for browser tests: the settings page, the dialogs, the toasts
// and the shared views, on the web platform with a router stack in memory.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../app/src/styles.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registrations } from '@/composition-root';
import { BlocProvider, findBloc } from '@/core/bloc/bloc-provider';
import { ServerFailure } from '@/core/error/failures';
import { serviceLocator } from '@/core/injectable/service-locator';
import { AppLocalization } from '@/core/localization/app-localization';
import { Document } from '@/core/modules/database/records/document';
import { Task } from '@/core/modules/database/records/task';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { Talker } from '@/core/modules/talker/talker';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { AppNavigatorContext } from '@/core/navigation/app-navigator';
import { RouteDataContext, RouterStateContext } from '@/core/navigation/router-state';
import { FakeNavigator, FakeRouterState } from '@/core/navigation/testing/fake-navigation';
import { FakeCameraScanner, FakeKeyboardWedge } from '@/core/platform/fake/fake-scanning';
import { installPlatform, platform } from '@/core/platform/platform';
import { createWebPlatform } from '@/core/platform/web/web-platform';
import { AppTheme } from '@/core/theme/app-theme';
import { Color } from '@/core/utils/color-extension';
import { DateTime } from '@/core/utils/date-time';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { AutoLayout } from '@/core/widgets/auto-layout';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainDateDialog } from '@/core/widgets/dialogs/main-date-dialog';
import { MainFactDialog } from '@/core/widgets/dialogs/main-fact-dialog';
import { MainInputDialog } from '@/core/widgets/dialogs/main-input-dialog';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { MainQrDialog } from '@/core/widgets/dialogs/main-qr-dialog';
import { DocumentTile } from '@/core/widgets/document-tile';
import { DrawerTile } from '@/core/widgets/drawer-tile';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainBottom } from '@/core/widgets/main-bottom';
import { MainButton } from '@/core/widgets/main-button';
import { MainInfoWidget } from '@/core/widgets/main-info-widget';
import { SearchField } from '@/core/widgets/search-field';
import { TaskTile } from '@/core/widgets/task-tile';
import { ToastExtension } from '@/core/widgets/toasts';
import { ValueTile } from '@/core/widgets/value-tile';
import { useViewContext, type ViewContext } from '@/core/widgets/view-context';
import { SettingsSource } from '@/features/settings/data/datasources/settings-source';
import type { SettingsChanges } from '@/features/settings/data/models/settings-model';
import { SettingsRepository } from '@/features/settings/domain/repositories/settings-repository';
import { GetSettings } from '@/features/settings/domain/usecases/get-settings';
import { SaveSettings } from '@/features/settings/domain/usecases/save-settings';
import { SettingsBloc } from '@/features/settings/presentation/bloc/settings-bloc';
import { SetSettings } from '@/features/settings/presentation/bloc/settings-event';
import { SettingsPage } from '@/features/settings/presentation/pages/settings-page';
import { Assets } from '@/generated/assets';

/**
 * The text after # picks the view: empty means 'settings', 'scanner' shows ScannerHost, and any
 * other text ends at Views, the last branch of the render in `main`.
 */
const view = location.hash.slice(1) || 'settings';
/**
 * The scanner view also gets 'DocumentRoute', the same name that its RouteDataContext and its
 * MainScanner carry.
 */
const router =
  view === 'scanner' ? new FakeRouterState('HomeRoute', 'DocumentRoute') : new FakeRouterState('HomeRoute');
/**
 * Stays null unless the query says wedge=fake; `main` then keeps the web keyboard and `api.wedge`
 * throws. The query has to stand before the hash, as in `?wedge=fake#scanner`, because everything
 * after # belongs to `location.hash`.
 */
const fakeWedge =
  new URLSearchParams(location.search).get('wedge') === 'fake' ? new FakeKeyboardWedge() : null;
/**
 * One instance serves both sides: `main` installs it as the platform's camera scanner, and
 * `api.present` and `api.camera` reach its controllers.
 */
const cameras = new FakeCameraScanner();
/**
 * Kept outside React so that `api` can read and change it without going through a component.
 * ScannerHost writes `scans` and `exported`, and `setBusy` writes `busy`.
 */
const scanner = { busy: false, scans: [] as string[], exported: 0, busyListeners: new Set<() => void>() };
const navigator = new FakeNavigator(router);
/**
 * Filled by Capture while React renders, so it is null until the first render.
 */
let context: ViewContext | null = null;
/**
 * Looks the context up at call time, which lets `api` be defined before anything is rendered. A
 * dialog or toast call made too early fails with this message instead of an obscure null error.
 */
const ctx = () => {
  if (!context) throw new Error('The page has not rendered yet');
  return context;
};
const blue = new Color(0xff2196f3);
/**
 * Turns '2026-12-21' into DateTime.local(2026, 12, 21), with the month passed as written. A
 * missing part becomes 1, so '2026' gives the first of January; null and an empty string both give
 * null.
 */
const fromDay = (text: string | null) => {
  if (!text) return null;
  const [y, m, d] = text.split('-').map(Number);
  return DateTime.local(y ?? 1, m ?? 1, d ?? 1);
};
/**
 * Gives a test plain text to compare. Null stays null, a date that counts as none becomes 'none',
 * and the parts of other dates are joined without padding: the fifth of January 2026 reads
 * '2026-1-5', not '2026-01-05'.
 */
const dayText = (date: DateTime | null) =>
  date === null ? null : DateTimeExtension.isNone(date) ? 'none' : `${date.year}-${date.month}-${date.day}`;

/** What the tests call. */
const api = {
  insure: (title: string, subtitle?: string) => MainInsureDialog.show(ctx(), title, { subtitle }),
  fact: (count?: number | null, fact?: number | null, name?: string | null) =>
    MainFactDialog.show(ctx(), blue, count, fact, name),
  // The day goes in as text and the answer comes back as text, since a DateTime object would not
  // survive the trip between the test process and the page.
  date: async (day: string | null) => dayText(await MainDateDialog.show(ctx(), blue, { date: fromDay(day) })),
  input: (hint: string, title: string, value?: string | null) =>
    MainInputDialog.show(ctx(), hint, title, { value }),
  qr: (text: string) => MainQrDialog.show(ctx(), text),
  // `failure` is only a flag because a test cannot pass a class instance into the page; the
  // instance is picked here.
  errorToast: (message?: string, failure?: boolean) =>
    ToastExtension.errorToast(ctx(), { message, failure: failure ? ServerFailure.instance : null }),
  successToast: (text: string) => ToastExtension.successToast(ctx(), text),
  infoToast: (text: string) => ToastExtension.infoToast(ctx(), text),
  // `task` comes after the spread and so overrides any task in the arguments: { a: 1, task: t } is
  // reported as { a: 1, task: undefined }. The other arguments pass through unchanged.
  pushed: () =>
    navigator.pushed.map((route) => ({ name: route.name, args: { ...route.args, task: undefined } })),
  closeRoute: (name?: string) => navigator.close(name),
  lang: () => document.documentElement.lang,
  // Lays the changes over the settings the bloc holds at this moment, so successive calls build on
  // each other once the bloc has handled the earlier event. Without a bloc in the context the call
  // does nothing.
  setSettings: (changes: Omit<SettingsChanges, 'gsSymbol'>) => {
    const bloc = findBloc(ctx().blocs, SettingsBloc);
    bloc?.add(new SetSettings(bloc.state.settings.copyWith(changes)));
  },
  // The flag is set before the listeners run, because a listener that asks `isBusy` in response
  // must already get the new value.
  setBusy: (busy: boolean) => {
    scanner.busy = busy;
    for (const listener of scanner.busyListeners) listener();
  },
  // A copy, so that later scans do not alter a list already handed out.
  scans: () => [...scanner.scans],
  exported: () => scanner.exported,
  pushRoute: (name: string) => router.push(name),
  // Undefined when there was nothing to pop.
  popRoute: () => router.pop()?.name,
  /** A frame with the codes in front of the page's camera; false when the camera is not running. */
  present: (...codes: string[]) => cameras.controllers[0]?.present(...codes) ?? false,
  // `count` covers all controllers while the other values describe the first one. Before a
  // controller exists the answer is count 0, both flags false and two empty lists. The lists are
  // copies, so a snapshot does not change afterwards.
  camera: () => {
    const controller = cameras.controllers[0];
    return {
      count: cameras.controllers.length,
      running: controller?.isRunning ?? false,
      torch: controller?.isTorchOn ?? false,
      calls: [...(controller?.calls ?? [])],
      previews: [...(controller?.previews.values() ?? [])],
    };
  },
  // Reads the history of the Talker registered in the service locator, so it works only after
  // `TalkerModule.init` in `main`.
  scannerLog: () =>
    (serviceLocator.get(Talker) as Talker).history.filter((r) => r.title === 'scanner').map((r) => r.message),
  wedge: (text: string, gaps: number[]) => {
    if (!fakeWedge) throw new Error('Open the page with ?wedge=fake');
    // Each character goes out with the gap at its own index, or 10 where the list is too short:
    // '4600' with [0, 50] releases '4' with 0, '6' with 50 and both zeros with 10. Spreading the
    // text splits it by code points, so a surrogate pair counts as one character.
    for (const [i, character] of [...text].entries()) fakeWedge.release(character, gaps[i] ?? 10);
  },
};
// Set while the module loads, before `main` has finished. Its presence does not mean that the page
// has rendered.
(window as unknown as { api: typeof api }).api = api;

/**
 * Hosts the scanner as a document page would. The menu and the scanner share one controller and
 * one `onScan`, so a code from either ends in the same list, both on screen and in
 * `scanner.scans`.
 */
function ScannerHost() {
  // The initialiser runs once, on the first render, so re-renders keep the same controller. It
  // asks for the platform only then, after `main` has installed it with the fake camera.
  const [controller] = useState(() =>
    platform().cameraScanner.createController({ detectionTimeoutMs: 1000 }),
  );
  const [scans, setScans] = useState<string[]>([]);
  // The ref keeps the function's identity stable across renders, while each call still reads the
  // current flag.
  const busy = useRef(() => scanner.busy).current;
  const onScan = (code: string) => {
    // The shared array grows in place, and React is given a fresh copy: passing the same array
    // again would look unchanged to it and the list would not be redrawn.
    scanner.scans.push(code);
    setScans([...scanner.scans]);
  };
  return (
    <CustomScaffold
      appBar={
        <MainAppBar
          title="Документ"
          actions={
            <MainScannerMenu
              controller={controller}
              onScan={onScan}
              items={[
                {
                  title: 'Экспорт',
                  onTap: () => {
                    scanner.exported += 1;
                  },
                },
              ]}
            />
          }
        />
      }
      body={
        <MainScanner
          controller={controller}
          route={{ name: 'DocumentRoute' }}
          onScan={onScan}
          isBusy={busy}
          busyChanges={(listener) => {
            // The returned function undoes the subscription; without it `setBusy` would go on
            // calling a listener whose scanner is gone.
            scanner.busyListeners.add(listener);
            return () => scanner.busyListeners.delete(listener);
          }}
        >
          <ul data-testid="scans" style={{ margin: 0, padding: 16 }}>
            {scans.map((code, i) => (
              <li key={i}>{code}</li>
            ))}
          </ul>
        </MainScanner>
      }
    />
  );
}

/**
 * Draws nothing and exists to hand the view context to `api`. It has to stay inside the providers
 * in `main`, so that dialogs and toasts opened by tests see the same blocs and navigator as the
 * views.
 */
function Capture() {
  context = useViewContext();
  return null;
}

/**
 * `extra` is spread last, so it can replace any default: task('DESIGNER', { active: 0 }) keeps
 * process 3 but has active 0. The guid follows the type, which is how 'task-DOC' matches the
 * document in Views.
 */
const task = (type: string, extra: Record<string, unknown> = {}) =>
  Task.fromJson({
    id: 7,
    createdAt: 0,
    updatedAt: 0,
    guid: `task-${type}`,
    name: `Задача ${type} с длинным названием, которое не помещается`,
    color: '#4CAF50',
    type,
    allowAdd: true,
    sort: 1,
    active: 10,
    process: 3,
    ...extra,
  });

/**
 * Shows the shared views side by side with awkward data: names too long for a tile, a colour that
 * is not a colour, padded texts, an empty value, and buttons that are loading or disabled.
 */
function Views() {
  // The spaces around number and title are deliberate input for the tile. Months count from 0 in
  // `Date.UTC`, so 11 means December: 21 December 2026, 11:05 UTC.
  const doc = Document.fromJson({
    id: 1,
    createdAt: 0,
    updatedAt: 0,
    guid: 'doc-1',
    number: '  ПН-000123  ',
    title: ' Поступление от поставщика ',
    task: 'task-DOC',
    hasMark: false,
    hasCount: false,
    hasExpDate: false,
    isSaved: true,
    status: 'PROCESS',
    newRowMode: 'ALLOW',
    newMarkingMode: 'ALLOW',
    additionalInformation: null,
    date: Date.UTC(2026, 11, 21, 11, 5),
  });
  return (
    <div
      style={{ padding: 16, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}
      data-testid="views"
    >
      <AutoLayout spacing={8}>
        {[
          <TaskTile key="doc" task={task('DOC')} />,
          <TaskTile key="designer" task={task('DESIGNER', { color: 'not a colour', active: 0 })} />,
          <TaskTile key="info" task={task('INFO', { active: 0 })} />,
          <DocumentTile
            key="document"
            task={task('DOC')}
            document={doc}
            onClosed={() => {
              // Counts up from a missing value: the first close gives 0 + 1 = 1, the second 2, so
              // a test can tell a single call from a repeated one.
              (window as unknown as { documentClosed: number }).documentClosed =
                ((window as unknown as { documentClosed?: number }).documentClosed ?? 0) + 1;
            }}
          />,
          <DrawerTile
            key="drawer"
            title="Настройки"
            subtitle="Параметры устройства"
            icon={Assets.svg.settings}
            onTap={() => {}}
          />,
          <ValueTile
            key="v1"
            value="Склад №1"
            placeholder="Выберите склад"
            caption="Склад"
            icon={Assets.svg.storage}
            onTap={() => {}}
          />,
          <ValueTile
            key="v2"
            placeholder="Выберите сотрудника"
            caption="Сотрудник"
            icon={Assets.svg.person}
            onTap={() => {}}
          />,
          <SearchField key="search" hint="Поиск" onChange={() => {}} />,
          <MainInfoWidget
            key="info-panel"
            info={{
              blocks: [
                {
                  caption: 'Информация',
                  list: [
                    { prop: 'Штрихкод', val: '4600000000017', bold: true },
                    { prop: 'Количество', val: 12, bold: false },
                    { prop: 'Пусто', val: null, bold: false },
                  ],
                },
              ],
            }}
          />,
          <MainBottom key="bottom" button={<MainButton text="Завершить" color={blue} onTap={() => {}} />} />,
          <MainButton key="loading" text="Загрузка" color={blue} loading />,
          <MainButton key="disabled" text="Недоступно" color={blue} disabled />,
        ]}
      </AutoLayout>
    </div>
  );
}

/**
 * Everything the views look up is put in place first, and rendering comes last: platform, Ionic
 * mode, service registrations, then the two modules that are awaited.
 */
async function main(): Promise<void> {
  const web = createWebPlatform();
  // The fakes stand after the spread so that they replace the web versions; everything else stays
  // the real web platform.
  installPlatform({ ...web, cameraScanner: cameras, keyboard: fakeWedge ?? web.keyboard });
  setupIonicReact({ mode: 'md' });
  // Just the four classes behind the settings are taken from the application's own registrations,
  // so the page builds them as the application does without registering the rest.
  const wanted = new Set<Function>([SettingsSource, SettingsRepository, GetSettings, SaveSettings]);
  for (const entry of registrations) {
    // `build` is deferred to the factory call, so the order of the entries does not matter and a
    // dependency may be registered later in the loop.
    if (wanted.has(entry.type)) serviceLocator.registerFactory(entry.type, () => entry.build(serviceLocator));
  }
  await TalkerModule.init(serviceLocator);
  await PrefsModule.init(serviceLocator);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppLocalization>
      <AppTheme>
        <IonApp>
          <BlocProvider create={() => new SettingsBloc(serviceLocator)}>
            <AppNavigatorContext.Provider value={navigator}>
              <RouterStateContext.Provider value={router}>
                <RouteDataContext.Provider
                  value={{ name: view === 'scanner' ? 'DocumentRoute' : 'HomeRoute' }}
                >
                  <Capture />
                  {view === 'settings' ? <SettingsPage /> : view === 'scanner' ? <ScannerHost /> : <Views />}
                </RouteDataContext.Provider>
              </RouterStateContext.Provider>
            </AppNavigatorContext.Provider>
          </BlocProvider>
        </IonApp>
      </AppTheme>
    </AppLocalization>,
  );
}

// A failure in `main` is not caught here and surfaces as an unhandled rejection.
void main();
