import { ModelFactory, objectReader } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll } from '@/core/utils/equality';
import { VersionInfoModel } from './version-info-model';

export class GetVersionResult implements Equatable {
  constructor(readonly versionInfo: VersionInfoModel) {}

  static fromJson(json: Record<string, unknown>): GetVersionResult {
    return new GetVersionResult(VersionInfoModel.fromJson(json));
  }

  equals(other: unknown): boolean {
    return other instanceof GetVersionResult && other.versionInfo.equals(this.versionInfo);
  }

  get hashCode(): number {
    return hashAll([this.versionInfo]);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetVersionResult, objectReader(GetVersionResult.fromJson));
