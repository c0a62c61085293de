/*
 * Takes a scanned or typed document code and moves on to that document once it has been fetched.
 * The outer component finds the task and provides the bloc; the inner one hands codes to
 * `JointScript.scan` together with that bloc. The result comes back as bloc state: a failure
 * becomes a toast, and a document replaces the route.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@/core/bloc/bloc-provider';

import type { Task } from '@/core/modules/database/records/task';
import { useRouteData } from '@/core/navigation/router-state';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { taskColor } from '@/core/widgets/task-tile';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { Assets } from '@/generated/assets';
import type { RouteEntry } from '@/routes/app-router';
import { useAppRouter } from '@/routes/app-router-context';
import { NoElementError } from '@/routes/bloc/main-state';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { DocumentRouterArgs, JointRouteArgs } from '@/routes/route-args';
import { JointBloc } from '../bloc/joint-bloc';
import { JointScript } from '../scripts/joint-script';

/** The joint page with its own holder, for the task of the route's local id. */
export function JointRoutePage({ entry }: { entry: RouteEntry }) {
  const main = useMainBloc();
  const args = entry.args instanceof JointRouteArgs ? entry.args : null;
  let task: Task | null = null;
  try {
    task = args ? main.state.getTask(args.taskId) : null;
  } catch (error) {
    // A `NoElementError` leaves `task` null and the page renders nothing. Other errors are
    // rethrown, so they are not mistaken for a missing task.
    if (!(error instanceof NoElementError)) throw error;
  }
  if (task === null) return null;
  return (
    <BlocProvider value={entry.holder(JointBloc, () => new JointBloc())}>
      <JointPage task={task} />
    </BlocProvider>
  );
}

/** A client joins a document another device counts: the document code is scanned or typed here. */
function JointPage({ task }: { task: Task }) {
  const bloc = useBloc(JointBloc);
  // The state that brings the document also sets `isLoading` to false. Testing that flag alone
  // would show the scan prompt again until the route is replaced.
  const showsProgress = useBlocState(bloc, (state) => state.isLoading || state.document !== null);
  const router = useAppRouter();
  const route = useRouteData();
  const context = useViewContext();
  const styles = useStyles();
  const color = taskColor(task);
  // A ref, because the listener has to see the change at once and nothing on screen depends on it.
  const replaced = useRef(false);
  useBlocListener(bloc, (state) => {
    // `copyWith` clears the failure unless one is passed, so a later change, such as of the busy
    // flag, does not repeat the toast.
    if (state.failure) void ToastExtension.errorToast(context, { failure: state.failure });
    // The document, unlike the failure, is carried into later states. A `SetJointIsBusy` event
    // after the fetch publishes a state that still holds it, and without the ref that would
    // navigate a second time.
    if (state.document !== null && !replaced.current) {
      // Set before the call, so a state published while the replacement is still running finds it
      // already true.
      replaced.current = true;
      void router.replace({
        name: 'DocumentRouter',
        args: new DocumentRouterArgs(task, state.document.guid, true),
      });
    }
  });
  // The camera and the menu's input both come through here, so " abc " and "abc" reach the script
  // as the same code.
  const scan = (code: string) =>
    JointScript.scan(
      {
        bloc,
        errorToast: (message) => void ToastExtension.errorToast(context, { message }),
      },
      code.trim(),
      task,
    );
  // A busy change alone does not alter `showsProgress`. The scanning area therefore gets a getter
  // and a subscription to the bloc instead of a value taken at render, which could be out of date
  // by the next scan.
  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title={task.name}
          actions={
            <MainScannerMenu
              controller={bloc.controller}
              onScan={scan}
              title="Введите код документа"
              hint="Код документа"
              color={color}
            />
          }
        />
      }
      body={
        <MainScanner
          controller={bloc.controller}
          route={route}
          onScan={scan}
          isBusy={() => bloc.state.isBusy}
          busyChanges={(listener) => bloc.listen(listener)}
        >
          {showsProgress ? (
            <div className="app-centred">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <div className="app-centred" data-testid="joint-page" style={{ padding: 24 }}>
              <SvgIcon image={Assets.svg.qr} color={color} size={96} />
              <div style={{ ...styles.title, marginTop: 24, textAlign: 'center' }}>
                Подключение не установлено
              </div>
              <p style={{ ...styles.body, color: AppColors.midGrey.css, textAlign: 'center' }}>
                Отсканируйте код документа
              </p>
            </div>
          )}
        </MainScanner>
      }
    />
  );
}
