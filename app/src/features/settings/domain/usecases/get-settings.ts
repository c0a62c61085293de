/*
 * Loads the settings through the repository as a logged use case. The call is logged before the
 * read starts. A success is wrapped in a result object and a failure passes through, while an
 * error thrown on the way rejects the returned promise.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left, right } from '@/core/utils/either';
import type { SettingsModel } from '../../data/models/settings-model';
import type { SettingsRepository } from '../repositories/settings-repository';

export class GetSettingsParams {}

export class GetSettingsResult {
  constructor(readonly settings: SettingsModel) {}
}

export class GetSettings {
  constructor(private readonly repository: SettingsRepository) {}

  async call(params: GetSettingsParams): Promise<Either<Failure, GetSettingsResult>> {
    TalkerModule.logUsecase(this, params);
    const result = await this.repository.getSettings();
    return result.fold(
      (failure) => left(failure),
      (settings) => right(new GetSettingsResult(settings)),
    );
  }
}
