/*
 * Builds a platform that lives in memory, made of fake and inert services that a test can set up
 * beforehand and inspect afterwards. Code under test works through the plain Platform contract,
 * while the test holds the same object as FakePlatform and reaches the recorded calls and
 * scripting methods through its narrower types. Each call to createFakePlatform constructs new
 * service objects, so a test that wants a clean start asks for another platform instead of
 * resetting one.
 */
import type { AnalyticsParameters, AnalyticsService } from '../analytics-service';
import type { Connectivity, ConnectivityKind } from '../connectivity';
import { InertCloudPlatform } from '../inert-analytics';
import { InertPushMessaging } from '../inert-push-messaging';
import type { KeyValueStore } from '../key-value-store';
import type { Platform } from '../platform';
import type { SystemBarsStyle, SystemUi } from '../system-ui';
import { FakeAppInfo, FakeExternalLinks, FakePermissions } from './fake-app-services';
import { FakeDatabaseFiles } from './fake-database-files';
import { FakeDeviceInfo, FakeSecureStorage, FakeShareSheet, FakeSoundPlayer } from './fake-device-services';
import { FakeImagePicker } from './fake-image-picker';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeCameraScanner, FakeClipboard, FakeKeyboardWedge, FakeVibration } from './fake-scanning';
import { FakeInstallerPackage, FakeSelfUpdate } from './fake-update-services';

/**
 * Its flags only go from false to true: no method turns one back.
 */
class FakeSystemUi implements SystemUi {
  edgeToEdge = false;
  portraitLocked = false;
  textScalingDisabled = false;
  readonly barStyles: SystemBarsStyle[] = [];
  async styleSystemBars(style: SystemBarsStyle): Promise<void> {
    this.barStyles.push(style);
  }
  async disableTextScaling(): Promise<void> {
    this.textScalingDisabled = true;
  }
  async enterEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
}

class FakeAnalytics implements AnalyticsService {
  apiKey: string | null = null;
  /**
   * Events are kept even before activate(), and parameters stay in the form given, so a map and
   * its JSON text are recorded differently.
   */
  readonly events: { name: string; parameters: AnalyticsParameters | string }[] = [];
  async activate(apiKey: string): Promise<void> {
    this.apiKey = apiKey;
  }
  async reportEvent(name: string, parameters: AnalyticsParameters | string): Promise<void> {
    this.events.push({ name, parameters });
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    // With ?? a stored empty string comes back as it is; only a missing key gives null.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Scriptable link state: set `kinds` and call `emit` to simulate a change. */
class FakeConnectivity implements Connectivity {
  /**
   * Assigning this alone changes what check() answers but tells no listener; emit() does both.
   */
  kinds: ConnectivityKind[] = ['wifi'];
  /** When set, check() waits for it, to test code that awaits the first reading. */
  firstReading: Promise<void> | null = null;
  /**
   * Being a set, it holds a function registered twice only once, and either unsubscribe function
   * removes it.
   */
  readonly #listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  async check(): Promise<ConnectivityKind[]> {
    // The kinds are read after this wait: if emit(['none']) runs meanwhile, check() answers
    // ['none'], not the earlier ['wifi']. A rejected firstReading makes check() reject too.
    if (this.firstReading) await this.firstReading;
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(kinds: ConnectivityKind[]): void {
    // Stored before the listeners run, so one that calls check() gets the new state.
    this.kinds = kinds;
    // Each listener gets its own copy and cannot alter what the others or check() see. A listener
    // that throws ends the loop, and later ones are not called.
    for (const listener of this.#listeners) listener([...kinds]);
  }
}

export interface FakePlatform extends Platform {
  readonly systemUi: FakeSystemUi;
  readonly cloud: InertCloudPlatform;
  readonly appAnalytics: FakeAnalytics;
  /**
   * A separate instance from appAnalytics, so a test can tell which sink received an event.
   */
  readonly cloudAnalytics: FakeAnalytics;
  readonly preferences: FakeKeyValueStore;
  readonly connectivity: FakeConnectivity;
  readonly secureStorage: FakeSecureStorage;
  readonly deviceInfo: FakeDeviceInfo;
  readonly sounds: FakeSoundPlayer;
  readonly pushMessaging: InertPushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly cameraScanner: FakeCameraScanner;
  readonly keyboard: FakeKeyboardWedge;
  readonly clipboard: FakeClipboard;
  readonly vibration: FakeVibration;
  readonly shareSheet: FakeShareSheet;
  readonly permissions: FakePermissions;
  readonly externalLinks: FakeExternalLinks;
  readonly appInfo: FakeAppInfo;
  readonly imagePicker: FakeImagePicker;
  readonly installerPackage: FakeInstallerPackage;
  readonly selfUpdate: FakeSelfUpdate;
  readonly databaseFiles: FakeDatabaseFiles;
}

/** In memory and scriptable, for tests. */
export function createFakePlatform(): FakePlatform {
  // A required member added to Platform needs a value here as well, or this literal no longer
  // compiles.
  return {
    kind: 'fake',
    systemUi: new FakeSystemUi(),
    cloud: new InertCloudPlatform(),
    appAnalytics: new FakeAnalytics(),
    cloudAnalytics: new FakeAnalytics(),
    preferences: new FakeKeyValueStore(),
    connectivity: new FakeConnectivity(),
    secureStorage: new FakeSecureStorage(),
    deviceInfo: new FakeDeviceInfo(),
    sounds: new FakeSoundPlayer(),
    pushMessaging: new InertPushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    cameraScanner: new FakeCameraScanner(),
    keyboard: new FakeKeyboardWedge(),
    clipboard: new FakeClipboard(),
    vibration: new FakeVibration(),
    shareSheet: new FakeShareSheet(),
    permissions: new FakePermissions(),
    externalLinks: new FakeExternalLinks(),
    appInfo: new FakeAppInfo(),
    imagePicker: new FakeImagePicker(),
    installerPackage: new FakeInstallerPackage(),
    selfUpdate: new FakeSelfUpdate(),
    databaseFiles: new FakeDatabaseFiles(),
  };
}
