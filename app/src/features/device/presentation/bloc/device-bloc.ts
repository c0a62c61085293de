/*
 * Registers the device as soon as the bloc is constructed and reports progress through its state.
 * DeviceRoundTrips first gets to show an earlier failure and wait out its pause; then InitDevice
 * runs, and a success is reported back so the guard's next fetch counts as the end of a round.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { useBloc } from '@/core/bloc/bloc-provider';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { DeviceRoundTrips } from '../../domain/device-round-trips';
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
    const rounds = this.lookUp(DeviceRoundTrips);
    // The fetch that sent the user here may have refused a device registered just before.
    await rounds.beforeRegistration((failure) => emit(this.state.copyWith({ isLoading: true, failure })));
    // The pause can last many seconds; if the bloc was closed meanwhile, no registration is sent.
    if (this.isClosed) return;
    const result = await this.lookUp(InitDevice).call(new InitDeviceParams());
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      () => {
        // Marked before the emit, because isInited sends the page to the main router and the
        // guard's fetch must find the mark set.
        rounds.registered();
        emit(this.state.copyWith({ isLoading: false, isInited: true }));
      },
    );
  }
}

export const useDeviceBloc = (): DeviceBloc => useBloc(DeviceBloc);
