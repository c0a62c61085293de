/*
 * Holds one relay connection to a scanner server and turns what passes over it into state. The
 * channel's callbacks only add events or log, so incoming frames and the end of the link go
 * through handlers just as the page's requests do. The connection code is both the relay's room
 * key and the key of a server in the history. History events run in a queue of their own, because
 * they share the stored text and the list in the state.
 */
import type { RelayCredential } from '@korvina/protocol';
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { buildSettings } from '@/core/config/build-settings';
import { serviceLocator } from '@/core/injectable/service-locator';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { closeRelayChannel } from '@/core/modules/relay/close-relay-channel';
import { RelayChannel, type RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { RelayEnvelopeCodec } from '@/core/modules/relay/relay-envelope';
import type { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { CameraController } from '@/core/platform/camera-scanner';
import { platform } from '@/core/platform/platform';
import { randomUuid } from '@/core/utils/random-uuid';
import { InfoModel } from '@/features/info/data/models/info-model';
import { ScannerHistoryCodec } from '../../data/models/scanner-server-model';
import { ScannerServer } from '../../domain/entities/scanner-server';
import {
  ChangeScannerHistory,
  ConnectScanner,
  DeleteScannerHistory,
  DisconnectScanner,
  LoadScannerHistory,
  OnScannerMessage,
  SaveScannerHistory,
  type ScannerEvent,
  SendScannerMessage,
} from './scanner-event';
import { ScannerState } from './scanner-state';

/** Camera frames are not decoded again for this long after a detection. */
const SCANNER_DETECTION_TIMEOUT_MS = 2000;

/** What the scanner link uses; by default the registered services and the relay of the build. */
export interface ScannerBlocDeps {
  readonly prefs: () => Pick<Prefs, 'getString' | 'setString'>;
  /** The stored device's relay credential; none when no device is stored. */
  readonly credential: () => Promise<RelayCredential | null>;
  readonly relayUrl: () => string;
  readonly webSocket?: RelaySocketConstructor;
  readonly scannerController?: () => CameraController;
}

/**
 * The values are looked up when asked for, so a connection uses the device that is stored at that
 * moment.
 */
function registeredScannerDeps(): ScannerBlocDeps {
  return {
    prefs: () => PrefsModule.prefs,
    credential: async () => {
      const device = await serviceLocator.get(DevicesDao).getDevice();
      return device ? { device: device.guid, token: device.token } : null;
    },
    relayUrl: () => buildSettings().relayUrl,
  };
}

class ScannerFrameError extends Error {
  override name = 'ScannerFrameError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An empty text or a JSON value that is not an object: nothing to handle and nothing wrong. */
function isIgnorableFrame(text: string): boolean {
  if (text === '') return true;
  try {
    // For example "5" and "[1]" are ignorable, while "{}" is not.
    return !isObject(JSON.parse(text));
  } catch {
    // Text that is not JSON counts as a broken frame, so the caller resets the panel.
    return false;
  }
}

/**
 * The remote scanner link of one SCANNER task: connects to a scanner server through the relay under
 * its scanned connection code, sends it every scan and shows the panels it answers with; remembers
 * the servers connected to.
 */
export class ScannerBloc extends Bloc<ScannerEvent, ScannerState> {
  /** Started and stopped by the scanning area, never by itself. */
  readonly scannerController: CameraController;
  /**
   * Null while there is no link. Callbacks compare their own channel with this field to find out
   * whether they are still current.
   */
  channel: RelayChannel | null = null;
  readonly #deps: ScannerBlocDeps;
  /**
   * Covers the wait for the credential, when the channel is still null and the state not yet
   * connected; without it a second scan could open a second channel.
   */
  #connecting = false;
  /** History changes read and write the whole stored value, so they run one after another. */
  #history: Promise<void> = Promise.resolve();

  constructor(
    readonly task: string,
    deps: ScannerBlocDeps = registeredScannerDeps(),
  ) {
    super(new ScannerState());
    this.#deps = deps;
    this.scannerController =
      deps.scannerController?.() ??
      platform().cameraScanner.createController({ detectionTimeoutMs: SCANNER_DETECTION_TIMEOUT_MS });
    this.on(ConnectScanner, (event, emit) => this.#onConnectScanner(event, emit));
    this.on(OnScannerMessage, (event, emit) => this.#onScannerMessage(event, emit));
    this.on(SendScannerMessage, (event, emit) => this.#onSendScannerMessage(event, emit));
    this.on(DisconnectScanner, (_event, emit) => this.#onDisconnectScanner(emit));
    this.on(SaveScannerHistory, (event, emit) => this.#inHistoryOrder(() => this.#onSave(event, emit)));
    this.on(ChangeScannerHistory, (event, emit) => this.#inHistoryOrder(() => this.#onChange(event, emit)));
    this.on(DeleteScannerHistory, (event, emit) => this.#inHistoryOrder(() => this.#onDelete(event, emit)));
    this.on(LoadScannerHistory, (_event, emit) => this.#inHistoryOrder(() => this.#onLoad(emit)));
    this.add(new LoadScannerHistory());
  }

  async #onConnectScanner(event: ConnectScanner, emit: Emitter<ScannerState>): Promise<void> {
    if (this.state.isConnected || this.channel !== null || this.#connecting || this.isClosed) return;
    this.#connecting = true;
    try {
      // A remembered server brings its name along; an unknown code starts without one.
      const server =
        this.state.history.find((entry) => entry.guid === event.code) ?? new ScannerServer(event.code, null);
      const credential = await this.#deps.credential();
      // The bloc may have closed during the wait. A channel opened now would stay open, since
      // close has already looked for one.
      if (this.isClosed) return;
      if (credential === null) {
        TalkerModule.logError(new Error('No stored device to connect to the relay with'));
        return;
      }
      const channel = RelayChannel.open({
        url: this.#deps.relayUrl(),
        credential,
        roomKey: event.code,
        webSocket: this.#deps.webSocket,
      });
      // Set before the callbacks are attached, because they treat a channel that is not in this
      // field as outdated.
      this.channel = channel;
      TalkerModule.logSocket(`Подключение к: ${event.code}`);
      emit(this.state.copyWith({ isConnected: true }));
      emit(this.state.copyWith({ server: () => server }));
      // Saved through an event of its own, so the link does not wait for storage.
      this.add(new SaveScannerHistory(server));
      // After a reconnect, a late end from the old channel would otherwise disconnect the new one.
      const current = () => !this.isClosed && this.channel === channel;
      channel.onFrame((text) => {
        if (current()) this.add(new OnScannerMessage(text));
      });
      channel.onEnd(() => {
        if (current()) this.add(new DisconnectScanner());
      });
      channel.onError((error) => {
        if (current()) TalkerModule.logError(error);
      });
      TalkerModule.logSocket('Соединение установлено');
    } finally {
      // Also reached on the early returns and on a throw; if the flag stayed set, no later connect
      // would pass the first check.
      this.#connecting = false;
    }
  }

  #onScannerMessage(event: OnScannerMessage, emit: Emitter<ScannerState>): void {
    // A frame event can still be waiting when the link is dropped, and must not replace the prompt
    // then.
    if (!this.state.isConnected || this.channel === null) return;
    try {
      const envelope = RelayEnvelopeCodec.decode(event.message);
      if (envelope === null) {
        // The codec has logged what it could not read; the panel falls back all the same.
        if (!isIgnorableFrame(event.message)) emit(this.state.copyWith({ info: InfoModel.prompt }));
        return;
      }
      const { event: name, data } = envelope;
      if (name === 'connectionState') {
        // Thrown to the catch below, so a bad value is logged and resets the panel, while isPaired
        // keeps its last value.
        if (typeof data.isPaired !== 'boolean')
          throw new ScannerFrameError(`"isPaired" is not a bool: ${event.message}`);
        emit(this.state.copyWith({ isPaired: data.isPaired }));
      } else if (name === 'scanner') {
        emit(this.state.copyWith({ info: InfoModel.fromJson(data) }));
      }
    } catch (error) {
      TalkerModule.logError(error);
      emit(this.state.copyWith({ info: InfoModel.prompt }));
    }
  }

  #onSendScannerMessage(event: SendScannerMessage, emit: Emitter<ScannerState>): void {
    const channel = this.channel;
    // A scan made without a link is dropped, not kept for later.
    if (!this.state.isConnected || channel === null) return;
    // The same id goes into the frame and the state, so the state identifies the message sent
    // last.
    const id = randomUuid();
    const frame = RelayEnvelopeCodec.encode(
      'scanner',
      { task: this.task, storage: event.storage, barcode: event.barcode },
      id,
    );
    TalkerModule.logSocket(`Отправлено Data: ${frame}`);
    channel.send(frame);
    // The panel shows the barcode at once, until an answering frame brings other information.
    emit(this.state.copyWith({ uuid: id, info: InfoModel.barcode(event.barcode) }));
  }

  /**
   * Also works when no channel is left: closing then does nothing and the state is still reset.
   */
  #onDisconnectScanner(emit: Emitter<ScannerState>): void {
    this.#closeChannel();
    emit(this.state.copyWith({ isConnected: false, server: () => null, info: InfoModel.prompt }));
  }

  /** Closes the channel with 1000 when there is one, and drops it. */
  #closeChannel(): void {
    const channel = this.channel;
    if (channel === null) return;
    // Cleared before closing, so an end reported by the closing channel no longer counts as
    // current and adds no further disconnect.
    this.channel = null;
    closeRelayChannel(channel);
  }

  /**
   * Starts a step when the one before has finished. The returned promise still carries a failure
   * to the event's handler, while the queue keeps a version that swallows it; otherwise one failed
   * write would block the steps after it.
   */
  #inHistoryOrder(step: () => Promise<void>): Promise<void> {
    const run = this.#history.then(step);
    this.#history = run.catch(() => {});
    return run;
  }

  async #write(history: readonly ScannerServer[]): Promise<void> {
    await this.#deps.prefs().setString(PrefsKeys.scannerHistory, ScannerHistoryCodec.encode(history));
  }

  async #onSave(event: SaveScannerHistory, emit: Emitter<ScannerState>): Promise<void> {
    const history = this.state.history;
    // A known code keeps its entry, name and place, and nothing is written. With [A, B], saving A
    // changes nothing and saving C gives [A, B, C].
    if (history.some((entry) => entry.guid === event.server.guid)) return;
    const next = [...history, event.server];
    // Written before it is shown, so a failed write leaves the list in the state as it was.
    await this.#write(next);
    emit(this.state.copyWith({ history: next }));
  }

  /**
   * Finds the entry by code alone, since the name is what may differ, and replaces it in place. An
   * unknown code leaves the list unchanged.
   */
  async #onChange(event: ChangeScannerHistory, emit: Emitter<ScannerState>): Promise<void> {
    const next = this.state.history.map((entry) => (entry.guid === event.server.guid ? event.server : entry));
    await this.#write(next);
    // Shown at once, so a change queued behind this one starts from it; the load confirms it.
    emit(this.state.copyWith({ history: next }));
    if (!this.isClosed) this.add(new LoadScannerHistory());
  }

  async #onDelete(event: DeleteScannerHistory, emit: Emitter<ScannerState>): Promise<void> {
    const history = this.state.history;
    // Unlike a change, a deletion must match both code and name.
    const index = history.findIndex((entry) => entry.equals(event.server));
    // Removing index 1 from [A, B, C] gives [A, C]. Without the check, -1 would make the slices
    // [A, B] and [A, B, C], doubling entries.
    const next = index < 0 ? [...history] : [...history.slice(0, index), ...history.slice(index + 1)];
    await this.#write(next);
    emit(this.state.copyWith({ history: next }));
    // The bloc may have closed during the write, and then takes no more events from here.
    if (!this.isClosed) this.add(new LoadScannerHistory());
  }

  async #onLoad(emit: Emitter<ScannerState>): Promise<void> {
    const text = await this.#deps.prefs().getString(PrefsKeys.scannerHistory);
    // Nothing stored yet, so the list in the state stays as it is.
    if (text === null) return;
    let history: readonly ScannerServer[];
    try {
      history = ScannerHistoryCodec.decode(text);
    } catch (error) {
      TalkerModule.logError(error);
      // Unreadable text shows as an empty history; the stored value itself stays until the next
      // write replaces it.
      history = [];
    }
    emit(this.state.copyWith({ history }));
  }

  /**
   * The channel goes first, so its callbacks stop counting as current before the wait for the base
   * class; the camera controller is released last.
   */
  override async close(): Promise<void> {
    this.#closeChannel();
    await super.close();
    await this.scannerController.dispose();
  }
}
