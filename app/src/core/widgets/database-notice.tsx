import { useEffect, useState } from 'react';
import { Constants } from '../constants/constants';
import { type DatabaseOwnership, databaseOwnership } from '../modules/database/database-ownership';
import { onStorageFull } from '../modules/database/storage-full';

export const otherTabTitle = 'Приложение открыто в другой вкладке';
export const otherTabText =
  'Здесь можно работать только в одной вкладке. Закройте другую вкладку — работа продолжится здесь сама.';

/** Material's app bar; the storage-full banner sits below it. */
const appBarHeight = 56;

/**
 * The database's notices over every page: while another tab holds the database, a cover that says so
 * (this tab takes over by itself once that tab has gone); after a write that found the device's
 * storage full, a banner with the reason until it is closed, under the app bar so its title and menu
 * stay in reach.
 */
export function DatabaseNotice({ ownership = databaseOwnership }: { ownership?: DatabaseOwnership }) {
  const [state, setState] = useState(ownership.state);
  const [fullMessage, setFullMessage] = useState<string | null>(null);

  useEffect(() => {
    setState(ownership.state);
    const unsubscribe = ownership.subscribe(setState);
    const unsubscribeFull = onStorageFull((error) => setFullMessage(error.message));
    return () => {
      unsubscribe();
      unsubscribeFull();
    };
  }, [ownership]);

  return (
    <>
      {state === 'waiting' && (
        <div
          data-testid="other-tab-notice"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="other-tab-title"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 100001,
            background: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            padding: 'calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom))',
            boxSizing: 'border-box',
            textAlign: 'center',
            gap: 12,
          }}
        >
          <h2 id="other-tab-title" style={{ margin: 0, fontSize: 20 }}>
            {otherTabTitle}
          </h2>
          <p style={{ margin: 0, fontSize: 16, color: '#555555' }}>{otherTabText}</p>
        </div>
      )}
      {fullMessage !== null && (
        <div
          data-testid="storage-full-notice"
          role="alert"
          style={{
            position: 'fixed',
            left: 12,
            right: 12,
            top: `calc(${appBarHeight + 8}px + env(safe-area-inset-top))`,
            zIndex: 100000,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 16px',
            background: '#FDECEA',
            color: '#8A1C14',
            border: Constants.border.css,
            borderRadius: Constants.borderRadius.css,
            boxSizing: 'border-box',
            fontSize: 15,
          }}
        >
          <span style={{ flex: 1 }}>{fullMessage}</span>
          <button
            type="button"
            onClick={() => setFullMessage(null)}
            style={{
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              padding: 8,
              cursor: 'pointer',
            }}
          >
            Закрыть
          </button>
        </div>
      )}
    </>
  );
}
