/*
 * Maps route names to components whose code is fetched on demand. `page` wraps a dynamic import in
 * a `PageChunk` and returns a component with a `load` method; rendering the component and calling
 * `load` both go through the chunk's one stored promise, so they share a single fetch. Once that
 * promise resolves, later mounts use the loaded component directly, while earlier ones suspend on
 * the `lazy` one. `loadPages` fetches chosen names ahead, and it has to finish before the render
 * for the fallback to be skipped.
 */
import { createElement, lazy, useState } from 'react';
import type { RouteEntry } from './app-router';
import type { AnyRouteName } from './route-names';
import type { PageBuilder, PageBuilders } from './stack-view';

/**
 * `load` gives back no component, only the moment the chunk is ready; it rejects when the chunk
 * can't be fetched.
 */
type LoadablePage = PageBuilder & { readonly load: () => Promise<void> };

/** A page's chunk: loaded once, on its first showing or ahead of it. */
class PageChunk {
  /**
   * Null until the first successful load, then never reset; `LoadedOrLazy` reads it synchronously
   * while rendering.
   */
  loaded: PageBuilder | null = null;
  /**
   * Holds the running load and later the finished one, so repeated calls get the same promise. It
   * is null before the first load and after a failed one.
   */
  #loading: Promise<PageBuilder> | null = null;
  readonly lazy: PageBuilder;

  constructor(private readonly loader: () => Promise<{ default: PageBuilder }>) {
    // React calls this on the first render of the lazy component. Going through `load()` rather
    // than the loader makes a render join a load already begun, and also fills `loaded`.
    this.lazy = lazy(() => this.load().then((builder) => ({ default: builder })));
  }

