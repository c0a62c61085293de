import { useEffect, useRef } from 'react';
import type { Task } from '@/core/modules/database/records/task';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { useAppRouter } from './app-router-context';
import { NoElementError } from './bloc/main-state';
import { useMainBloc } from './bloc/use-main-bloc';

/**
 * The task a route names, looked up in the global state at every build. A task that is no longer in
 * the list (or no task named) sends the user home with the error toast, once.
 */
export function useRouteTask(taskId: number | null): Task | null {
  const main = useMainBloc();
  const router = useAppRouter();
  const context = useViewContext();
  let task: Task | null = null;
  if (taskId !== null) {
    try {
      task = main.state.getTask(taskId);
    } catch (error) {
      if (!(error instanceof NoElementError)) throw error;
    }
  }
  const told = useRef(false);
  useEffect(() => {
    if (task || told.current) return;
    told.current = true;
    void ToastExtension.errorToast(context, { message: 'Задача не найдена' });
    router.popToHome();
  }, [task, router, context]);
  return task;
}
