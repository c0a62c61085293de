import type { AnalyticsService } from './analytics-service';
import type { AppInfo } from './app-info';
import type { CameraScanner } from './camera-scanner';
import type { CloudPlatform } from './cloud-platform';
import type { Connectivity } from './connectivity';
import type { DatabaseFiles } from './database-files';
import type { DeviceInfo } from './device-info';
import type { ExternalLinks } from './external-links';
import type { ImagePicker } from './image-picker';
import type { InstallerPackage } from './installer-package';
import type { KeyValueStore } from './key-value-store';
import type { KeyboardWedge } from './keyboard-wedge';
import type { LocalNotifications } from './local-notifications';
import type { Permissions } from './permissions';
import type { PushMessaging } from './push-messaging';
import type { SecureStorage } from './secure-storage';
import type { SelfUpdate } from './self-update';
import type { ShareSheet } from './share-sheet';
import type { SoundPlayer } from './sound-player';
import type { SystemClipboard } from './system-clipboard';
import type { SystemUi } from './system-ui';
import type { Vibration } from './vibration';

/** Every device facility the application uses, one interface each. */
export interface Platform {
  readonly kind: 'web' | 'native' | 'fake';
  readonly systemUi: SystemUi;
  readonly cloud: CloudPlatform;
  /** The second analytics sink (the cloud platform's own is the first). */
  readonly appAnalytics: AnalyticsService;
  readonly cloudAnalytics: AnalyticsService;
  readonly preferences: KeyValueStore;
  readonly connectivity: Connectivity;
  readonly secureStorage: SecureStorage;
  readonly deviceInfo: DeviceInfo;
  readonly sounds: SoundPlayer;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly cameraScanner: CameraScanner;
  /** The hardware keyboard, through which a terminal's built-in scanner types its codes. */
  readonly keyboard: KeyboardWedge;
  readonly clipboard: SystemClipboard;
  readonly vibration: Vibration;
  /** The system share sheet, for exported files. */
  readonly shareSheet: ShareSheet;
  readonly permissions: Permissions;
  readonly externalLinks: ExternalLinks;
  readonly appInfo: AppInfo;
  /** Photographs and gallery pictures for forms. */
  readonly imagePicker: ImagePicker;
  readonly installerPackage: InstallerPackage;
  readonly selfUpdate: SelfUpdate;
  readonly databaseFiles: DatabaseFiles;
}

let installed: Platform | null = null;

/** Installed once at start-up, before the service-locator registrations. */
export function installPlatform(value: Platform): Platform {
  installed = value;
  return value;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform layer is not installed yet');
  return installed;
}
