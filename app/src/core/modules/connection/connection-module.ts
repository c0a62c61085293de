import type { Connectivity, ConnectivityKind } from '@/core/platform/connectivity';
import { platform } from '@/core/platform/platform';

type Listener = (connected: boolean) => void;

/** Online means a Wi-Fi or mobile-data link; anything else (Ethernet, VPN alone included) is offline. */
export class ConnectionModule {
  static #kinds: readonly ConnectivityKind[] = ['none'];
  static #listeners = new Set<Listener>();
  static #unsubscribe: (() => void) | null = null;
  static #connectivity: Connectivity | null = null;

  static isOnline(kinds: readonly ConnectivityKind[]): boolean {
    return kinds.includes('wifi') || kinds.includes('mobile');
  }

  /** The latest list of connectivity results (only "none" until the first reading). */
  static get results(): readonly ConnectivityKind[] {
    return ConnectionModule.#kinds;
  }

  static get isConnected(): boolean {
    return ConnectionModule.isOnline(ConnectionModule.#kinds);
  }

  /** The connectivity service the module follows. */
  static get connectivity(): Connectivity {
    ConnectionModule.#connectivity ??= platform().connectivity;
    return ConnectionModule.#connectivity;
  }

  /** Subscribes to changes, then waits for the first reading; start-up step 7. */
  static async init(): Promise<void> {
    ConnectionModule.#unsubscribe?.();
    const connectivity = platform().connectivity;
    ConnectionModule.#connectivity = connectivity;
    let changed = false;
    ConnectionModule.#unsubscribe = connectivity.onChange((kinds) => {
      changed = true;
      ConnectionModule.#update(kinds);
    });
    let first: ConnectivityKind[];
    try {
      first = await connectivity.check();
    } catch {
      // Start-up goes on offline rather than failing without a view.
      first = ['none'];
    }
    // A change reported while the reading was under way is newer than the reading.
    if (!changed) ConnectionModule.#update(first);
  }

  static #update(kinds: readonly ConnectivityKind[]): void {
    const before = ConnectionModule.isConnected;
    ConnectionModule.#kinds = [...kinds];
    if (before !== ConnectionModule.isConnected) {
      for (const listener of [...ConnectionModule.#listeners]) listener(ConnectionModule.isConnected);
    }
  }

  /** Called when the online/offline decision flips; returns the unsubscribe function. */
  static listen(listener: Listener): () => void {
    ConnectionModule.#listeners.add(listener);
    return () => {
      ConnectionModule.#listeners.delete(listener);
    };
  }
}
