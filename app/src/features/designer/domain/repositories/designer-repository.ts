/*
 * Contract through which the `ProcessDesigner` use case asks for a form; its signature carries a
 * failure as a value in the `Either`.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { ProcessDesignerResult } from '../../data/models/process-designer-result';
import type { ProcessDesignerParams } from '../usecases/process-designer-params';

export abstract class DesignerRepository {
  abstract processDesigner(params: ProcessDesignerParams): Promise<Either<Failure, ProcessDesignerResult>>;
}
