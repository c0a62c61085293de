/*
 * Watches the platform's connectivity and shows a fixed badge while the device is offline. On
 * mount the effect subscribes to changes and then asks for a first reading; both paths meet in
 * apply, which drops repeats and sets the state. Unmounting ends the subscription and silences a
 * reading still under way.
 */
import { useEffect, useState } from 'react';
import { Constants } from '../constants/constants';
import { ConnectionModule } from '../modules/connection/connection-module';
import type { ConnectivityKind } from '../platform/connectivity';
import { platform } from '../platform/platform';

/**
 * Badge over every page, visible exactly while there is neither Wi-Fi nor mobile data. It reads the link
 * on its own and shows nothing until that first reading arrives.
 */
export function ConnectionIndicator() {
  // Null means not read yet, which renders nothing, unlike an offline reading.
  const [kinds, setKinds] = useState<ConnectivityKind[] | null>(null);

  useEffect(() => {
    const connectivity = platform().connectivity;
    let active = true;
    let last: string | null = null;
    let read = false;
    // A change reported before the first reading arrives is held and applied right after it.
    let held: ConnectivityKind[] | null = null;
    const apply = (next: ConnectivityKind[]) => {
      // Sorted, so wifi,vpn and vpn,wifi share one key and a repeat causes no render; copied first
      // because sort works in place.
      const key = [...next].sort().join(',');
      if (!active || key === last) return;
      last = key;
      setKinds([...next]);
    };
    // Subscribed before the check starts, so no change in between is lost. Only the latest early
    // change is kept.
    const unsubscribe = connectivity.onChange((next) => {
      if (read) apply(next);
      else held = next;
    });
    const first = (next: ConnectivityKind[]) => {
      read = true;
      apply(next);
      if (held) apply(held);
    };
    // A failed reading counts as offline.
    connectivity.check().then(first, () => first(['none']));
    return () => {
      // The pending check cannot be cancelled, so this flag stops it from setting state after
      // unmount.
      active = false;
      unsubscribe();
    };
  }, []);

  if (kinds === null || ConnectionModule.isOnline(kinds)) return null;
  return (
    <div
      data-testid="connection-indicator"
      role="status"
      aria-label="Нет подключения к сети"
      style={{
        position: 'fixed',
        left: 'calc(12px + env(safe-area-inset-left))',
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        width: 56,
        height: 56,
        borderRadius: '50%',
        background: '#FFFFFF',
        border: Constants.border.css,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 100000,
        pointerEvents: 'none',
      }}
    >
      <svg width="28" height="28" viewBox="0 0 24 24" fill="#FF9800" aria-hidden="true">
        <path d="M2.3 3.7 3.7 2.3l18 18-1.4 1.4-3.3-3.3-5 5L0 11.4C1.9 9.6 4.2 8.3 6.7 7.6L2.3 3.7Zm7.1 6.6c-1.5.5-2.9 1.3-4 2.4L12 19.6l2.6-2.6-5.2-5.2ZM12 4c4.5 0 8.7 1.7 12 4.7l-4.5 4.5-1.4-1.4 3-3A15.4 15.4 0 0 0 9.3 6.2L7.6 4.5C9 4.2 10.5 4 12 4Z" />
      </svg>
    </div>
  );
}
