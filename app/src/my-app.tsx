import { IonApp, setupIonicReact } from '@ionic/react';
import { configureDependencies } from '@/composition-root';
import { buildSettings } from './core/config/build-settings';
import { type ServiceLocator, serviceLocator } from './core/injectable/service-locator';
import { AppLocalization } from './core/localization/app-localization';
import { ConnectionModule } from './core/modules/connection/connection-module';
import { databaseOwnership } from './core/modules/database/database-ownership';
import { requestPersistentStorage } from './core/modules/database/persistent-storage';
import { PrefsModule } from './core/modules/storage/prefs-module';
import { TalkerModule } from './core/modules/talker/talker-module';
import { installPlatform, type Platform, platform } from './core/platform/platform';
import { AppTheme } from './core/theme/app-theme';
import { systemBarsStyle, Themes } from './core/theme/themes';
import { ConnectionIndicator } from './core/widgets/connection-indicator';
import { DatabaseNotice } from './core/widgets/database-notice';
import { AppRouterView } from './routes/app-router-view';

export const appTitle = 'Korvina';

interface SplashOptions {
  /** The platform layer; the one selected for this device when omitted. */
  readonly platform: Platform;
  readonly locator?: ServiceLocator;
}

/** The root view: every page and dialog is laid under the connection indicator. */
export function MyApp() {
  return (
    <AppLocalization>
      <AppTheme>
        <IonApp>
          <div className="root-stack">
            <AppRouterView />
            <ConnectionIndicator />
            <DatabaseNotice />
          </div>
        </IonApp>
      </AppTheme>
    </AppLocalization>
  );
}

/** Start-up, each step awaited before the next; a failure propagates and no view is shown. */
MyApp.splash = async function splash(options: SplashOptions): Promise<void> {
  const locator = options.locator ?? serviceLocator;
  // 1. User-interface bindings: the platform layer, then the toolkit.
  installPlatform(options.platform);
  setupIonicReact({ mode: 'md' });
  // 2. Registrations; eager singletons are built here.
  configureDependencies(locator);
  const settings = buildSettings();
  // 3. Cloud platform.
  await platform().cloud.initialize(settings.firebase);
  // 4. Usage analytics.
  await platform().appAnalytics.activate(settings.appMetricaKey);
  // 5. Logger.
  await TalkerModule.init(locator);
  if (options.platform.kind !== 'fake') {
    // Neither is waited for: the root view shows the other-tab state while the claim is queued.
    void requestPersistentStorage();
    databaseOwnership.acquire().catch((error: unknown) => TalkerModule.logError(error));
  }
  // 6. Preferences.
  await PrefsModule.init(locator);
  // 7. Connectivity: subscribe, then wait for the first reading.
  await ConnectionModule.init();
};

/** Applied on every build of the root view. */
export async function applySystemUi(): Promise<void> {
  await platform().systemUi.enterEdgeToEdge();
  await platform().systemUi.styleSystemBars(systemBarsStyle(Themes.light));
  await platform().systemUi.lockPortrait();
  await platform().systemUi.disableTextScaling();
}
