/*
 * Creates the exchange's bloc through the route entry's holder and provides it to the stack owned
 * by that same entry.
 */
import { BlocProvider } from '@/core/bloc/bloc-provider';
import type { RouteEntry } from '@/routes/app-router';
import { DesignerRouterArgs } from '@/routes/route-args';
import { StackView } from '@/routes/stack-view';
import { DesignerFormModel } from '../../data/models/designer-form-model';
import { DesignerBloc } from '../bloc/designer-bloc';

/** One designer form exchange: its state holder lives and closes with this router. */
export function DesignerRouterPage({ entry }: { entry: RouteEntry }) {
  const args = entry.args instanceof DesignerRouterArgs ? entry.args : new DesignerRouterArgs('');
  // Anything that is not a form model counts as no form, which makes the bloc fetch one instead of
  // editing locally.
  const form = args.form instanceof DesignerFormModel ? args.form : null;
  return (
    <BlocProvider value={entry.holder(DesignerBloc, () => new DesignerBloc({ taskId: args.taskId, form }))}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}
