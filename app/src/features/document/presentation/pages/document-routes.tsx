import { createContext, useContext, useMemo, useRef } from 'react';
import { BlocProvider, useBloc } from '@/core/bloc/bloc-provider';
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
import { ScanPage } from '../../../other/presentation/pages/scan-page';
import { DocumentBloc } from '../bloc/document-bloc';
import { MarkingsBloc } from '../bloc/markings-bloc';
import { DocumentPage } from './document-page';
import type { DocumentPageHost } from './document-page-host';
import { MarkingsPage } from './markings-page';

/** Where the bind-barcode scan page hands its code: to the grid action that pushed it. */
class ScanAnswer {
  #resolve: ((code: string | null) => void) | null = null;
  wait(): Promise<string | null> {
    this.#resolve?.(null);
    return new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }
  answer(code: string | null): void {
    const resolve = this.#resolve;
    this.#resolve = null;
    resolve?.(code);
  }
}
const ScanAnswerContext = createContext<ScanAnswer | null>(null);

/** The document's pages around one `DocumentBloc`, made with the router and closed with it. */
export function DocumentRouterPage({ entry }: { entry: RouteEntry }) {
  const args = entry.args;
  if (!(args instanceof DocumentRouterArgs)) throw new Error('The document router needs DocumentRouterArgs');
  const bloc = entry.holder(DocumentBloc, () => new DocumentBloc(args.task, args.documentGuid, args.isJoint));
  const answer = useRef(new ScanAnswer()).current;
  return (
    <BlocProvider value={bloc}>
      <ScanAnswerContext.Provider value={answer}>
        <StackView owner={entry} />
      </ScanAnswerContext.Provider>
    </BlocProvider>
  );
}

export function DocumentRoutePage() {
  const bloc = useBloc(DocumentBloc);
  const main = useMainBloc();
  const router = useAppRouter();
  const answer = useContext(ScanAnswerContext);
  const host = useMemo<DocumentPageHost>(
    () => ({
      leave: () => void router.pop(),
      openMarkings: ({ sku, expDate, input }) =>
        void router.push({ name: 'MarkingsRoute', args: new MarkingsRouteArgs(sku, expDate, input) }),
      scanBarcode: async (color) => {
        if (!answer) return null;
        const code = answer.wait();
        // Leaving the scan page without a code answers none.
        void router
          .push({ name: 'ScanRoute', args: new ScanRouteArgs(color) })
          .then(() => answer.answer(null));
        return code;
      },
      editForm: async (taskGuid, form) => {
        const decoded: unknown = JSON.parse(form);
        // The designer pages answer with the edited form once they can hand a result back.
        await router.push({ name: 'DesignerRouter', args: new DesignerRouterArgs(taskGuid, decoded) });
        return null;
      },
    }),
    [router, answer],
  );
  return <DocumentPage bloc={bloc} main={main} host={host} />;
}

export function MarkingsRoutePage({ entry }: { entry: RouteEntry }) {
  const args = useRouteArgs(MarkingsRouteArgs);
  const bloc = useBloc(DocumentBloc);
  const main = useMainBloc();
  const markings = entry.holder(MarkingsBloc, () => new MarkingsBloc(args.sku, args.expDate));
  return <MarkingsPage bloc={bloc} markingsBloc={markings} main={main} input={args.input} />;
}

export function ScanRoutePage() {
  const args = useRouteArgs(ScanRouteArgs);
  const router = useAppRouter();
  const answer = useContext(ScanAnswerContext);
  return (
    <ScanPage
      title={args.title}
      subtitle={args.subtitle}
      color={args.color}
      onResult={(code) => {
        answer?.answer(code);
        router.pop();
      }}
    />
  );
}
