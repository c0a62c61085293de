/*
 * Logs the call, then stores the settings from the parameters through the repository.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left, right } from '@/core/utils/either';
import type { SettingsModel } from '../../data/models/settings-model';
import type { SettingsRepository } from '../repositories/settings-repository';

export class SaveSettingsParams {
  constructor(readonly settings: SettingsModel) {}
}

export class SaveSettingsResult {}

export class SaveSettings {
  constructor(private readonly repository: SettingsRepository) {}

  async call(params: SaveSettingsParams): Promise<Either<Failure, SaveSettingsResult>> {
    TalkerModule.logUsecase(this, params);
    const result = await this.repository.saveSettings(params.settings);
    // A successful save has no value, so an empty result object stands for it; a failure comes
    // back as a left, while a thrown error rejects the promise.
    return result.fold(
      (failure) => left(failure),
      () => right(new SaveSettingsResult()),
    );
  }
}
