import { useEffect, useRef } from 'react';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';

/** Shows in the error toast what the global state says failed (a forced sync, a refresh of the tasks). */
export function useFailureToast(): void {
  const bloc = useMainBloc();
  const context = useViewContext();
  const latest = useRef(context);
  latest.current = context;
  useEffect(
    () => bloc.listenFailures((failure) => void ToastExtension.errorToast(latest.current, { failure })),
    [bloc],
  );
}
