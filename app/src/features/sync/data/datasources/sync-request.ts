import type { Failure } from '@/core/error/failures';
import { MessageFailure } from '@/core/error/failures';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import { type Either, left } from '@/core/utils/either';
import { GetDataResult } from '../models/get-data-result';

/** What the synchronisation request needs, as plain values that cross to its worker. */
export interface SyncRequestDescription {
  /** The complete address of "data". */
  readonly url: string;
  /** The stamp of the last stored reply, or null for none. */
  readonly ts: number | null;
  /** A null value is a header sent without a value. */
  readonly headers: Readonly<Record<string, string | null>>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one "data" request: fetched, decoded and read into records; anything thrown becomes `MessageFailure`. */
export async function syncRequest(
  description: SyncRequestDescription,
  client: () => NetworkClient,
  onReceive?: (received: number, total: number | null) => void,
): Promise<Either<Failure, GetDataResult>> {
  try {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(description.headers)) headers[name] = value ?? '';
    const model = new RequestModel({
      options: HttpMethod.get(),
      queryParameters: description.ts === null ? null : { ts: description.ts },
      headers,
    });
    return await client().requestForObject(GetDataResult, description.url, model, { onReceive });
  } catch (error) {
    return left(new MessageFailure(errorText(error)));
  }
}
