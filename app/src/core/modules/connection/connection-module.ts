import type { ConnectivityKind } from '../../platform/connectivity';
import { platform } from '../../platform/platform';

type Listener = (connected: boolean) => void;

/** Online means a Wi-Fi or mobile-data link; anything else (Ethernet alone included) is offline. */
export class ConnectionModule {
  static #kinds: ConnectivityKind[] = ['none'];
  static #listeners = new Set<Listener>();
  static #unsubscribe: (() => void) | null = null;

  static isOnline(kinds: readonly ConnectivityKind[]): boolean {
    return kinds.includes('wifi') || kinds.includes('mobile');
  }

  static get isConnected(): boolean {
    return ConnectionModule.isOnline(ConnectionModule.#kinds);
  }

  /** Subscribes to changes, then waits for the first reading; start-up step 7. */
  static async init(): Promise<void> {
    ConnectionModule.#unsubscribe?.();
    const connectivity = platform().connectivity;
    ConnectionModule.#unsubscribe = connectivity.onChange((kinds) => ConnectionModule.#update(kinds));
    ConnectionModule.#update(await connectivity.check());
  }

  static #update(kinds: ConnectivityKind[]): void {
    const before = ConnectionModule.isConnected;
    ConnectionModule.#kinds = kinds;
    if (before !== ConnectionModule.isConnected) {
      for (const listener of ConnectionModule.#listeners) listener(ConnectionModule.isConnected);
    }
  }

  static listen(listener: Listener): () => void {
    ConnectionModule.#listeners.add(listener);
    return () => ConnectionModule.#listeners.delete(listener);
  }
}
