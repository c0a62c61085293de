/*
 * Sets the contract through which the use cases load and save settings without knowing where they
 * are kept.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { SettingsModel } from '../../data/models/settings-model';

export abstract class SettingsRepository {
  abstract getSettings(): Promise<Either<Failure, SettingsModel>>;
  abstract saveSettings(settings: SettingsModel): Promise<Either<Failure, void>>;
}
