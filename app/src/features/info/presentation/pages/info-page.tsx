/*
 * Shows the information panel of one task and feeds scanned codes into it. The route's arguments
 * give the task id, and the task gives the title and the colour. Codes from the scanning area and
 * from the menu take the same path: `onScan` calls `infoScan`, which adds a `SetInfo` event, and
 * the new panel comes back to the view through the bloc's state.
 */
import { useCallback } from 'react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc/bloc-provider';
import type { Task } from '@/core/modules/database/records/task';
import { useRouterState } from '@/core/navigation/router-state';
import { useDeviceSettingsBloc } from '@/core/settings/use-device-settings';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainInfoWidget } from '@/core/widgets/main-info-widget';
import { taskColor } from '@/core/widgets/task-tile';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import type { RouteEntry } from '@/routes/app-router';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { InfoRouteArgs } from '@/routes/route-args';
import { useRouteTask } from '@/routes/use-route-task';
import { InfoBloc } from '../bloc/info-bloc';
import { infoScan } from './info-scan';

/** The product-information page of a task of type INFO: scan a code, see its panel. */
function InfoView({ task, entry }: { task: Task; entry: RouteEntry }) {
  const bloc = useBloc(InfoBloc);
  const info = useBlocState(bloc, (state) => state.info);
  const main = useMainBloc();
  const settings = useDeviceSettingsBloc();
  const router = useRouterState();
  const context = useViewContext();
  const color = taskColor(task);

  // The route name, main state and symbol are passed as functions, so a scan reads their present
  // values although the callback is kept between renders.
  const onScan = useCallback(
    (code: string) =>
      infoScan(
        {
          bloc,
          // With no current route this gives null, which differs from the name `infoScan` expects,
          // so the code is ignored.
          currentRouteName: () => router.current?.name ?? null,
          mainState: () => main.state,
          gsSymbol: () => settings.state.settings.gsSymbol ?? null,
          errorToast: (message) => void ToastExtension.errorToast(context, { message }),
        },
        code,
      ),
    [bloc, router, main, settings, context],
  );

  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title={task.name}
          actions={<MainScannerMenu controller={bloc.scannerController} onScan={onScan} color={color} />}
        />
      }
      body={
        <MainScanner controller={bloc.scannerController} route={entry} onScan={onScan}>
          <MainInfoWidget info={info} />
        </MainScanner>
      }
    />
  );
}

/** Wraps the page with its own `InfoBloc`, closed when the route leaves the stack. */
export function InfoPage({ entry }: { entry: RouteEntry }) {
  const args = entry.args instanceof InfoRouteArgs ? entry.args : null;
  // The hook is called with null rather than skipped, because React needs the same hooks in the
  // same order on each render; the early return has to stay below it.
  const task = useRouteTask(args ? args.taskId : null);
  if (!task) return null;
  // Reached only with a task, so a route without one does not create an `InfoBloc` and the camera
  // controller its constructor makes.
  return (
    <BlocProvider value={entry.holder(InfoBloc, () => new InfoBloc())}>
      <InfoView task={task} entry={entry} />
    </BlocProvider>
  );
}
