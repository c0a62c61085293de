/*
 * Draws a thin horizontal bar whose filled part follows the share held by the main bloc, drawn
 * again when the bloc reports a change.
 */
import { useSyncExternalStore } from 'react';
import { AppColors } from '@/core/widgets/app-colors';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';

/** How far the synchronisation is: the reply received, stored, then read back into memory. */
export function HomeSyncBar() {
  const bloc = useMainBloc();
  const share = useSyncExternalStore(
    (changed) => bloc.listenSyncProgress(changed),
    () => bloc.syncProgress,
  );
  // A null share draws an empty bar. A share of 0.426 becomes 43, the one number used for both the
  // announced value and the width of the fill.
  const percent = Math.round((share ?? 0) * 100);
  return (
    <div
      role="progressbar"
      aria-label="Ход синхронизации"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="home-sync-bar"
      style={{
        width: '100%',
        maxWidth: 240,
        height: 6,
        marginTop: 16,
        borderRadius: 3,
        overflow: 'hidden',
        background: AppColors.lightGrey.css,
      }}
    >
      <div
        style={{
          width: `${percent}%`,
          height: '100%',
          background: AppColors.accent.css,
          transition: 'width 200ms linear',
        }}
      />
    </div>
  );
}
