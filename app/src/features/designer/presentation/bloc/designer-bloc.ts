import { encodeEnvelope, type RelayCredential } from '@korvina/protocol';
import { Bloc } from '@/core/bloc/bloc';
import { buildSettings } from '@/core/config/build-settings';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { RelayChannel } from '@/core/modules/relay/relay-channel';
import { RelayEnvelopeCodec } from '@/core/modules/relay/relay-envelope';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { randomUuid } from '@/core/utils/random-uuid';
import { DesignerFormModel } from '../../data/models/designer-form-model';
import { ProcessDesigner } from '../../domain/usecases/process-designer';
import { ProcessDesignerParams } from '../../domain/usecases/process-designer-params';
import {
  type DesignerEvent,
  InitDesignerForm,
  ProcessDesignerEvent,
  SetDesignerForm,
  SetDesignerLoading,
} from './designer-event';
import { DesignerState } from './designer-state';

/** Shown when a form event cannot reach the relay any more. */
export const NO_CONNECTION_MESSAGE = 'Отсутствует соединение с сервером';
const FRAME_ERROR_MESSAGE = 'Ошибка при обработке сообщения';

/** The part of a relay channel the designer uses. */
export interface DesignerChannel {
  send(text: string): boolean;
  onFrame(listener: (text: string) => void): () => void;
  onEnd(listener: (end: { code: number; reason: string }) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  close(code?: number): void;
}

export interface DesignerBlocEnvironment {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  /** Opens the device's designer room; the room key goes as the first frame. */
  readonly openRelay: (roomKey: string, credential: RelayCredential) => DesignerChannel;
}

const defaultEnvironment: DesignerBlocEnvironment = {
  lookUp: (type) => serviceLocator.get(type),
  openRelay: (roomKey, credential) =>
    RelayChannel.open({ url: buildSettings().relayUrl, credential, roomKey }),
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty frame the codec dropped for its shape, not one it ignores (a JSON value that is no object). */
function isMalformedFrame(text: string): boolean {
  if (text === '') return false;
  try {
    return isObject(JSON.parse(text));
  } catch {
    return true;
  }
}

/**
 * One designer form exchange: local edit when a form is given, else REST when the company names
 * its own base, else the device's designer room on the relay.
 */
export class DesignerBloc extends Bloc<DesignerEvent, DesignerState> {
  /** The exchange id, the query "id" of every REST request of this page. */
  readonly id = randomUuid();
  readonly #routeForm: DesignerFormModel | null;
  readonly #task: string;
  readonly #env: DesignerBlocEnvironment;
  readonly #notices = new Set<(message: string) => void>();
  #channel: DesignerChannel | null = null;
  /** Set once the relay connection has ended: form events then go nowhere rather than to REST. */
  #relayLost = false;

  constructor(
    args: { taskId: string; form?: DesignerFormModel | null },
    env: DesignerBlocEnvironment = defaultEnvironment,
  ) {
    super(new DesignerState());
    this.#routeForm = args.form ?? null;
    this.#task = args.taskId;
    this.#env = env;

    this.on(InitDesignerForm, (_, emit) => this.#onInit(emit));
    this.on(ProcessDesignerEvent, (event, emit) => this.#onProcess(event, emit));
    // Both also say whether a channel is held, which ends with the connection.
    this.on(SetDesignerLoading, (event, emit) =>
      emit(this.state.copyWith({ isLoading: event.isLoading, isConnected: this.#channel !== null })),
    );
    this.on(SetDesignerForm, (event, emit) =>
      emit(this.state.copyWith({ isLoading: false, form: event.form, isConnected: this.#channel !== null })),
    );

    this.add(new SetDesignerForm(this.#routeForm));
    if (!this.#routeForm) this.add(new InitDesignerForm());
  }

  /** The task's GUID. */
  get taskId(): string {
    return this.#task;
  }

  get isLocalEdit(): boolean {
    return this.#routeForm !== null;
  }

  /** The route's form, carrying the entries (what "Сохранить" returns). */
  get routeForm(): DesignerFormModel | null {
    return this.#routeForm;
  }

  /** One-off messages for an error toast; the form on screen stays. */
  listenNotices(listener: (message: string) => void): () => void {
    this.#notices.add(listener);
    return () => this.#notices.delete(listener);
  }

  #notify(message: string): void {
    for (const listener of [...this.#notices]) listener(message);
  }

  async #onInit(emit: (state: DesignerState) => void): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const device = await this.#env.lookUp(DevicesDao).getDevice();
    const company = await this.#env.lookUp(CompaniesDao).getCompany();
    if (!device || !company || this.isClosed) return;

    if (company.apiUrl === null) {
      const channel = this.#env.openRelay(device.guid, { device: device.guid, token: device.token });
      this.#channel = channel;
      emit(this.state.copyWith({ isConnected: true }));
      channel.onFrame((text) => {
        if (!this.isClosed) this.#onFrame(text);
      });
      channel.onError((error) => {
        if (!this.isClosed) TalkerModule.logError(error, error.stack);
      });
      channel.onEnd((end) => {
        if (!this.isClosed) this.#onRelayEnd(end);
      });
      return;
    }

    const reply = await this.#env
      .lookUp(ProcessDesigner)
      .call(new ProcessDesignerParams(this.id, this.#task));
    reply.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      (result) => emit(this.state.copyWith({ isLoading: false, form: result.form })),
    );
  }

  async #onProcess(event: ProcessDesignerEvent, emit: (state: DesignerState) => void): Promise<void> {
    if (this.isLocalEdit) return;
    if (this.#relayLost) {
      this.#notify(NO_CONNECTION_MESSAGE);
      return;
    }
    const data = event.data ?? this.state.form?.toData() ?? null;
    const channel = this.#channel;
    if (this.state.isConnected && channel) {
      emit(this.state.copyWith({ isLoading: true }));
      const frame = RelayEnvelopeCodec.encode(event.event, data);
      TalkerModule.logSocket(`Отправлено событие: ${frame}`);
      channel.send(frame);
      return;
    }
    emit(this.state.copyWith({ isLoading: true }));
    const reply = await this.#env
      .lookUp(ProcessDesigner)
      .call(new ProcessDesignerParams(this.id, this.#task, { event: event.event, data }));
    reply.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      (result) => emit(this.state.copyWith({ isLoading: false, form: result.form })),
    );
  }

  #onFrame(text: string): void {
    const channel = this.#channel;
    if (!this.state.isConnected || !channel) return;
    const envelope = RelayEnvelopeCodec.decode(text);
    if (!envelope) {
      if (isMalformedFrame(text)) TalkerModule.logSocket(FRAME_ERROR_MESSAGE);
      return;
    }
    try {
      if (envelope.event === 'connectionState') {
        const isPaired = envelope.data.isPaired;
        if (typeof isPaired !== 'boolean') throw new TypeError('"isPaired" is not a bool');
        this.add(new SetDesignerLoading(!isPaired));
        if (isPaired) {
          const u = randomUuid();
          const frame = encodeEnvelope(u, 'init', { id: u, task: this.#task });
          TalkerModule.logSocket(`Отправлено событие: ${frame}`);
          channel.send(frame);
        }
      } else if (envelope.event === 'designer') {
        this.add(new SetDesignerForm(DesignerFormModel.fromJson(envelope.data)));
      }
    } catch {
      TalkerModule.logSocket(FRAME_ERROR_MESSAGE);
    }
  }

  /** The connection is gone for good: stop claiming it, keep the form, tell the user. */
  #onRelayEnd(end: { code: number; reason: string }): void {
    TalkerModule.logSocket(`Соединение закрыто: ${end.code}${end.reason ? ` ${end.reason}` : ''}`);
    this.#channel = null;
    this.#relayLost = true;
    this.add(new SetDesignerForm(null));
    this.add(new SetDesignerLoading(false));
    this.#notify(NO_CONNECTION_MESSAGE);
  }

  override async close(): Promise<void> {
    const channel = this.#channel;
    this.#channel = null;
    channel?.close(1000);
    await super.close();
  }
}
