/*
 * Assembles the browser's set of platform services into one object, with an implementation for
 * each capability the application asks for. Cloud and analytics get inert versions. Most services
 * are constructed as soon as the function is called, while the image picker, self-update and
 * database files receive functions that fetch what they depend on later. That delay lets the
 * platform be built before the database or the offline shell is available.
 */
import { serviceLocator } from '../../injectable/service-locator';
import { Database } from '../../modules/database/database';
import { OfflineModule } from '../../modules/offline/offline-module';
import { InertAnalytics, InertCloudPlatform } from '../inert-analytics';
import { LazyImagePicker } from '../lazy-image-picker';
import type { Platform } from '../platform';
import { WebAppInfo } from './web-app-info';
import { WebCameraScanner } from './web-camera-scanner';
import { WebClipboard } from './web-clipboard';
import { WebConnectivity } from './web-connectivity';
import { WebDatabaseFiles } from './web-database-files';
import { WebDeviceInfo } from './web-device-info';
import { WebExternalLinks } from './web-external-links';
import { WebInstallerPackage } from './web-installer-package';
import { WebKeyValueStore } from './web-key-value-store';
import { WebKeyboardWedge } from './web-keyboard-wedge';
import { WebLocalNotifications } from './web-local-notifications';
import { WebPermissions } from './web-permissions';
import { WebPushMessaging } from './web-push-messaging';
import { WebSecureStorage } from './web-secure-storage';
import { WebSelfUpdate } from './web-self-update';
import { WebShareSheet } from './web-share-sheet';
import { WebSoundPlayer } from './web-sound-player';
import { WebSystemUi } from './web-system-ui';
import { WebVibration } from './web-vibration';

/** Browser APIs; what the app uses in Chromium and as an installed web app. */
export function createWebPlatform(): Platform {
  // Construction already touches browser globals: the default arguments of WebSecureStorage and
  // WebKeyboardWedge read localStorage and window, so this must run in a page. The picker's module
  // is imported only when its function runs. WebSelfUpdate reads OfflineModule.updates at each
  // install(), and WebDatabaseFiles asks the service locator at each list or select, so neither
  // holds on to an early value.
  return {
    kind: 'web',
    systemUi: new WebSystemUi(),
    cloud: new InertCloudPlatform(),
    appAnalytics: new InertAnalytics(),
    cloudAnalytics: new InertAnalytics(),
    preferences: new WebKeyValueStore(),
    connectivity: new WebConnectivity(),
    secureStorage: new WebSecureStorage(),
    deviceInfo: new WebDeviceInfo(),
    sounds: new WebSoundPlayer(),
    pushMessaging: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    cameraScanner: new WebCameraScanner(),
    keyboard: new WebKeyboardWedge(),
    clipboard: new WebClipboard(),
    vibration: new WebVibration(),
    shareSheet: new WebShareSheet(),
    permissions: new WebPermissions(),
    externalLinks: new WebExternalLinks(),
    appInfo: new WebAppInfo(),
    imagePicker: new LazyImagePicker(() => import('./web-image-picker').then((m) => new m.WebImagePicker())),
    installerPackage: new WebInstallerPackage(),
    selfUpdate: new WebSelfUpdate(() => OfflineModule.updates),
    databaseFiles: new WebDatabaseFiles(() => serviceLocator.get(Database).files),
  };
}
