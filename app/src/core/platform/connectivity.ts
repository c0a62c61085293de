export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** Link state with a change stream. */
export interface Connectivity {
  check(): Promise<ConnectivityKind[]>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
