import type { Connectivity, ConnectivityKind } from '../connectivity';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const kindsByType: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  other: 'other',
  none: 'none',
};

/**
 * Reports the Network Information type where the browser gives one. An online browser without
 * a type counts as Wi-Fi, so a desktop browser works online; offline is offline.
 */
export class WebConnectivity implements Connectivity {
  private get connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  read(): ConnectivityKind[] {
    if (!navigator.onLine) return ['none'];
    const type = this.connection?.type;
    if (!type || type === 'unknown') return ['wifi'];
    return [kindsByType[type] ?? 'other'];
  }

  async check(): Promise<ConnectivityKind[]> {
    return this.read();
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const notify = () => listener(this.read());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    this.connection?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      this.connection?.removeEventListener('change', notify);
    };
  }
}
