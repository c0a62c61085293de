import { createElement, lazy } from 'react';
import type { RouteEntry } from './app-router';
import type { AnyRouteName } from './route-names';
import type { PageBuilder, PageBuilders } from './stack-view';

/** Each page in its own chunk, loaded when first shown, under Ionic's navigation (loaded alongside). */
function page(load: () => Promise<{ default: PageBuilder }>): PageBuilder {
  return lazy(() =>
    Promise.all([load(), import('./ionic-navigation')]).then(([{ default: Page }, { IonicNavigation }]) => ({
      default: (props: { entry: RouteEntry }) =>
        createElement(IonicNavigation, null, createElement(Page, props)),
    })),
  );
}

type DocumentRoutes = typeof import('@/features/document/presentation/pages/document-routes');
/** The document's pages share one chunk. */
const document = (pick: (module: DocumentRoutes) => PageBuilder): PageBuilder =>
  page(() =>
    import('@/features/document/presentation/pages/document-routes').then((m) => ({ default: pick(m) })),
  );

/** The page builders of every name; `StartRouter` is the shell itself. */
export function createPageBuilders(start: PageBuilder): PageBuilders {
  const builders: Record<AnyRouteName, PageBuilder> = {
    StartRouter: start,
    MainRouter: page(() => import('./pages/router-pages').then((m) => ({ default: m.MainRouterPage }))),
    HomeRoute: page(() =>
      Promise.all([
        import('@/features/home/presentation/pages/home-page'),
        import('@/features/home/presentation/widgets/home-update'),
      ]).then(([home, card]) => ({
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
