/*
 * Serves the domain's designer repository by handing each request to the data source given at
 * construction. The `Either` comes back as the source produced it, so turning errors into a
 * `Failure` is left to the source.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { DesignerRepository } from '../../domain/repositories/designer-repository';
import type { ProcessDesignerParams } from '../../domain/usecases/process-designer-params';
import type { DesignerSource } from '../datasources/designer-source';
import type { ProcessDesignerResult } from '../models/process-designer-result';

export class DesignerRepositoryImpl extends DesignerRepository {
  constructor(private readonly source: DesignerSource) {
    super();
  }

  processDesigner(params: ProcessDesignerParams): Promise<Either<Failure, ProcessDesignerResult>> {
    return this.source.processDesigner(params);
  }
}
