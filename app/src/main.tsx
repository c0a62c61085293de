/*
 * Starts the application: prepares the platform and services, styles the system bars, then mounts
 * the root view. The order matters, because the splash step installs the platform layer that the
 * later steps and the view rely on.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './styles.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OfflineModule } from './core/modules/offline/offline-module';
import { selectPlatform } from './core/platform/select-platform';
import { applySystemUi, appTitle, MyApp } from './my-app';

async function main(): Promise<void> {
  await MyApp.splash({ platform: await selectPlatform() });
  document.title = appTitle;
  await applySystemUi();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The web build keeps itself for offline starts; inside the Android package its files are local.
  OfflineModule.init(Capacitor.isNativePlatform());
}

// The error is logged and thrown again, so it still surfaces as an unhandled rejection for any
// global handler.
main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  throw error;
});
