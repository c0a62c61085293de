import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native/native-platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

/** Native plugins inside the Android package, browser APIs everywhere else. */
export function selectPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
