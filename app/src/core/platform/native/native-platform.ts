import { InertAnalytics, InertCloudPlatform } from '../inert-analytics';
import type { Platform } from '../platform';
import { NativeConnectivity } from './native-connectivity';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeLocalNotifications } from './native-local-notifications';
import { NativePushMessaging } from './native-push-messaging';
import { NativeSystemUi } from './native-system-ui';

/** Capacitor plugins, chosen at start-up on Android. Cloud services stay inert without a vendor SDK. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    systemUi: new NativeSystemUi(),
    cloud: new InertCloudPlatform(),
    appAnalytics: new InertAnalytics(),
    cloudAnalytics: new InertAnalytics(),
    preferences: new NativeKeyValueStore(),
    connectivity: new NativeConnectivity(),
    pushMessaging: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
  };
}