  load(): Promise<PageBuilder> {
    // `??=` starts the loader only when no promise is stored. The handlers run after the
    // assignment, so the reset on failure isn't overwritten by it.
    this.#loading ??= this.loader().then(
      (module) => {
        // Set before the promise resolves, so whoever awaited `load()` can render at once without
        // suspending.
        this.loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        // Forgets the failed attempt so the next `load()` calls the loader again; the error still
        // reaches everyone waiting on this one.
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/**
 * The state initialiser is a function because the component may itself be a function, which React
 * would call if it were passed directly. Reading `chunk.loaded` on every render instead would
 * switch the element type once the chunk came, and React would remount the page and lose its
 * state.
 */
function LoadedOrLazy({ chunk, entry }: { chunk: PageChunk; entry: RouteEntry }) {
  // Chosen once per page shown, so a page never changes its kind while mounted.
  const [Builder] = useState<PageBuilder>(() => chunk.loaded ?? chunk.lazy);
  return createElement(Builder, { entry });
}

/**
 * Each page in its own chunk, loaded when first shown or by `loadPages`, under Ionic's navigation (loaded
 * alongside). A page whose chunk is in
 * already is drawn at once: through a Suspense fallback React holds its reveal back by up to 300 ms.
 */
export function page(loader: () => Promise<{ default: PageBuilder }>): LoadablePage {
  // Both imports must succeed before the page counts as loaded; if either fails, the whole load
  // rejects and can be tried again.
  const chunk = new PageChunk(() =>
    Promise.all([loader(), import('./ionic-navigation')]).then(
      ([{ default: Page }, { IonicNavigation }]) => ({
        // Created once per successful load, not per render, so the component keeps its identity
        // and the page stays mounted across renders.
        default: (props: { entry: RouteEntry }) =>
          createElement(IonicNavigation, null, createElement(Page, props)),
      }),
    ),
  );
  const builder = ({ entry }: { entry: RouteEntry }) => createElement(LoadedOrLazy, { chunk, entry });
  return Object.assign(builder, { load: () => chunk.load().then(() => undefined) });
}

/** The pages a new device's first start may show before home; their chunks come with the entry. */
export const startPageNames: readonly AnyRouteName[] = [
  'PermissionsRoute',
  'DeviceRouter',
  'DeviceRoute',
  'CompaniesRouter',
  'CompaniesRoute',
];

/** Loads the chunks of the pages named, so they are drawn without a fallback. */
export function loadPages(builders: PageBuilders, names: readonly AnyRouteName[]): Promise<void> {
  // Rejects with the first failure, but the other loads carry on and still fill their chunks. An
  // empty list of names resolves.
  return Promise.all(
    names.map((name) => {
      // `Partial` because a builder needn't come from `page`: `StartRouter` is passed in as a
      // plain component, and one without `load` counts as ready.
      const builder = builders[name] as Partial<LoadablePage>;
      return builder.load ? builder.load() : undefined;
    }),
  ).then(() => undefined);
}

/**
 * Only a type, erased when compiled, so it doesn't pull the document pages into this module's
 * chunk. Each page made by `document` has its own `PageChunk`, but all import the same module,
 * which is evaluated once.
 */
type DocumentRoutes = typeof import('@/features/document/presentation/pages/document-routes');
/** The document's pages share one chunk. */
const document = (pick: (module: DocumentRoutes) => PageBuilder): PageBuilder =>
  page(() =>
    import('@/features/document/presentation/pages/document-routes').then((m) => ({ default: pick(m) })),
  );

/** The page builders of every name; `StartRouter` is the shell itself. */
export function createPageBuilders(start: PageBuilder): PageBuilders {
  // The full `Record` makes a route name without a builder a type error. Building the table
  // fetches nothing, but each call makes new component types, so swapping tables under a mounted
  // tree would remount its pages.
  const builders: Record<AnyRouteName, PageBuilder> = {
    StartRouter: start,
    MainRouter: page(() => import('./pages/router-pages').then((m) => ({ default: m.MainRouterPage }))),
    HomeRoute: page(() =>
      Promise.all([
        import('@/features/home/presentation/pages/home-page'),
        import('@/features/home/presentation/widgets/home-update'),
      ]).then(([home, card]) => ({
        // `HomePage` is called as a plain function, so any hooks it uses belong to this wrapper
        // component.
        default: () => home.HomePage({ updateCard: createElement(card.HomeUpdate) }),
      })),
    ),
    InfoRoute: page(() =>
      import('@/features/info/presentation/pages/info-page').then((m) => ({ default: m.InfoPage })),
    ),
    JointRoute: page(() =>
      import('@/features/joint/presentation/pages/joint-page').then((m) => ({ default: m.JointRoutePage })),
    ),
    ScannerRoute: page(() =>
      import('@/features/scanner/presentation/pages/scanner-page').then((m) => ({
        default: m.ScannerPageRoute,
      })),
    ),
    StoragesRoute: page(() =>
      import('@/features/company/presentation/pages/storages-page').then((m) => ({
        default: m.StoragesPage,
      })),
    ),
    EmployeesRoute: page(() =>
      import('@/features/company/presentation/pages/employees-page').then((m) => ({
        default: m.EmployeesPage,
      })),
    ),
    SettingsRoute: page(() =>
      import('@/features/settings/presentation/pages/settings-page').then((m) => ({
        default: m.SettingsPage,
      })),
    ),
    TaskRouter: page(() => import('./pages/router-pages').then((m) => ({ default: m.TaskRouterPage }))),
    TaskRoute: page(() =>
      import('@/features/task/presentation/pages/task-page').then((m) => ({ default: m.TaskPage })),
    ),
    DocumentRouter: document((m) => m.DocumentRouterPage),
    DocumentRoute: document((m) => m.DocumentRoutePage),
    ScanRoute: page(() => import('./pages/scan-route-page').then((m) => ({ default: m.ScanRoutePage }))),
    MarkingsRoute: document((m) => m.MarkingsRoutePage),
    DesignerRouter: page(() =>
      import('@/features/designer/presentation/pages/designer-router-page').then((m) => ({
        default: m.DesignerRouterPage,
      })),
    ),
    DesignerRoute: page(() =>
      import('@/features/designer/presentation/pages/designer-page').then((m) => ({
        default: m.DesignerPage,
      })),
    ),
    DesignerScanRoute: page(() =>
      import('@/features/designer/presentation/pages/designer-scan-page').then((m) => ({
        default: m.DesignerScanPage,
      })),
    ),
    DeviceRouter: page(() => import('./pages/router-pages').then((m) => ({ default: m.DeviceRouterPage }))),
    DeviceRoute: page(() =>
      import('@/features/device/presentation/pages/device-page').then((m) => ({ default: m.DevicePage })),
    ),
    CompaniesRouter: page(() =>
      import('./pages/router-pages').then((m) => ({ default: m.CompaniesRouterPage })),
    ),
    CompaniesRoute: page(() =>
      import('@/features/company/presentation/pages/companies-page').then((m) => ({
        default: m.CompaniesPage,
      })),
    ),
    ConnectCompanyRoute: page(() =>
      import('@/features/company/presentation/pages/connect-company-page').then((m) => ({
        default: m.ConnectCompanyPage,
      })),
    ),
    PermissionsRoute: page(() =>
      import('@/features/other/presentation/pages/permissions-page').then((m) => ({
        default: m.PermissionsPage,
      })),
    ),
    TalkerScreen: page(() => import('./pages/talker-page').then((m) => ({ default: m.TalkerPage }))),
    DatabaseScreen: page(() =>
      import('@/core/packages/sqlite-viewer/sqlite-viewer-pages').then((m) => ({
        default: m.DatabaseScreenPage,
      })),
    ),
  };
  return builders;
}
