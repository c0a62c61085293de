/*
 * Shows a card offering the app update and runs that update when its button is pressed. The outer
 * component reads the version info from the main bloc and mounts the card when there is an update,
 * so the card's busy flag and progress live no longer than the offer. A press first asks where the
 * app was installed from: a Play Store install is sent to its store page, while another source
 * goes on to the self-update from `apkUrl`. Progress events replace the version line while they
 * arrive, and failures end in a toast and the log.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { OtaEvent } from '@/core/platform/ota-event';
import { platform } from '@/core/platform/platform';
import { useStyles } from '@/core/theme/text-styles';
import { OtaEventExtension } from '@/core/utils/ota-event-extension';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import type { VersionInfoModel } from '@/features/other/data/models/version-info-model';
import { installSourceOf } from '@/features/other/domain/entities/install-source';
import { Assets } from '@/generated/assets';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The update card, when the server offers a newer version than the running one. */
export function HomeUpdate() {
  const bloc = useMainBloc();
  const versionInfo = useBlocState(bloc, (state) => state.versionInfo);
  // Covers both a version info that is still absent and one without an update; in either case
  // nothing is rendered.
  if (!versionInfo?.hasUpdate) return null;
  return <HomeUpdateCard versionInfo={versionInfo} />;
}

function HomeUpdateCard({ versionInfo }: { versionInfo: VersionInfoModel | null }) {
  const styles = useStyles();
  const context = useViewContext();
  const [isBusy, setBusy] = useState(false);
  const [event, setEvent] = useState<OtaEvent | null>(null);

  // The early returns below sit inside the `try`, so the `finally` brings the button back on those
  // paths too.
  const update = async (): Promise<void> => {
    setBusy(true);
    try {
      const source = installSourceOf(await platform().installerPackage.get());
      if (source === 'IS_INSTALLED_FROM_PLAY_STORE') {
        void ToastExtension.infoToast(context, 'Будет открыт Google Play');
        await platform().installerPackage.openStorePage();
        return;
      }
      if (!versionInfo) {
        void ToastExtension.infoToast(context, 'versionInfo == null');
        return;
      }
      if (!versionInfo.apkUrl) {
        void ToastExtension.infoToast(context, 'apkUrl == null');
        return;
      }
      // The install has its own `catch` so that the reset after it still runs. If a failure went
      // to the outer `catch`, the last progress text would stay on the card.
      try {
        // Each event overwrites the one before, so the card shows the latest step; the loop ends
        // with the stream or with its error.
        for await (const next of platform().selfUpdate.install(versionInfo.apkUrl)) setEvent(next);
      } catch (error) {
        void ToastExtension.errorToast(context, { message: errorText(error) });
        TalkerModule.logError(error, error instanceof Error ? error.stack : null);
      }
      setEvent(null);
    } catch (error) {
      TalkerModule.logError(error, error instanceof Error ? error.stack : null);
      void ToastExtension.errorToast(context, { message: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  // Without an event this is null, and the caption falls back to the offered version.
  const progress = event ? OtaEventExtension.format(event) : null;
  return (
    <div
      className="app-tile app-tile-bordered"
      data-testid="home-update"
      style={{ marginTop: 16, cursor: 'default' }}
    >
      <SvgIcon image={Assets.svg.update} color={AppColors.accent} size={28} />
      <div className="app-tile-texts">
        <span style={{ ...styles.body, color: AppColors.darkGrey.css }}>Доступно обновление</span>
        <span
          data-testid="home-update-progress"
          style={{
            ...styles.caption,
            color: AppColors.midGrey.css,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {progress ?? `Версия ${versionInfo?.version.toString() ?? ''}`}
        </span>
      </div>
      {isBusy ? (
        <IonSpinner
          name="circular"
          color="primary"
          style={{ width: 24, height: 24 }}
          data-testid="home-update-busy"
        />
      ) : (
        <button
          type="button"
          className="app-text-button app-ink"
          style={{
            ...styles.body,
            color: AppColors.accent.css,
            background: 'none',
            border: 'none',
            padding: '8px 4px',
            cursor: 'pointer',
          }}
          onClick={() => void update()}
        >
          Обновить
        </button>
      )}
    </div>
  );
}
