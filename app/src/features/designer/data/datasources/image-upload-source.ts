import { buildSettings } from '@/core/config/build-settings';
import type { Failure } from '@/core/error/failures';
import { HttpMethod } from '@/core/modules/network/http-method';
import { StringResult } from '@/core/modules/network/model-factory';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import type { Either } from '@/core/utils/either';

/**
 * POST "file" to the back-office base (never a company's own), the picture as plain base64 text;
 * the reply is the address the picture is served from.
 */
export function uploadPicture(
  client: NetworkClient,
  base64: string,
  extension: string,
  backOfficeBase: string = buildSettings().apiBase,
): Promise<Either<Failure, string>> {
  return client.requestForObject(
    StringResult,
    `${backOfficeBase}file`,
    new RequestModel({
      options: HttpMethod.post(),
      data: base64,
      headers: { 'Content-Extension': extension },
    }),
  );
}
