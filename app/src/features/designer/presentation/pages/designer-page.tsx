/*
 * Shows the form held by the designer bloc and turns presses and scans into
 * `ProcessDesignerEvent`s for it. A new state reaches the page twice: the render draws it, while
 * an effect checks it for a failure or an empty form, either of which ends the page. Leaving from
 * here goes through `close`, guarded by the one-way `closing` flag, except when back is pressed
 * after that flag is set. In a local edit the save button adds no event and hands the bloc's route
 * form back as the page's result.
 */
import '@/core/widgets/widgets.css';
import '../widgets/designer-widgets.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '@/core/bloc/bloc-provider';
import { useRouteData } from '@/core/navigation/router-state';
import { type Color, ColorExtension } from '@/core/utils/color-extension';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainBottom } from '@/core/widgets/main-bottom';
import { MainButton } from '@/core/widgets/main-button';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { useAppRouter, useRouteEntry } from '@/routes/app-router-context';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { DesignerScanRouteArgs } from '@/routes/route-args';
import type { DesignerFormModel } from '../../data/models/designer-form-model';
import { DesignerScanner } from '../../domain/entities/designer-widget';
import { DesignerBloc } from '../bloc/designer-bloc';
import { ProcessDesignerEvent } from '../bloc/designer-event';
import type { DesignerState } from '../bloc/designer-state';
import { DesignerWidgetView } from '../widgets/designer-widget-view';
import { taskColor } from './designer-page-color';

const defaultColor = ColorExtension.fromHex('#2196F3');

/** The form's only element when it is a scanner: then the whole page scans. */
function soleScanner(form: DesignerFormModel | null): DesignerScanner | null {
  // With no form the comparison is `undefined === 1`, so a missing form gives null just as one
  // with several elements does.
  const only = form?.form.length === 1 ? form.form[0] : undefined;
  return only instanceof DesignerScanner ? only : null;
}

/** Numbers each new form object, so its views start from the new form's values. */
function useFormKey(form: DesignerFormModel | null): number {
  const last = useRef<{ form: DesignerFormModel | null; key: number }>({ form: null, key: 0 });
  // Compared by identity: null keeps key 0, the first form gets 1, and a later object gets the
  // next number even if its content is equal. The list, keyed by it, is then mounted afresh.
  if (last.current.form !== form) last.current = { form, key: last.current.key + 1 };
  return last.current.key;
}

/** A designer form: filled in here, sent by its buttons, scans and leaving, or saved back locally. */
export function DesignerPage() {
  const bloc = useBloc(DesignerBloc);
  const state = useBlocState(bloc);
  const tasks = useBlocState(useMainBloc(), (main) => main.tasks);
  const router = useAppRouter();
  const entry = useRouteEntry();
  const route = useRouteData();
  const context = useViewContext();
  const color: Color = taskColor(tasks, bloc.taskId) ?? defaultColor;
  // A ref rather than state, so callbacks that run before the next render already see the change.
  const closing = useRef(false);
  const formKey = useFormKey(state.form);

  const close = (result: DesignerFormModel | null = null) => {
    if (closing.current) return;
    closing.current = true;
    // If another entry is on top, leaving would close that one instead, so the page stays and just
    // remembers that it is done.
    if (router.current === entry) router.leave(result);
  };
  // The effects below subscribe once per bloc or entry; through this ref their callbacks reach the
  // latest render's values instead of those they were created with.
  const latest = useRef({ color, context, close });
  latest.current = { color, context, close };

  // A failure or a form without elements ends the page; the state may carry one before the page is up.
  useEffect(() => {
    const react = (next: DesignerState) => {
      if (closing.current) return;
      if (next.failure) {
        void ToastExtension.errorToast(latest.current.context, { failure: next.failure });
        latest.current.close();
      } else if (next.form && next.form.form.length === 0) {
        // The title of a form without elements serves as the closing message; an empty title
        // closes the page silently.
        if (next.form.title !== '') void ToastExtension.successToast(latest.current.context, next.form.title);
        latest.current.close();
      }
    };
    react(bloc.state);
    return bloc.listen(react);
  }, [bloc]);

  // Notices are toasted and leave the page open, unlike a failure in the state.
  useEffect(
    () =>
      bloc.listenNotices((message) => void ToastExtension.errorToast(latest.current.context, { message })),
    [bloc],
  );

  useEffect(
    () =>
      router.setBackHandler(entry, () => {
        // `close` has already run while another entry was on top, so back leaves at once without
        // asking.
        if (closing.current) {
          router.leave();
          return;
        }
        void MainInsureDialog.show(latest.current.context, 'Выйти из задачи?', {
          subtitle: 'Все несохраненные данные будут утеряны.',
          color: latest.current.color,
        }).then((confirmed) => {
          // The page may have been closed by a new state while the dialog was open; a late
          // confirmation must not send "cancel" then.
          if (!confirmed || closing.current) return;
          bloc.add(new ProcessDesignerEvent('cancel'));
          latest.current.close();
        });
      }),
    [router, entry, bloc],
  );

  const form = state.form;
  const scanner = soleScanner(form);
  const scan = (code: string) => {
    // The code travels under the scanner's own key: key "box" and code "42" give `{ box: '42' }`.
    if (scanner) bloc.add(new ProcessDesignerEvent('scan', { [scanner.key]: code }));
  };
  const showsLoader = state.isLoading || form === null;

  // Loading comes first, so the scanner is unmounted while an event is being processed and cannot
  // deliver another code meanwhile.
  const body = showsLoader ? (
    <div className="app-centred" data-testid="designer-loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  ) : scanner ? (
    <MainScanner route={route} onScan={scan}>
      <div className="designer-scan-hint" data-testid="designer-scan-hint">
        {scanner.hint ?? ''}
      </div>
    </MainScanner>
  ) : (
    <div className="designer-list" key={formKey} data-testid="designer-form">
      {form.form.map((widget, index) => (
        <DesignerWidgetView
          // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat in a form; the place is the element
          key={index}
          widget={widget}
          color={color}
          onPressed={(button) => bloc.add(new ProcessDesignerEvent(button.key))}
          onScanField={(input) =>
            router.pushForResult<string>({
              name: 'DesignerScanRoute',
              args: new DesignerScanRouteArgs(input, color),
            })
          }
        />
      ))}
    </div>
  );

  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title={form?.title ?? 'Загрузка...'}
          actions={!showsLoader && scanner ? <MainScannerMenu onScan={scan} color={color} /> : undefined}
        />
      }
      body={body}
      bottom={
        bloc.isLocalEdit ? (
          <MainBottom
            button={<MainButton text="Сохранить" color={color} onTap={() => close(bloc.routeForm)} />}
          />
        ) : undefined
      }
    />
  );
}
