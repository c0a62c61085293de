/*
 * Takes a connection code from the scanner or from the typed menu and passes both through one
 * function to the companies bloc. The bloc answers in two ways: a failure arrives as state and
 * becomes a toast, while success calls back and closes the page. The new company is not selected
 * here; only the list changes.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc-provider';
import { buildSettings } from '@/core/config/build-settings';
import { useRouteData } from '@/core/navigation/router-state';
import { platform } from '@/core/platform/platform';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { Assets } from '@/generated/assets';
import { useAppRouter } from '@/routes/app-router-context';
import { useCompaniesBloc } from '../bloc/companies-bloc';
import { ConnectCompanyEvent } from '../bloc/companies-event';

/** The messenger bot's link that explains how to get a connection code. */
function botAuthLink(botUrl: string = buildSettings().botUrl): string {
  // Runs on a tap, not while rendering. The URL constructor throws unless the configured text is
  // an absolute address.
  const url = new URL(botUrl);
  // Sets the parameter rather than gluing text on, so an existing query survives: a base ending in
  // /bot becomes /bot?start=auth, and one ending in /bot?a=1 becomes /bot?a=1&start=auth.
  url.searchParams.set('start', 'auth');
  return url.toString();
}

/** "Подключение": a connection code scanned or typed joins its company. */
export function ConnectCompanyPage() {
  const bloc = useCompaniesBloc();
  // Only the loading flag is selected, as the rest of the state is not drawn on this page.
  const isLoading = useBlocState(bloc, (state) => state.isLoading);
  const router = useAppRouter();
  // This page's own route, compared with the current one before popping.
  const route = useRouteData();
  const context = useViewContext();
  const styles = useStyles();
  // Failures are shown from a listener, not from the render, because a toast is a side effect.
  useBlocListener(bloc, (state) => {
    if (state.failure) void ToastExtension.errorToast(context, { failure: state.failure });
  });
  const connect = (code: string) => {
    // An empty code sends no request.
    if (code === '') return;
    bloc.add(
      new ConnectCompanyEvent(code, () => {
        // The callback runs after a network request, and the user may have left meanwhile. Without
        // this check, going back while the request is pending would make the pop close whichever
        // page is then on top.
        if (router.current === route) router.pop();
      }),
    );
  };
  // The scanner wraps both branches, so loading swaps only its content and leaves the scanner
  // itself in place.
  return (
    <CustomScaffold
      appBar={
        <MainAppBar
          title="Подключение"
          actions={<MainScannerMenu onScan={connect} title="Введите код устройства" hint="Код устройства" />}
        />
      }
      body={
        <MainScanner route={route} onScan={connect}>
          {isLoading ? (
            <div className="app-centred">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <div className="app-centred" data-testid="connect-company-page" style={{ padding: 24 }}>
              <span
                style={{
                  display: 'flex',
                  width: 96,
                  height: 96,
                  borderRadius: '50%',
                  background: AppColors.accent.css,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SvgIcon image={Assets.svg.telegram} color={AppColors.white} size={48} />
              </span>
              <div style={{ ...styles.title, marginTop: 24, textAlign: 'center' }}>
                Подключение устройства
              </div>
              <p style={{ ...styles.body, color: AppColors.midGrey.css, textAlign: 'center' }}>
                Отсканируйте код подключения нового устройства к компании
              </p>
              <button
                type="button"
                className="app-link"
                onClick={() => void platform().externalLinks.open(botAuthLink())}
              >
                Как получить код?
              </button>
            </div>
          )}
        </MainScanner>
      }
    />
  );
}
