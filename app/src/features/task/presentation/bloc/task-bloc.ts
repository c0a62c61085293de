import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { serviceLocator } from '@/core/injectable/service-locator';
import type { Task } from '@/core/modules/database/records/task';
import { CreateDocument, CreateDocumentParams } from '@/features/document/domain/usecases/create-document';
import { GetDocuments, GetDocumentsParams } from '@/features/document/domain/usecases/get-documents';
import { AddDoument, LoadDocuments, type TaskEvent } from './task-event';
import { TaskState } from './task-state';

/** What a task holder uses; by default the registered use cases, looked up at each call. */
export interface TaskBlocDeps {
  readonly getDocuments: () => GetDocuments;
  readonly createDocument: () => CreateDocument;
}

function registeredTaskDeps(): TaskBlocDeps {
  return {
    getDocuments: () => serviceLocator.get(GetDocuments),
    createDocument: () => serviceLocator.get(CreateDocument),
  };
}

/** The documents of one task: listed when created, on refresh, after a creation and on return. */
export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  readonly #deps: TaskBlocDeps;
  /** Only the latest listing publishes its list, so a slow earlier one cannot bring back an old one. */
  #loads = 0;

  constructor(
    readonly task: Task,
    deps: TaskBlocDeps = registeredTaskDeps(),
  ) {
    super(new TaskState());
    this.#deps = deps;
    this.on(AddDoument, (event, emit) => this.#onAddDoument(event, emit));
    this.on(LoadDocuments, (event, emit) => this.#onLoadDocuments(event, emit));
    this.add(new LoadDocuments(true));
  }

  async #onLoadDocuments(event: LoadDocuments, emit: Emitter<TaskState>): Promise<void> {
    const load = ++this.#loads;
    emit(this.state.copyWith({ isLoadingDocuments: event.isLoading }));
    const result = await this.#deps.getDocuments().call(new GetDocumentsParams(this.task.guid));
    if (load !== this.#loads) return;
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoadingDocuments: false, failure })),
      (list) => emit(this.state.copyWith({ isLoadingDocuments: false, documents: list.docs })),
    );
  }

  async #onAddDoument(event: AddDoument, emit: Emitter<TaskState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingAddDocument: true }));
    const result = await this.#deps
      .createDocument()
      .call(new CreateDocumentParams(this.task.guid, event.employee));
    emit(this.state.copyWith({ isLoadingAddDocument: false }));
    // The user has left the task meanwhile: nothing to refresh and no page to open the document from.
    if (this.isClosed) return;
    result.fold(
      (failure) => emit(this.state.copyWith({ failure })),
      (created) => {
        this.add(new LoadDocuments(false));
        event.callback(created.document);
      },
    );
  }
}
