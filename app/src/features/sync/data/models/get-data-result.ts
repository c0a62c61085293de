import type { PreparedSyncData } from '@/core/modules/database/dao/sync-dao';
import { SyncDataModel, SyncReplyError } from '@/core/modules/database/models/sync-data-model';
import { ModelFactory } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

/**
 * One "data" reply: the server's stamp and the reference set. A reply read on the synchronisation
 * worker holds its lists as the store's prepared batches, which go to the database unread. Once
 * stored, `stored` may hold the lists exactly as the store now has them (else null: read them back);
 * it takes no part in equality.
 */
export class GetDataResult implements Equatable {
  constructor(
    readonly ts: number,
    readonly data: SyncDataModel | PreparedSyncData,
    readonly stored: SyncDataModel | null = null,
  ) {}

  /** Twelve keys, all required: "ts" an integer, the eleven lists arrays of records. */
  static fromJson(json: unknown): GetDataResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SyncReplyError('The reply is not a JSON object');
    }
    const ts = (json as Record<string, unknown>).ts;
    if (typeof ts !== 'number' || !Number.isSafeInteger(ts))
      throw new SyncReplyError('"ts" is not an integer');
    return new GetDataResult(ts, SyncDataModel.fromJson(json));
  }

  equals(other: unknown): boolean {
    return other instanceof GetDataResult && other.ts === this.ts && valueEquals(other.data, this.data);
  }

  get hashCode(): number {
    return hashAll([this.ts, this.data]);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetDataResult, GetDataResult.fromJson);
