/*
 * Runs the registration and publishes its progress as states. The constructor registers the
 * handler and then adds the one event; the handler emits loading, awaits InitDevice and folds the
 * Either into the final state.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { useBloc } from '@/core/bloc/bloc-provider';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { InitDevice, InitDeviceParams } from '../../domain/usecases/init-device';
import { type DeviceEvent, InitDeviceEvent } from './device-event';
import { DeviceState } from './device-state';

/** Registration of this installation; starts once, when the holder is made. */
export class DeviceBloc extends Bloc<DeviceEvent, DeviceState> {
  constructor(private readonly lookUp: <T>(type: ServiceType<T>) => T = (type) => serviceLocator.get(type)) {
    super(new DeviceState());
    this.on(InitDeviceEvent, (_event, emit) => this.#onInitDeviceEvent(emit));
    this.add(new InitDeviceEvent());
  }

  async #onInitDeviceEvent(emit: Emitter<DeviceState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    // The use case is looked up when the event is handled, not when the bloc is constructed.
    const result = await this.lookUp(InitDevice).call(new InitDeviceParams());
    // Both branches end the loading. The success branch passes no failure, so copyWith sets it to
    // null.
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      () => emit(this.state.copyWith({ isLoading: false, isInited: true })),
    );
  }
}

export const useDeviceBloc = (): DeviceBloc => useBloc(DeviceBloc);
