import { type Failure, ServerFailure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left } from '@/core/utils/either';
import type { VersionInfoModel } from '../../data/models/version-info-model';

export class GetVersionParams {
  /** The store that installed the application, or none. */
  constructor(readonly source: string | null) {}
}

export class GetVersionResult {
  constructor(readonly versionInfo: VersionInfoModel) {}
}

/** The version check. */
export class GetVersion {
  /** Until the "version" endpoint is wired in, the check reports that no answer came. */
  async call(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>> {
    TalkerModule.logUsecase(this, params);
    return left(ServerFailure.instance);
  }
}
