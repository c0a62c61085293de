import { Bloc } from '../bloc/bloc';
import type { CameraRotation } from '../enums/camera-rotation';
import type { CameraSize } from '../enums/camera-size';
import type { ConfigType } from '../enums/config-type';

/** The settings the shared views act on: the scanning area, its menu and the toasts. */
export interface DeviceSettings {
  readonly isCameraOn: boolean;
  readonly isSoundsOn: boolean;
  readonly isVibrateOn: boolean;
  readonly cameraSize: CameraSize;
  readonly cameraRotation: CameraRotation;
  readonly configType: ConfigType;
  /** The substitute the scanner types for the group separator of marking codes. */
  readonly gsSymbol?: string | null;
}

export interface DeviceSettingsState {
  readonly settings: DeviceSettings;
}

/**
 * The application's settings holder as the shared views see it; the settings feature provides the
 * one implementation, so the views need nothing above the core.
 */
export abstract class DeviceSettingsBloc<E extends object, S extends DeviceSettingsState> extends Bloc<E, S> {
  /** Switches the camera choice and stores it. */
  abstract setCameraOn(isCameraOn: boolean): void;
}

/** What the toasts assume where no settings holder is provided: sounds and vibration on. */
export const defaultSignals = { isSoundsOn: true, isVibrateOn: true } as const;

export type AnyDeviceSettingsBloc = DeviceSettingsBloc<object, DeviceSettingsState>;
