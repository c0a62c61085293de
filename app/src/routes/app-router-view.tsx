import '@/core/widgets/widgets.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BlocProvider } from '@/core/bloc/bloc-provider';
import { AppNavigatorContext } from '@/core/navigation/app-navigator';
import { Spinner } from '@/core/widgets/ionic-root';
import { closeTopOverlay } from '@/core/widgets/overlay-stack';
import { SettingsBloc } from '@/features/settings/presentation/bloc/settings-bloc';
import { AnalyticsRouterObserver } from './analytics-router-observer';
import { AppRouter, type RouteEntry, WindowHistory } from './app-router';
import { AppRouterContext } from './app-router-context';
import { CompanyGuard } from './guards/company-guard';
import { DeviceGuard } from './guards/device-guard';
import { PermissionsGuard } from './guards/permissions-guard';
import { LoggerRouterObserver } from './logger-router-observer';
import { createPageBuilders, loadPages, startPageNames } from './page-builders';
import { PageBuildersContext, StackView } from './stack-view';

/** The application's router: the guards of the main router in their order, analytics and the logger. */
function createAppRouter(): AppRouter {
  return new AppRouter({
    guards: [new PermissionsGuard(), new DeviceGuard(), new CompanyGuard()],
    observers: [new AnalyticsRouterObserver(), new LoggerRouterObserver()],
    history: new WindowHistory(),
    overlays: { closeTop: () => closeTopOverlay() },
  });
}

/** The start router: the settings for the whole run, then its stack (a spinner while the guards decide). */
function StartRouterPage({ entry }: { entry: RouteEntry }) {
  return (
    <BlocProvider value={entry.holder(SettingsBloc, () => new SettingsBloc())}>
      {entry.children?.length ? (
        <StackView owner={entry} />
      ) : (
        <div className="app-route app-centred" data-testid="start-waiting">
          <Spinner />
        </div>
      )}
    </BlocProvider>
  );
}

const builders = createPageBuilders(StartRouterPage);
/** Routers whose start is under way: a view mounted again meanwhile does not start them twice. */
const starting = new WeakSet<AppRouter>();

/** Every page of the application, from the root stack down. */
export function AppRouterView({ router: given }: { router?: AppRouter }) {
  const [router] = useState(() => given ?? createAppRouter());
  useSyncExternalStore(
    (listener) => router.listen(listener),
    () => router.version,
  );
  useEffect(() => {
    if (router.root.children?.length !== 0 || starting.has(router)) return;
    starting.add(router);
    // The guards choose among pages that are at hand; one that failed to load is tried again when shown.
    void loadPages(builders, startPageNames)
      .catch(() => undefined)
      .then(() => router.start());
  }, [router]);
  return (
    <AppRouterContext.Provider value={router}>
      <AppNavigatorContext.Provider value={router}>
        <PageBuildersContext.Provider value={builders}>
          <StartRouterPage entry={router.root} />
        </PageBuildersContext.Provider>
      </AppNavigatorContext.Provider>
    </AppRouterContext.Provider>
  );
}
