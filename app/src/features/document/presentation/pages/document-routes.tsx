/*
 * Binds the document's route entries to its pages. The router page checks its arguments, gets the
 * DocumentBloc through its route entry and provides it to a nested stack, and both route pages
 * below read that same bloc from context, so counts made on one show on the other. The document
 * page receives navigation as a host object built here, which turns route results into plain
 * strings or null.
 */
import { useMemo } from 'react';
import { BlocProvider, useBloc } from '@/core/bloc/bloc-provider';
import { DesignerFormModel } from '@/features/designer/data/models/designer-form-model';
import type { RouteEntry } from '@/routes/app-router';
import { useAppRouter, useRouteArgs } from '@/routes/app-router-context';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import {
  DesignerRouterArgs,
  DocumentRouterArgs,
  MarkingsRouteArgs,
  ScanRouteArgs,
} from '@/routes/route-args';
import { StackView } from '@/routes/stack-view';
import { DocumentBloc } from '../bloc/document-bloc';
import { MarkingsBloc } from '../bloc/markings-bloc';
import { DocumentPage } from './document-page';
import type { DocumentPageHost } from './document-page-host';
import { MarkingsPage } from './markings-page';

/** The document's pages around one `DocumentBloc`, made with the router and closed with it. */
export function DocumentRouterPage({ entry }: { entry: RouteEntry }) {
  const args = entry.args;
  if (!(args instanceof DocumentRouterArgs)) throw new Error('The document router needs DocumentRouterArgs');
  const bloc = entry.holder(DocumentBloc, () => new DocumentBloc(args.task, args.documentGuid, args.isJoint));
  return (
    <BlocProvider value={bloc}>
      <StackView owner={entry} />
    </BlocProvider>
  );
}

export function DocumentRoutePage() {
  const bloc = useBloc(DocumentBloc);
  const main = useMainBloc();
  const router = useAppRouter();
  // Rebuilt when the router changes, so the page keeps one host object across ordinary renders.
  const host = useMemo<DocumentPageHost>(
    () => ({
      leave: () => void router.pop(),
      openMarkings: ({ sku, expDate, input }) =>
        void router.push({ name: 'MarkingsRoute', args: new MarkingsRouteArgs(sku, expDate, input) }),
      scanBarcode: async (color) => {
        const code = await router.pushForResult<unknown>({
          name: 'ScanRoute',
          args: new ScanRouteArgs(color),
        });
        // The result is untyped, so anything but a string is reported as null, meaning no code.
        return typeof code === 'string' ? code : null;
      },
      editForm: async (taskGuid, form) => {
        // Malformed JSON throws here, which rejects the promise before the designer is opened.
        const model = DesignerFormModel.fromJson(JSON.parse(form));
        const answer = await router.pushForResult<unknown>({
          name: 'DesignerRouter',
          args: new DesignerRouterArgs(taskGuid, model),
        });
        // The form travels as JSON text both ways; a result that is not a form model becomes null.
        return answer instanceof DesignerFormModel ? JSON.stringify(answer.toJson()) : null;
      },
    }),
    [router],
  );
  return <DocumentPage bloc={bloc} main={main} host={host} />;
}

export function MarkingsRoutePage({ entry }: { entry: RouteEntry }) {
  const args = useRouteArgs(MarkingsRouteArgs);
  const bloc = useBloc(DocumentBloc);
  const main = useMainBloc();
  // Held by this page's own entry, unlike the DocumentBloc, which comes from the surrounding
  // router.
  const markings = entry.holder(MarkingsBloc, () => new MarkingsBloc(args.sku, args.expDate));
  return <MarkingsPage bloc={bloc} markingsBloc={markings} main={main} input={args.input} />;
}
