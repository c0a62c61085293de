/*
 * Turns the settings into the JSON object that is stored, reads them back and makes changed
 * copies. `fromJson` passes the fields through readers that accept a missing value but throw
 * `SettingsFormatError` on a wrong type. `toJson` writes enumerations as the labels that
 * `fromJson` looks up again. The base class freezes its instances, so a change means a new object
 * from `copyWith`.
 */
import { CameraRotation } from '@/core/enums/camera-rotation';
import { CameraSize } from '@/core/enums/camera-size';
import { ConfigType } from '@/core/enums/config-type';
import { EnumUtil } from '@/core/utils/enum-util';
import { Settings, type SettingsFields } from '../../domain/entities/settings';

/** The stored JSON object, keys in the order they are written. */
export type SettingsJson = {
  isCameraOn: boolean;
  isSoundsOn: boolean;
  isVibrateOn: boolean;
  /**
   * The spelling is part of the stored format: under another key, a stored `false` would count as
   * missing and come back as true.
   */
  isRuquestCount: boolean;
  cameraSize: string;
  cameraRotation: string;
  configType: string;
  gsSymbol: string | null;
};

export class SettingsFormatError extends TypeError {
  override name = 'SettingsFormatError';
}

export type SettingsChanges = Partial<Omit<SettingsFields, 'gsSymbol'>> & {
  /** A function, so that a copy can also set the substitute to none. */
  readonly gsSymbol?: () => string | null;
};

/**
 * Names null and arrays apart in the error texts, where `typeof` alone would call both an object.
 */
function jsonType(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * A missing switch is on, in line with `initial`: `{}` gives true, `false` stays false, and the
 * text "false" throws.
 */
function readBoolean(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') {
    throw new SettingsFormatError(`settings: "${key}" must be a boolean, not ${jsonType(value)}`);
  }
  return value;
}

function readText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new SettingsFormatError(`settings: "${key}" must be a string, not ${jsonType(value)}`);
  }
  return value;
}

/** The data-layer form of the settings, with their stored JSON. */
export class SettingsModel extends Settings {
  /**
   * One frozen instance shared by its users. `fromJson` has its own defaults, so a changed default
   * has to be changed in both places.
   */
  static readonly initial = new SettingsModel({
    isCameraOn: true,
    isSoundsOn: true,
    isVibrateOn: true,
    isRuquestCount: true,
    cameraSize: CameraSize.defaultValue,
    cameraRotation: CameraRotation.defaultValue,
    configType: ConfigType.defaultValue,
    gsSymbol: null,
  });

  /**
   * A model is returned as it is, without a copy, which works because it is frozen.
   */
  static from(settings: SettingsFields): SettingsModel {
    return settings instanceof SettingsModel ? settings : new SettingsModel(settings);
  }

  /**
   * Missing or null values give the defaults; enumerations are read by their lower-cased labels (a
   * member name or an unknown text gives the default); a value of another JSON type is an error.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): SettingsModel {
    const size = readText(json, 'cameraSize');
    const rotation = readText(json, 'cameraRotation');
    const config = readText(json, 'configType');
    // A number in place of a label has already thrown above; a text without a matching label
    // becomes null and then the default.
    return new SettingsModel({
      isCameraOn: readBoolean(json, 'isCameraOn'),
      isSoundsOn: readBoolean(json, 'isSoundsOn'),
      isVibrateOn: readBoolean(json, 'isVibrateOn'),
      isRuquestCount: readBoolean(json, 'isRuquestCount'),
      cameraSize: EnumUtil.fromStringOrNull(CameraSize, size) ?? CameraSize.defaultValue,
      cameraRotation: EnumUtil.fromStringOrNull(CameraRotation, rotation) ?? CameraRotation.defaultValue,
      configType: EnumUtil.fromStringOrNull(ConfigType, config) ?? ConfigType.defaultValue,
      gsSymbol: readText(json, 'gsSymbol'),
    });
  }

  /**
   * `gsSymbol` is written as null when there is none, so its key stays in the stored object.
   */
  toJson(): SettingsJson {
    return {
      isCameraOn: this.isCameraOn,
      isSoundsOn: this.isSoundsOn,
      isVibrateOn: this.isVibrateOn,
      isRuquestCount: this.isRuquestCount,
      cameraSize: EnumUtil.enumToString(CameraSize, this.cameraSize),
      cameraRotation: EnumUtil.enumToString(CameraRotation, this.cameraRotation),
      configType: EnumUtil.enumToString(ConfigType, this.configType),
      gsSymbol: this.gsSymbol,
    };
  }

  /**
   * `??` falls back on null and undefined but not on `false`, so a switch can be turned off. For
   * the substitute, leaving out the function keeps it and `() => null` removes it.
   */
  copyWith(changes: SettingsChanges): SettingsModel {
    return new SettingsModel({
      isCameraOn: changes.isCameraOn ?? this.isCameraOn,
      isSoundsOn: changes.isSoundsOn ?? this.isSoundsOn,
      isVibrateOn: changes.isVibrateOn ?? this.isVibrateOn,
      isRuquestCount: changes.isRuquestCount ?? this.isRuquestCount,
      cameraSize: changes.cameraSize ?? this.cameraSize,
      cameraRotation: changes.cameraRotation ?? this.cameraRotation,
      configType: changes.configType ?? this.configType,
      gsSymbol: changes.gsSymbol ? changes.gsSymbol() : this.gsSymbol,
    });
  }
}
