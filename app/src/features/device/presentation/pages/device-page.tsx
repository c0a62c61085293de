/*
 * Shows a fixed waiting view and reacts to the bloc's states through side effects alone. It starts
 * nothing itself, since the bloc adds its own event when constructed; onDeviceState then picks
 * between entering the main router and showing a failure.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import '@/core/widgets/widgets.css';
import { useBlocStateEffect } from '@/core/bloc/bloc-state-effect';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { useAppRouter } from '@/routes/app-router-context';
import { useDeviceBloc } from '../bloc/device-bloc';
import { onDeviceState } from './device-page-actions';

/** The waiting view while this installation registers; the same in every state. */
export function DevicePage() {
  const bloc = useDeviceBloc();
  const router = useAppRouter();
  const context = useViewContext();
  useBlocStateEffect(bloc, (state) =>
    onDeviceState(state, {
      enterMain: () => void router.replace({ name: 'MainRouter' }),
      // The failure may belong to the previous round: the bloc emits it with isLoading still true
      // before its pause, so a toast can appear while the next registration is yet to begin.
      showFailure: (failure) => void ToastExtension.errorToast(context, { failure }),
    }),
  );
  return (
    <CustomScaffold
      body={
        <div className="app-centred" data-testid="device-page">
          <IonSpinner name="circular" color="primary" />
          <p style={{ textAlign: 'center', margin: '24px 16px' }}>
            Ожидание данных от сервера.
            <br />
            Пожалуйста, подождите...
          </p>
          <IonIcon aria-hidden="true" icon={cloudDownloadOutline} color="primary" style={{ fontSize: 48 }} />
        </div>
      }
    />
  );
}
