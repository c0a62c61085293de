import { Company } from '@/core/modules/database/records/company';
import { ModelFactory, objectReader } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { MapExtensions } from '@/core/utils/map-extensions';

class CompanyListReplyError extends Error {
  override name = 'CompanyListReplyError';
}

/** The companies under "list": local defaults filled in, none of them selected. */
function readCompanies(json: Record<string, unknown>): Company[] {
  const list = json.list;
  if (!Array.isArray(list)) throw new CompanyListReplyError('"list" is not an array');
  return list.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new CompanyListReplyError('A company is not a JSON object');
    }
    const completed = MapExtensions.withDefaults(element as Record<string, unknown>);
    return Company.fromJson(MapExtensions.withKey(completed, 'selected', false));
  });
}

abstract class CompanyListResult implements Equatable {
  constructor(readonly list: readonly Company[]) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CompanyListResult &&
      other.constructor === this.constructor &&
      valueEquals(other.list, this.list)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, ...this.list]);
  }
}

export class GetCompaniesResult extends CompanyListResult {
  static fromJson(json: Record<string, unknown>): GetCompaniesResult {
    return new GetCompaniesResult(readCompanies(json));
  }
}

export class AddCompanyResult extends CompanyListResult {
  static fromJson(json: Record<string, unknown>): AddCompanyResult {
    return new AddCompanyResult(readCompanies(json));
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetCompaniesResult, objectReader(GetCompaniesResult.fromJson));
ModelFactory.shared.register(AddCompanyResult, objectReader(AddCompanyResult.fromJson));
