/*
 * Shows the required permissions and moves on to the main router when all of them are granted. The
 * page owns one PermissionsBloc for its lifetime; PermissionsBody draws a tile for each loaded
 * entry and turns a tap into a RequestPermission event. The bloc's new state comes back through
 * useBlocState for the tiles and through useBlocStateEffect for the navigation.
 */
import '@/core/widgets/widgets.css';
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBlocState } from '@/core/bloc/bloc-provider';
import { useBlocStateEffect } from '@/core/bloc/bloc-state-effect';
import { useStyles } from '@/core/theme/text-styles';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { useViewContext } from '@/core/widgets/view-context';
import { useAppRouter } from '@/routes/app-router-context';
import { PermissionsBloc } from '../bloc/permissions-bloc';
import { RequestPermission } from '../bloc/permissions-event';
import { PermissionsDialog } from '../widgets/permissions-dialog';
import { PermissionsTile } from '../widgets/permissions-tile';

function PermissionsBody({ bloc }: { bloc: PermissionsBloc }) {
  const styles = useStyles();
  const permissions = useBlocState(bloc, (state) => state.permissions);
  return (
    <div
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      data-testid="permissions-page"
    >
      <p style={{ ...styles.body, color: AppColors.darkGrey.css, textAlign: 'center', margin: '8px 0' }}>
        Для стабильной работы приложения необходимо предоставить следующие разрешения
      </p>
      {permissions
        ? [...permissions.entries()].map(([permission, status]) => (
            <PermissionsTile
              key={permission}
              permission={permission}
              status={status}
              onRequest={() => bloc.add(new RequestPermission(permission))}
            />
          ))
        : null}
    </div>
  );
}

/** The required permissions; once all are granted the main router takes this page's place. */
export function PermissionsPage() {
  const router = useAppRouter();
  const context = useViewContext();
  // The bloc is created once but the view context may change between renders. The callback reads
  // this ref when the dialog opens, so it gets the context of the latest render and not that of
  // the first.
  const latest = useRef(context);
  latest.current = context;
  const [bloc] = useState(
    () => new PermissionsBloc({ showSettingsDialog: () => PermissionsDialog.show(latest.current) }),
  );
  // The bloc is closed when the page unmounts.
  useEffect(() => () => void bloc.close(), [bloc]);
  // Keeps navigation to a single replace(), as several states with everything granted can arrive
  // before the page is gone. It is a ref because changing it must not cause a render.
  const left = useRef(false);
  useBlocStateEffect(bloc, (state) => {
    if (state.allGranted && !left.current) {
      left.current = true;
      void router.replace({ name: 'MainRouter' });
    }
  });
  return (
    <BlocProvider value={bloc}>
      <CustomScaffold
        appBar={<MainAppBar title="Разрешения" back={false} />}
        body={<PermissionsBody bloc={bloc} />}
      />
    </BlocProvider>
  );
}
