/*
 * Passes the settings calls on to the data source given at construction, with no cache and no
 * error handling, so its results and its rejections reach the caller unchanged.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { SettingsRepository } from '../../domain/repositories/settings-repository';
import type { SettingsSource } from '../datasources/settings-source';
import type { SettingsModel } from '../models/settings-model';

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(private readonly source: SettingsSource) {
    super();
  }

  getSettings(): Promise<Either<Failure, SettingsModel>> {
    return this.source.getSettings();
  }

  saveSettings(settings: SettingsModel): Promise<Either<Failure, void>> {
    return this.source.saveSettings(settings);
  }
}
