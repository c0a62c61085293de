/*
 * Passes the version request straight to the data source, adding no cache, retry or error mapping,
 * so the domain layer depends on its own abstract repository while the source's result arrives
 * unchanged.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { OtherRepository } from '../../domain/repositories/other-repository';
import type { GetVersionParams } from '../../domain/usecases/get-version';
import type { OtherSource } from '../datasources/other-source';
import type { GetVersionResult } from '../models/get-version-result';

export class OtherRepositoryImpl extends OtherRepository {
  constructor(private readonly source: OtherSource) {
    super();
  }

  getVersion(params: GetVersionParams): Promise<Either<Failure, GetVersionResult>> {
    return this.source.getVersion(params);
  }
}
