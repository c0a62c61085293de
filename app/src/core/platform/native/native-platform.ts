/*
 * Assembles the Platform object for the Android package, pairing each facility with the object
 * that serves it. Most come from the Capacitor-backed classes in this folder; sounds, camera
 * scanning, hardware keys and database files reuse the browser implementations, since the
 * application runs in a web view. selectPlatform() calls the factory when Capacitor reports a
 * native platform. Two entries are deferred: the image picker's module sits behind a dynamic
 * import, and the database files look up their Database through a callback.
 */
import { serviceLocator } from '../../injectable/service-locator';
import { Database } from '../../modules/database/database';
import { InertAnalytics, InertCloudPlatform } from '../inert-analytics';
import { LazyImagePicker } from '../lazy-image-picker';
import type { Platform } from '../platform';
import { WebCameraScanner } from '../web/web-camera-scanner';
import { WebDatabaseFiles } from '../web/web-database-files';
import { WebKeyboardWedge } from '../web/web-keyboard-wedge';
import { WebSoundPlayer } from '../web/web-sound-player';
import { NativeAppInfo } from './native-app-info';
import { NativeClipboard } from './native-clipboard';
import { NativeConnectivity } from './native-connectivity';
import { NativeDeviceInfo } from './native-device-info';
import { NativeExternalLinks } from './native-external-links';
import { NativeInstallerPackage } from './native-installer-package';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeLocalNotifications } from './native-local-notifications';
import { NativePermissions } from './native-permissions';
import { NativePushMessaging } from './native-push-messaging';
import { NativeSecureStorage } from './native-secure-storage';
import { NativeSelfUpdate } from './native-self-update';
import { NativeShareSheet } from './native-share-sheet';
import { NativeSystemUi } from './native-system-ui';
import { NativeVibration } from './native-vibration';

/** Capacitor plugins, chosen at start-up on Android. Cloud services stay inert without a vendor SDK. */
export function createNativePlatform(): Platform {
  // Each call builds a new set of objects with their own state, such as clipboard listeners and
  // the cached push token, so the application has to share one result. The Database lookup stays
  // inside a callback because the platform is installed before the service-locator registrations;
  // a direct lookup here would come too early.
  return {
    kind: 'native',
    systemUi: new NativeSystemUi(),
    cloud: new InertCloudPlatform(),
    appAnalytics: new InertAnalytics(),
    cloudAnalytics: new InertAnalytics(),
    preferences: new NativeKeyValueStore(),
    connectivity: new NativeConnectivity(),
    secureStorage: new NativeSecureStorage(),
    deviceInfo: new NativeDeviceInfo(),
    // The web view plays the packaged assets itself.
    sounds: new WebSoundPlayer(),
    pushMessaging: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    // The web view has getUserMedia (and Chrome's own BarcodeDetector) and receives the hardware keys.
    cameraScanner: new WebCameraScanner(),
    keyboard: new WebKeyboardWedge(),
    clipboard: new NativeClipboard(),
    vibration: new NativeVibration(),
    shareSheet: new NativeShareSheet(),
    permissions: new NativePermissions(),
    externalLinks: new NativeExternalLinks(),
    appInfo: new NativeAppInfo(),
    imagePicker: new LazyImagePicker(() =>
      import('./native-image-picker').then((m) => new m.NativeImagePicker()),
    ),
    installerPackage: new NativeInstallerPackage(),
    selfUpdate: new NativeSelfUpdate(),
    // The web view keeps the database in the same pool as a browser does.
    databaseFiles: new WebDatabaseFiles(() => serviceLocator.get(Database).files),
  };
}
