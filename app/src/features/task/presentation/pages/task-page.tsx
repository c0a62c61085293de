/*
 * Shows one task's documents and lets the user search, refresh, open and create them. The bloc
 * holds the list and the loading flags, while the search text lives in the page and narrows the
 * list on screen without a new request. Opening a document, from a tile or right after creating
 * it, ends in a quiet reload, so changes made there show up on return. Pulling to refresh asks for
 * the full-page loader instead.
 */
import '@/core/widgets/widgets.css';
import './task-page.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc/bloc-provider';
import type { Document } from '@/core/modules/database/records/document';
import { useAppNavigator } from '@/core/navigation/app-navigator';
import { useSearchFilter } from '@/core/utils/search-filter';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { DocumentTile } from '@/core/widgets/document-tile';
import { PullToRefresh } from '@/core/widgets/ionic-elements';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { SearchField } from '@/core/widgets/search-field';
import { taskColor } from '@/core/widgets/task-tile';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import { WindowedList } from '@/core/widgets/windowed-list';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { DocumentRouterArgs } from '@/routes/route-args';
import { TaskBloc } from '../bloc/task-bloc';
import { AddDoument, LoadDocuments } from '../bloc/task-event';
import { documentSearchTexts } from './document-filter';

/**
 * The button stays enabled during a creation and shows a spinner; a second tap is dropped in the
 * handler, so two quick taps make one document once the flag has been rendered.
 */
function AddButton({ isCreating, onPress }: { isCreating: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="app-fab"
      data-testid="task-add"
      aria-label="Создать документ"
      aria-busy={isCreating}
      onClick={() => {
        // A creation under way is not started twice.
        if (!isCreating) onPress();
      }}
    >
      {isCreating ? (
        <IonSpinner name="circular" style={{ width: 24, height: 24, color: '#fff' }} />
      ) : (
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
        </svg>
      )}
    </button>
  );
}

/** The documents of a task of type DOC or COLLECT: search, refresh and, where allowed, a new one. */
export function TaskPage() {
  const bloc = useBloc(TaskBloc);
  const state = useBlocState(bloc);
  const main = useMainBloc();
  const navigator = useAppNavigator();
  const context = useViewContext();
  // Taken from the bloc rather than from its state: the task is fixed for the bloc's life, and
  // only its documents change.
  const task = bloc.task;
  const input = useRef<HTMLInputElement | null>(null);
  const [search, setSearch] = useState('');

  // A failed creation leaves the list as it is and says why.
  useBlocListener(
    bloc,
    (next) => {
      // A failed listing arrives here too, since the bloc puts both kinds of failure in the same
      // field. The toast is not waited for.
      if (next.failure) void ToastExtension.errorToast(context, { failure: next.failure });
    },
    (previous, next) => next.failure !== null && previous.failure !== next.failure,
  );

  // One function for the page's life, so a keystroke leaves the tiles as they are.
  const reload = useCallback(() => bloc.add(new LoadDocuments(false)), [bloc]);
  // Used for a document just created; the push is awaited so that the reload comes after the
  // visit, not before it.
  const open = async (document: Document) => {
    await navigator.push({
      name: 'DocumentRouter',
      args: new DocumentRouterArgs(task, document.guid, false),
    });
    // This page may itself have been left during the wait, and a closed bloc must not be given
    // another event.
    if (!bloc.isClosed) reload();
  };
  // With no employee chosen the document is created with null. The bloc queues its own quiet
  // reload before it calls back, so the new document is already being listed while its page opens.
  const add = () =>
    bloc.add(new AddDoument(main.state.employee?.guid ?? null, (document) => void open(document)));

  const documents = useSearchFilter(state.documents, search, documentSearchTexts);
  // A quiet reload leaves the button in place, as only the full-page loader sets the flag. The
  // same value picks the list's bottom padding, 88 px with the button and 16 px without, so the
  // two must stay in step.
  const showAdd = !state.isLoadingDocuments && task.allowAdd;
  // The list's box asks for one pixel more than the full height, so that even a short or empty
  // list overflows and can be scrolled. Tiles get the same reload function on every render.
  return (
    <CustomScaffold
      color={taskColor(task)}
      appBar={
        <>
          <MainAppBar title={task.name} />
          <div style={{ padding: '12px 16px' }}>
            <SearchField inputRef={input} value={search} hint="Поиск по документам" onChange={setSearch} />
          </div>
          <div className="app-divider" />
        </>
      }
      body={
        <>
          <PullToRefresh onRefresh={() => bloc.add(new LoadDocuments(true))} />
          {state.isLoadingDocuments ? (
            <div className="app-centred" data-testid="task-loading">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <div
              data-testid="task-documents"
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                padding: 16,
                // Room for the system's bottom inset, and for the button over the last tile.
                paddingBottom: `calc(${showAdd ? 88 : 16}px + var(--ion-safe-area-bottom, 0px))`,
                minHeight: 'calc(100% + 1px)',
                boxSizing: 'border-box',
              }}
            >
              <WindowedList
                items={documents}
                estimateSize={76}
                gap={8}
                style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
                renderItem={(document) => <DocumentTile task={task} document={document} onClosed={reload} />}
              />
            </div>
          )}
        </>
      }
      floating={showAdd ? <AddButton isCreating={state.isLoadingAddDocument} onPress={add} /> : null}
    />
  );
}
