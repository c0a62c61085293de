/*
 * Declares the asynchronous load and save of the settings, each resolving to a value or a
 * `Failure`.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { SettingsModel } from '../models/settings-model';

/** The settings on the preferences. */
export abstract class SettingsSource {
  abstract getSettings(): Promise<Either<Failure, SettingsModel>>;
  abstract saveSettings(settings: SettingsModel): Promise<Either<Failure, void>>;
}
