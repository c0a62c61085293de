import { useBloc } from '@/core/bloc/bloc-provider';
import { type ServiceLocator, serviceLocator } from '@/core/injectable/service-locator';
import { DeviceSettingsBloc } from '@/core/settings/device-settings-bloc';
import { GetSettings, GetSettingsParams } from '../../domain/usecases/get-settings';
import { SaveSettings, SaveSettingsParams } from '../../domain/usecases/save-settings';
import { LoadSettings, SetSettings, type SettingsEvent } from './settings-event';
import { SettingsState } from './settings-state';

/** The device-local settings for the whole run: loaded at once, stored back on every change. */
export class SettingsBloc extends DeviceSettingsBloc<SettingsEvent, SettingsState> {
  constructor(private readonly locator: ServiceLocator = serviceLocator) {
    super(SettingsState.initial);
    this.on(LoadSettings, (_event, emit) => this.#onLoadSettings(emit));
    this.on(SetSettings, (event, emit) => this.#onSetSettings(event, emit));
    this.add(new LoadSettings());
  }

  setCameraOn(isCameraOn: boolean): void {
    this.add(new SetSettings(this.state.settings.copyWith({ isCameraOn })));
  }

  async #onLoadSettings(emit: (state: SettingsState) => void): Promise<void> {
    // An unreadable stored text throws here: the observer logs it and the defaults stay.
    const result = await this.locator.get(GetSettings).call(new GetSettingsParams());
    result.fold(
      (failure) => emit(this.state.copyWith({ failure })),
      (value) => emit(this.state.copyWith({ settings: value.settings })),
    );
  }

  async #onSetSettings(event: SetSettings, emit: (state: SettingsState) => void): Promise<void> {
    // Readers see the change before it is stored.
    emit(this.state.copyWith({ settings: event.settings }));
    await this.locator.get(SaveSettings).call(new SaveSettingsParams(event.settings));
  }
}

/** The provided `SettingsBloc`, without subscribing to its changes. */
export const useSettingsBloc = (): SettingsBloc => useBloc(SettingsBloc);
