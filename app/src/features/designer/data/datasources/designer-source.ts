/*
 * Lets callers ask for a designer form without knowing how it is fetched; the result type carries
 * a failure as a value.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { ProcessDesignerParams } from '../../domain/usecases/process-designer-params';
import type { ProcessDesignerResult } from '../models/process-designer-result';

export abstract class DesignerSource {
  abstract processDesigner(params: ProcessDesignerParams): Promise<Either<Failure, ProcessDesignerResult>>;
}
