import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { buildSettings } from '@/core/config/build-settings';
import { serviceLocator } from '@/core/injectable/service-locator';
import { MarkingsTableCompanion } from '@/core/modules/database/companions/markings-table-companion';
import { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { Value } from '@/core/modules/database/companions/value';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import type { Task } from '@/core/modules/database/records/task';
import { closeRelayChannel } from '@/core/modules/relay/close-relay-channel';
import { RelayChannel, type RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { RelayEnvelopeCodec } from '@/core/modules/relay/relay-envelope';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { ListExtension } from '@/core/utils/list-extension';
import { changedItem } from '@/core/utils/list-index';
import { ChangeDocument, ChangeDocumentParams } from '../../domain/usecases/change-document';
import { GetDocument, GetDocumentParams } from '../../domain/usecases/get-document';
import {
  ChangeDocumentEvent,
  ChangeRowEvent,
  ConnectDocument,
  DisconnectDocument,
  type DocumentEvent,
  DoneDocumentEvent,
  LoadDocument,
  ProcessDocumentEvent,
  ProcessMarkingEvent,
  ProcessRowEvent,
  ReleaseDocumentEvent,
  SendMarking,
  SendRow,
  SetDocumentEvent,
  SetDocumentIsBusyEvent,
  SetIsDifferences,
  SetIsPaired,
} from './document-event';
import { type DocumentFrameHandler, documentFrameHandler } from './document-frame-handler';
import { markingsIndex, ofExpiry, rowsIndex } from './document-lists-index';
import { DocumentState, sameDate } from './document-state';

/** What a document holder uses; by default the registered services and the relay of the build. */
export interface DocumentBlocDeps {
  readonly getDocument: () => GetDocument;
  readonly changeDocument: () => ChangeDocument;
  readonly rows: RowsDao;
  readonly markings: MarkingsDao;
  readonly documents: DocumentsDao;
  readonly devices: DevicesDao;
  readonly relayUrl: () => string;
  readonly webSocket?: RelaySocketConstructor;
  readonly onFrame?: DocumentFrameHandler;
  /** The pause before a change goes to the relay. */
  readonly sendDelayMs?: number;
}

function registeredDocumentDeps(): DocumentBlocDeps {
  return {
    getDocument: () => serviceLocator.get(GetDocument),
    changeDocument: () => serviceLocator.get(ChangeDocument),
    rows: serviceLocator.get(RowsDao),
    markings: serviceLocator.get(MarkingsDao),
    documents: serviceLocator.get(DocumentsDao),
    devices: serviceLocator.get(DevicesDao),
    relayUrl: () => buildSettings().relayUrl,
  };
}

/** What a joint client keeps until the host's first document: a change, or a connection's arrival. */
type KeptForInit =
  | { readonly change: ProcessRowEvent | ProcessMarkingEvent; readonly own: boolean }
  | { readonly arrival: string };

interface PendingSend {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly send: () => void;
}

/** The key of a pending row send: its barcode (or SKU) and its expiry date, so dated rows travel apart. */
function rowSendKey(event: ProcessRowEvent): string | null {
  const code = event.barcode ?? event.sku;
  if (code === null) return null;
  return `row\u0000${code}\u0000${event.expDate?.millisecondsSinceEpoch ?? ''}`;
}

function markingSendKey(event: ProcessMarkingEvent): string {
  return `marking\u0000${event.marking}`;
}

const SEND_DELAY_MS = 1000;
/** How much longer than a partner's pause a leaving host listens for its last changes. */
const DRAIN_MARGIN_MS = 500;

/**
 * The state holder of one open document. The handlers that change the lists and the status changes run
 * one at a time in arrival order, so no change is lost and a completion reads every change before it.
 */
export class DocumentBloc extends Bloc<DocumentEvent, DocumentState> {
  readonly timers = new Map<string, PendingSend>();
  /** The summed increase of each row key's pending frame; null once it can be sent as a total only. */
  readonly #pendingDeltas = new Map<string, number | null>();
  channel: RelayChannel | null = null;
  connectionId: string | null = null;
  hostId: string | null = null;

  readonly #deps: DocumentBlocDeps;
  #queue: Promise<void> = Promise.resolve();
  /** Writes that are not waited for, kept so that `settle` covers them. */
  readonly #background = new Set<Promise<unknown>>();
  #closing = false;
  /** Ends a host's last listen before it leaves the room (set while it listens). */
  #endDrain: (() => void) | null = null;
  /**
   * A joint client waiting for the host's first document: the changes it made or received meanwhile,
   * which that document does not hold, to be applied on top of it, and the arrivals in the room among
   * them. Null once it came (and on a host).
   */
  #sinceInit: KeptForInit[] | null = null;

  constructor(
    readonly task: Task,
    readonly documentGuid: string,
    readonly isJoint: boolean,
    deps: DocumentBlocDeps = registeredDocumentDeps(),
  ) {
    super(new DocumentState());
    this.#deps = deps;
    if (isJoint) this.#sinceInit = [];
    this.on(LoadDocument, (_, emit) => this.#serial(() => this.#onLoadDocument(emit)));
    this.on(ProcessRowEvent, (event, emit) => this.#serial(() => this.#onProcessRowEvent(event, emit)));
    this.on(ProcessMarkingEvent, (event, emit) =>
      this.#serial(() => this.#onProcessMarkingEvent(event, emit)),
    );
    this.on(ChangeRowEvent, (event, emit) => this.#serial(() => this.#onChangeRowEvent(event, emit)));
    this.on(ChangeDocumentEvent, (event, emit) =>
      this.#serial(() => this.#onChangeDocumentEvent(event, emit)),
    );
    this.on(SetDocumentEvent, (event, emit) => {
      // The host whose document this is: its own changes received before it are already in it.
      const host = this.hostId;
      return this.#serial(() => this.#onSetDocumentEvent(event, host, emit));
    });
    this.on(ProcessDocumentEvent, (event, emit) =>
      this.#serial(() => this.#onProcessDocumentEvent(event, emit)),
    );
    this.on(ReleaseDocumentEvent, (event, emit) =>
      this.#serial(() => this.#onReleaseDocumentEvent(event, emit)),
    );
    this.on(DoneDocumentEvent, (event, emit) => this.#serial(() => this.#onDoneDocumentEvent(event, emit)));
    this.on(SetDocumentIsBusyEvent, (event, emit) => emit(this.state.copyWith({ isBusy: event.isBusy })));
    this.on(ConnectDocument, (event, emit) => this.#onConnectDocument(event, emit));
    this.on(SendRow, (event) => this.#onSendRow(event));
    this.on(SendMarking, (event) => this.#onSendMarking(event));
    this.on(DisconnectDocument, (_, emit) => this.#onDisconnectDocument(emit));
    this.on(SetIsDifferences, (event, emit) =>
      emit(this.state.copyWith({ isDifferences: event.isDifferences })),
    );
    // In the queue: a client counts as paired only once the host's document it came with is shown.
    this.on(SetIsPaired, (event, emit) =>
      this.#serial(async () => emit(this.state.copyWith({ isPaired: event.isPaired }))),
    );
    this.add(new LoadDocument());
    if (isJoint) this.add(new ConnectDocument());
  }

  /** Runs the step after every step queued before it; a failing step does not stop the queue. */
  #serial(step: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(step);
    this.#queue = run.catch(() => {});
    return run;
  }

  #inBackground(write: Promise<unknown>): void {
    const watched = write.catch((error: unknown) => TalkerModule.logError(error));
    this.#background.add(watched);
    void watched.finally(() => this.#background.delete(watched));
  }

  /** Resolves once every list change and status change added so far has been stored and published. */
  whenIdle(): Promise<void> {
    return this.#queue;
  }

  /**
   * The document as stored, read after every change queued before the call. With `sendPending`, the
   * changes still waiting for their pause leave first: what a newcomer gets with the stored document
   * then went out before it, and every later change after it.
   */
  async readStored(
    options: { sendPending?: boolean } = {},
  ): Promise<{ document: Document | null; rows: Row[]; markings: Marking[] }> {
    let stored: { document: Document | null; rows: Row[]; markings: Marking[] } | undefined;
    await this.#serial(async () => {
      if (options.sendPending) this.#flushSends();
      const [document, rows, markings] = await Promise.all([
        this.#deps.documents.getDocumnetByGuid(this.documentGuid),
        this.#deps.rows.getRowsByDocument(this.documentGuid),
        this.#deps.markings.getMarkingsByDocument(this.documentGuid),
      ]);
      stored = { document, rows, markings };
    });
    if (stored === undefined) throw new Error('The stored document was not read');
    return stored;
  }

  override async settle(): Promise<void> {
    do {
      await super.settle();
      await this.#queue;
      await Promise.allSettled([...this.#background]);
    } while (this.#background.size > 0);
  }

  async #onLoadDocument(emit: Emitter<DocumentState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const result = await this.#deps.getDocument().call(new GetDocumentParams(this.documentGuid));
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      ({ document, rows, markings }) => {
        emit(this.state.copyWith({ isLoading: false, document, rows, markings }));
        this.#prepareIndexes();
      },
    );
  }

  /** The lists' indexes are built with the lists rather than on the first scan. */
  #prepareIndexes(): void {
    rowsIndex.prepare(this.state.rows);
    markingsIndex.prepare(this.state.markings);
  }

  /** Where a stored row goes in the list: its SKU's row (same date when dated), else its barcode's. */
  #rowIndex(rows: readonly Row[], row: Pick<Row, 'sku' | 'barcode' | 'expDate'>, dated: boolean): number {
    const date = ofExpiry(row.expDate, dated);
    const bySku = rowsIndex.position(rows, 'sku', row.sku, date);
    return bySku >= 0 ? bySku : rowsIndex.position(rows, 'barcode', row.barcode, date);
  }

  /**
   * A connection's arrival in the room, in order with the changes received: a host that arrives after
   * this client never received the changes sent before it.
   */
  noteArrival(connectionId: string): void {
    if (this.#sinceInit === null) return;
    void this.#serial(async () => {
      this.#sinceInit?.push({ arrival: connectionId });
    });
  }

  /** A partner's change that reaches a client waiting for the host's document waits with it. */
  #keptForInit(event: ProcessRowEvent | ProcessMarkingEvent): boolean {
    if (!event.fromSocket || this.#sinceInit === null) return false;
    this.#sinceInit.push({ change: event, own: false });
    return true;
  }

  /** A client's own change made while it waits for the host's document, as it will be applied on it. */
  #keepOwn(event: ProcessRowEvent | ProcessMarkingEvent): void {
    if (event.fromSocket || this.#sinceInit === null) return;
    const change =
      event instanceof ProcessRowEvent
        ? new ProcessRowEvent({ ...event, fromSocket: true })
        : new ProcessMarkingEvent({ ...event, fromSocket: true });
    this.#sinceInit.push({ change, own: true });
  }

  async #onProcessRowEvent(event: ProcessRowEvent, emit: Emitter<DocumentState>): Promise<void> {
    if (this.#keptForInit(event)) return;
    const document = this.state.document;
    if (document === null) return;
    const before = this.state.rows;
    if (event.isDelete) {
      const index = rowsIndex.position(
        before,
        'sku',
        event.sku,
        (row) =>
          row.barcode === event.barcode &&
          sameDate(row.expDate, event.expDate) &&
          (event.fact === null || row.fact === event.fact),
      );
      if (index < 0) return;
      const rows = [...before];
      const [removed] = rows.splice(index, 1);
      if (removed) this.#inBackground(this.#deps.rows.deleteByIds([removed.id]));
      emit(this.state.copyWith({ rows, highlightRow: () => null }));
      this.#keepOwn(event);
    } else {
      const factBefore = (row: Pick<Row, 'sku' | 'barcode' | 'expDate'>) =>
        before[this.#rowIndex(before, row, document.hasExpDate)]?.fact ?? 0;
      // An increase lands on the count as it is now: a partner's on this device's own count, so scans
      // made at once on both are kept; a scan's on the count its script read plus what came meanwhile.
      const fact = event.fact !== null && event.delta !== null ? factBefore(event) + event.delta : event.fact;
      const stored = await this.#deps.rows.createOrUpdate(
        RowsTableCompanion.insert({
          document: this.documentGuid,
          sku: new Value(event.sku),
          barcode: new Value(event.barcode),
          expDate: new Value(event.expDate),
          employee: new Value(event.employee),
          fact: fact === null ? Value.absent() : new Value(fact),
        }),
      );
      // Read before the list moves on: the index moves with it.
      const storedBefore = factBefore(stored);
      const base = this.state.rows;
      const index = this.#rowIndex(base, stored, document.hasExpDate);
      const current = index >= 0 ? rowsIndex.replaced(base, index, stored) : rowsIndex.appended(base, stored);
      const highlight = event.fromSocket
        ? undefined
        : () =>
            // Only the stored row's place can differ from the list as it was, unless another list came meanwhile.
            base === before
              ? changedItem(before, stored, index)
              : ListExtension.getChangedItem(current, before);
      emit(this.state.copyWith({ rows: current, highlightRow: highlight }));
      if (!event.fromSocket) {
        const sent = event.withDelta(event.fact === null ? null : stored.fact - storedBefore);
        this.#keepOwn(sent);
        this.#send(new SendRow(sent));
      }
      return;
    }
    if (!event.fromSocket) this.#send(new SendRow(event));
  }

  async #onProcessMarkingEvent(event: ProcessMarkingEvent, emit: Emitter<DocumentState>): Promise<void> {
    if (this.#keptForInit(event)) return;
    const before = this.state.markings;
    if (event.isDelete) {
      const index = markingsIndex.position(
        before,
        'marking',
        event.marking,
        (marking) =>
          marking.sku === event.sku &&
          sameDate(marking.expDate, event.expDate) &&
          marking.fact === event.fact,
      );
      if (index < 0) return;
      const markings = before.filter((_, position) => position !== index);
      this.#inBackground(this.#deps.markings.deleteByIds([(before[index] as Marking).id]));
      emit(this.state.copyWith({ markings, highlightMarking: () => null }));
    } else {
      const companion = (expDate: typeof event.expDate) =>
        MarkingsTableCompanion.insert({
          marking: event.marking,
          sku: event.sku,
          document: this.documentGuid,
          expDate: new Value(expDate),
          employee: new Value(event.employee),
          fact: new Value(Math.max(event.fact, 0)),
        });
      let markings: readonly Marking[];
      let highlight: () => Marking | null;
      if (event.fact > 0) {
        const stored = await this.#deps.markings.createOrUpdate(companion(event.expDate));
        const index = markingsIndex.position(
          before,
          'marking',
          stored.marking,
          (marking) => marking.sku === stored.sku && sameDate(marking.expDate, stored.expDate),
        );
        markings =
          index >= 0 ? markingsIndex.replaced(before, index, stored) : markingsIndex.appended(before, stored);
        highlight = () => changedItem(before, stored, index);
      } else {
        const index = markingsIndex.position(
          before,
          'marking',
          event.marking,
          (marking) => marking.sku === event.sku,
        );
        const found = before[index];
        if (found === undefined) return;
        if (found.count > 0) {
          // The cancel lands on the marking found, whatever date the cancel names.
          const stored = await this.#deps.markings.createOrUpdate(companion(found.expDate));
          markings = markingsIndex.replaced(before, index, stored);
          highlight = () => changedItem(before, stored, index);
        } else {
          const left = before.filter((_, position) => position !== index);
          markings = left;
          this.#inBackground(this.#deps.markings.deleteByIds([found.id]));
          highlight = () => ListExtension.getChangedItem<Marking>(left, before);
        }
      }
      emit(this.state.copyWith({ markings, highlightMarking: event.fromSocket ? undefined : highlight }));
    }
    this.#keepOwn(event);
    if (!event.fromSocket) this.#send(new SendMarking(event));
  }

  async #onChangeRowEvent(event: ChangeRowEvent, emit: Emitter<DocumentState>): Promise<void> {
    const document = this.state.document;
    if (document === null) return;
    const stored = await this.#deps.rows.createOrUpdate(event.row.toCompanion());
    const rows = this.state.rows;
    const index = rowsIndex.position(rows, 'sku', stored.sku, ofExpiry(stored.expDate, document.hasExpDate));
    emit(this.state.copyWith({ rows: index >= 0 ? rowsIndex.replaced(rows, index, stored) : rows }));
  }

  async #onChangeDocumentEvent(event: ChangeDocumentEvent, emit: Emitter<DocumentState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    await this.#deps.documents.addDocuments([event.document]);
    this.add(new LoadDocument());
  }

  /**
   * The host's document replaces what the client shows; what the client did or received while it
   * waited for it, and the host's document cannot hold, is applied on top: not the host's own changes
   * received before it (they are in it), nor partners' changes sent before the host arrived (the host
   * never had them, so its document decides, as for everyone).
   */
  async #onSetDocumentEvent(
    event: SetDocumentEvent,
    host: string | null,
    emit: Emitter<DocumentState>,
  ): Promise<void> {
    const kept = this.#sinceInit ?? [];
    this.#sinceInit = null;
    emit(this.state.copyWith({ document: event.document, rows: event.rows, markings: event.markings }));
    this.#prepareIndexes();
    const arrived = kept.findIndex((item) => 'arrival' in item && item.arrival === host);
    for (const [index, item] of kept.entries()) {
      if ('arrival' in item) continue;
      const { change, own } = item;
      if (!own && ((host !== null && change.sender === host) || index < arrived)) continue;
      if (change instanceof ProcessRowEvent) await this.#onProcessRowEvent(change, emit);
      else await this.#onProcessMarkingEvent(change, emit);
    }
  }

  async #onProcessDocumentEvent(event: ProcessDocumentEvent, emit: Emitter<DocumentState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const result = await this.#deps
      .changeDocument()
      .call(new ChangeDocumentParams(this.documentGuid, event.employee, 'process'));
    result.fold(
      (failure) => {
        emit(this.state.copyWith({ isLoading: false, failure }));
        event.onFailure(failure);
      },
      () => this.add(new LoadDocument()),
    );
  }

  async #onReleaseDocumentEvent(event: ReleaseDocumentEvent, emit: Emitter<DocumentState>): Promise<void> {
    await this.#finish('release', event.employee, event.onDone, emit);
  }

  async #onDoneDocumentEvent(event: DoneDocumentEvent, emit: Emitter<DocumentState>): Promise<void> {
    await this.#finish('done', event.employee, event.onDone, emit);
  }

  async #finish(
    reason: 'release' | 'done',
    employee: string | null,
    onDone: () => void,
    emit: Emitter<DocumentState>,
  ): Promise<void> {
    emit(this.state.copyWith({ isLoading: true, highlightRow: () => null, highlightMarking: () => null }));
    const result = await this.#deps
      .changeDocument()
      .call(new ChangeDocumentParams(this.documentGuid, employee, reason));
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      () => onDone(),
    );
  }

  async #onConnectDocument(event: ConnectDocument, emit: Emitter<DocumentState>): Promise<void> {
    // One connection at a time: a second one would leave the first open and unwatched.
    if (this.channel !== null) return;
    const device = await this.#deps.devices.getDevice();
    if (this.#closing || this.channel !== null) return;
    if (device === null) {
      TalkerModule.logError(new Error('No stored device to connect to the relay with'));
      return;
    }
    const channel = RelayChannel.open({
      url: this.#deps.relayUrl(),
      credential: { device: device.guid, token: device.token },
      roomKey: this.documentGuid,
      webSocket: this.#deps.webSocket,
    });
    this.channel = channel;
    emit(this.state.copyWith({ isConnected: true }));
    event.onConnected?.();
    const current = () => !this.isClosed && !this.#closing && this.channel === channel;
    channel.onFrame((text) => {
      if (!current() || !this.state.isConnected || text === '') return;
      const envelope = RelayEnvelopeCodec.decode(text);
      if (envelope === null) return;
      try {
        const handled = (this.#deps.onFrame ?? documentFrameHandler)(this, envelope);
        if (handled instanceof Promise) handled.catch((error: unknown) => this.#frameFailed(error));
      } catch (error) {
        this.#frameFailed(error);
      }
    });
    channel.onEnd(() => {
      if (!current()) return;
      // A refused or lost connection leaves a joint client without its host: it shows no connection.
      if (this.isJoint) this.add(new SetIsPaired(false));
      this.add(new DisconnectDocument());
    });
    channel.onError((error) => {
      if (current()) TalkerModule.logError(error);
    });
    TalkerModule.logSocket('Соединение установлено');
  }

  #frameFailed(error: unknown): void {
    TalkerModule.logSocket('Ошибка при обработке сообщения');
    TalkerModule.logError(error);
  }

  /**
   * Closes the connection; the changes still waiting for their pause go out first. A host ending joint
   * processing listens one more pause first: a partner's last scans are still waiting for theirs.
   */
  async #onDisconnectDocument(emit: Emitter<DocumentState>): Promise<void> {
    const channel = this.channel;
    if (this.#endDrain !== null) return;
    if (!this.isJoint && channel !== null && !channel.isEnded && !this.#closing) {
      this.#flushSends();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, (this.#deps.sendDelayMs ?? SEND_DELAY_MS) + DRAIN_MARGIN_MS);
        this.#endDrain = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#endDrain = null;
      // The changes received meanwhile are stored before the room is left.
      await this.#queue;
      if (this.isClosed || this.#closing || this.channel !== channel) return;
    }
    this.#disconnect(emit);
  }

  #disconnect(emit: Emitter<DocumentState>): void {
    this.connectionId = null;
    this.#closeChannel();
    emit(this.state.copyWith({ isConnected: false }));
  }

  #closeChannel(): void {
    const channel = this.channel;
    if (channel === null) return;
    this.#flushSends();
    closeRelayChannel(channel);
    this.channel = null;
  }

  /** A change's relay send, through the event while the holder takes events, else at once. */
  #send(event: SendRow | SendMarking): void {
    if (this.isClosed || this.#closing) {
      if (event instanceof SendRow) this.#sendFrame('row', event.event);
      else this.#sendFrame('marking', event.event);
      return;
    }
    this.add(event);
  }

  /**
   * Changes of one key within the pause leave as one frame: the latest total with the sum of their
   * increases. Once a deletion is among them the sum means nothing, and the frame carries the total only.
   */
  #onSendRow(event: SendRow): void {
    const change = event.event;
    const key = rowSendKey(change);
    if (key === null) return;
    const pending = this.#pendingDeltas.get(key);
    const delta =
      change.isDelete || change.delta === null || pending === null ? null : (pending ?? 0) + change.delta;
    this.#pendingDeltas.set(key, delta);
    this.#schedule(key, () => {
      this.#pendingDeltas.delete(key);
      this.#sendFrame('row', change.withDelta(delta));
    });
  }

  #onSendMarking(event: SendMarking): void {
    this.#schedule(markingSendKey(event.event), () => this.#sendFrame('marking', event.event));
  }

  /**
   * A newer change of the same key replaces the pending one and starts its pause anew. A host waits to
   * send until the relay has named its connection, so that every frame of its says it is the host's.
   */
  #schedule(key: string, send: () => void): void {
    const pending = this.timers.get(key);
    if (pending) clearTimeout(pending.timer);
    const fire = () => {
      if (!this.isJoint && this.connectionId === null && this.channel !== null && !this.channel.isEnded) {
        this.timers.set(key, { timer: setTimeout(fire, this.#deps.sendDelayMs ?? SEND_DELAY_MS), send });
        return;
      }
      this.timers.delete(key);
      send();
    };
    this.timers.set(key, { timer: setTimeout(fire, this.#deps.sendDelayMs ?? SEND_DELAY_MS), send });
  }

  #sendFrame(event: 'row' | 'marking', change: ProcessRowEvent | ProcessMarkingEvent): void {
    const channel = this.channel;
    if (channel === null) return;
    const frame = RelayEnvelopeCodec.encode(event, change.withSender(this.connectionId).toJson());
    TalkerModule.logSocket(`${event === 'row' ? 'Отправлена строка: ' : 'Отправлена марка: '}${frame}`);
    channel.send(frame);
  }

  /** Sends every pending change now, in the order of its key's first change. */
  #flushSends(): void {
    const pending = [...this.timers.values()];
    this.timers.clear();
    for (const { timer, send } of pending) {
      clearTimeout(timer);
      send();
    }
  }

  /** Lets the queued changes finish, sends what waits for its pause, closes the connection with 1000. */
  override async close(): Promise<void> {
    if (this.isClosed || this.#closing) return;
    this.#closing = true;
    this.#endDrain?.();
    await this.#queue;
    this.#closeChannel();
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await super.close();
  }
}
