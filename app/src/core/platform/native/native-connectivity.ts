/*
 * Translates the Capacitor network status into the application's connectivity kinds, both for a
 * single check and for a subscription to changes.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Connectivity, ConnectivityKind } from '../connectivity';

function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      // A connected device whose type is 'unknown' still counts as online, as 'other'.
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
    // The handle arrives asynchronously, so unsubscribing waits for it before removing the
    // listener.
    return () => void handle.then((h) => h.remove());
  }
}
