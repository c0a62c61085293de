import { useEffect } from 'react';
import { BlocProvider, useBlocState } from '@/core/bloc/bloc-provider';
import { NotificationsModule } from '@/core/modules/notifications/notifications-module';
import { CompaniesBloc } from '@/features/company/presentation/bloc/companies-bloc';
import { DeviceBloc } from '@/features/device/presentation/bloc/device-bloc';
import { TaskBloc } from '@/features/task/presentation/bloc/task-bloc';
import type { RouteEntry } from '../app-router';
import { MainBloc } from '../bloc/main-bloc';
import { useMainBloc } from '../bloc/use-main-bloc';
import { TaskRouterArgs } from '../route-args';
import { StackView } from '../stack-view';
import { useRouteTask } from '../use-route-task';

/** The main part of the application: the global state for its pages, and push messages. */
export function MainRouterPage({ entry }: { entry: RouteEntry }) {
  useEffect(() => {
    void NotificationsModule.init();
  }, []);
  return (
    <BlocProvider value={entry.holder(MainBloc, () => new MainBloc())}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}

export function DeviceRouterPage({ entry }: { entry: RouteEntry }) {
  return (
    <BlocProvider value={entry.holder(DeviceBloc, () => new DeviceBloc())}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}

export function CompaniesRouterPage({ entry }: { entry: RouteEntry }) {
  return (
    <BlocProvider value={entry.holder(CompaniesBloc, () => new CompaniesBloc())}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}

/**
 * A task's pages; the task is looked up in the global state at every build. A task that is no longer in
 * the list sends the user home with the error toast.
 */
export function TaskRouterPage({ entry }: { entry: RouteEntry }) {
  const bloc = useMainBloc();
  const tasks = useBlocState(bloc, (state) => state.tasks);
  const args = entry.args instanceof TaskRouterArgs ? entry.args : null;
  const task = useRouteTask(args ? args.taskId : null);
  void tasks;
  if (!task || !args) return null;
  // Made once, on the first build, for the task found then.
  const taskBloc = entry.holder(TaskBloc, () => new TaskBloc(bloc.state.getTask(args.taskId)));
  return (
    <BlocProvider value={taskBloc}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}
