import type { OfflineShellUpdates } from '../offline-shell';

let shell: OfflineShellUpdates | null = null;

/** The offline shell registers its update side here once its service worker is set up. */
export function provideOfflineShellUpdates(value: OfflineShellUpdates | null): void {
  shell = value;
}

/** None while the app runs without the offline shell (development server, no service worker). */
export function offlineShellUpdates(): OfflineShellUpdates | null {
  return shell;
}
