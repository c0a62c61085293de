import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

/**
 * Native plugins inside the Android package, browser APIs everywhere else. The native side is its own
 * chunk, so a browser never loads it.
 */
export async function selectPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createNativePlatform } = await import('./native/native-platform');
  return createNativePlatform();
}
