/*
 * Asks the server once which version it offers and joins the answer with the version now running.
 * The running version is read first and reduced to a semantic version; the reply, or the built-in
 * fallback in place of a failed one, then receives it as currentVersion. Callers therefore get the
 * same shape either way and cannot tell a fallback from a real reply by the Either.
 */
import type { Failure } from '@/core/error/failures';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import type { AppVersion } from '@/core/platform/app-info';
import { platform } from '@/core/platform/platform';
import { type Either, right } from '@/core/utils/either';
import { SemanticVersion } from '@/core/utils/semantic-version';
import type { GetVersionParams } from '../../domain/usecases/get-version';
import { GetVersionResult } from '../models/get-version-result';
import { VersionInfoModel } from '../models/version-info-model';
import { OtherSource } from './other-source';

/** major.minor.patch of the version text (a pre-release part dropped) with the build number as build. */
export function runningVersion(app: AppVersion): SemanticVersion {
  // The end is not anchored, so a suffix is ignored: "2.3.4-beta.1" gives 2.3.4, "2.3" gives
  // 2.3.0, and "dev" does not match and gives 0.0.0.
  const match = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(app.version);
  const part = (text: string | undefined): number => {
    const value = Number(text ?? 0);
    // Digits too long for an exact integer count as 0 instead of a rounded number.
    return Number.isSafeInteger(value) ? value : 0;
  };
  // A build with characters outside letters, digits, dot and hyphen is left out below, which keeps
  // the version itself usable.
  const build = (app.buildNumber ?? '').trim();
  return new SemanticVersion(
    part(match?.[1]),
    part(match?.[2]),
    part(match?.[3]),
    [],
    /^[0-9A-Za-z.-]*$/.test(build) ? build : '',
  );
}

export class OtherSourceImpl extends OtherSource {
  constructor(
    private readonly client: NetworkClient,
    private readonly appVersion: () => Promise<AppVersion> = () => platform().appInfo.getVersion(),
  ) {
    super();
  }

  /** One attempt; whatever goes wrong, the fallback with the running version stands in as a success. */
  async getVersion(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>> {
    const current = runningVersion(await this.appVersion());
    const reply = await this.client.requestForObject(
      GetVersionResult,
      'version',
      new RequestModel({ options: HttpMethod.get(), queryParameters: params.queryParameters() }),
      { maxAttempts: 1 },
    );
    // The left side is dropped here; a reply that fails to parse ends in the fallback just as a
    // server error does.
    const info = reply.isRight() ? reply.value.versionInfo : VersionInfoModel.mock;
    return right(new GetVersionResult(info.copyWith({ currentVersion: current })));
  }
}
