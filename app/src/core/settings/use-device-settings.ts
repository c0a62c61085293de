import { useBloc } from '../bloc/bloc-provider';
import { type AnyDeviceSettingsBloc, DeviceSettingsBloc } from './device-settings-bloc';

/** The provided settings holder, without subscribing to its changes; an error when none is provided. */
export function useDeviceSettingsBloc(): AnyDeviceSettingsBloc {
  return useBloc<AnyDeviceSettingsBloc>(DeviceSettingsBloc);
}
