/*
 * Holds the settings as an immutable value compared by content. The constructor copies the fields
 * from an object of the same shape and freezes the result, so a change needs a new object.
 * Equality and hash are taken from one shared list of values and so agree with each other.
 */
import type { CameraRotation } from '@/core/enums/camera-rotation';
import type { CameraSize } from '@/core/enums/camera-size';
import type { ConfigType } from '@/core/enums/config-type';
import { hashAll } from '@/core/utils/equality';

export interface SettingsFields {
  /** Camera wanted when the configuration is other. */
  readonly isCameraOn: boolean;
  readonly isSoundsOn: boolean;
  readonly isVibrateOn: boolean;
  /** Ask for the quantity on each scan in documents. */
  readonly isRuquestCount: boolean;
  readonly cameraSize: CameraSize;
  readonly cameraRotation: CameraRotation;
  readonly configType: ConfigType;
  /** The substitute for the group separator in marking codes; null when none. */
  readonly gsSymbol: string | null;
}

/** The user's device-local choices. */
export class Settings implements SettingsFields {
  readonly isCameraOn: boolean;
  readonly isSoundsOn: boolean;
  readonly isVibrateOn: boolean;
  readonly isRuquestCount: boolean;
  readonly cameraSize: CameraSize;
  readonly cameraRotation: CameraRotation;
  readonly configType: ConfigType;
  readonly gsSymbol: string | null;

  constructor(fields: SettingsFields) {
    this.isCameraOn = fields.isCameraOn;
    this.isSoundsOn = fields.isSoundsOn;
    this.isVibrateOn = fields.isVibrateOn;
    this.isRuquestCount = fields.isRuquestCount;
    this.cameraSize = fields.cameraSize;
    this.cameraRotation = fields.cameraRotation;
    this.configType = fields.configType;
    this.gsSymbol = fields.gsSymbol;
    // Runs before a subclass constructor continues, so a subclass cannot add instance fields of
    // its own: setting one on the frozen object would throw.
    Object.freeze(this);
  }

  /**
   * A new setting has to be listed here too, or two objects that differ in it alone would count as
   * equal.
   */
  get #values(): readonly unknown[] {
    return [
      this.isCameraOn,
      this.isSoundsOn,
      this.isVibrateOn,
      this.isRuquestCount,
      this.cameraSize,
      this.cameraRotation,
      this.configType,
      this.gsSymbol,
    ];
  }

  /**
   * Subclasses pass the class test, so a `SettingsModel` equals a plain `Settings` with the same
   * values. The two lists are compared place by place.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Settings)) return false;
    const mine = this.#values;
    const theirs = other.#values;
    return mine.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return hashAll(this.#values);
  }

  toString(): string {
    return (
      `Settings(isCameraOn: ${this.isCameraOn}, isSoundsOn: ${this.isSoundsOn}, ` +
      `isVibrateOn: ${this.isVibrateOn}, isRuquestCount: ${this.isRuquestCount}, ` +
      `cameraSize: ${this.cameraSize}, cameraRotation: ${this.cameraRotation}, ` +
      `configType: ${this.configType}, gsSymbol: ${this.gsSymbol})`
    );
  }
}
