import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import type { ProcessDesignerResult } from '../../data/models/process-designer-result';
import type { DesignerRepository } from '../repositories/designer-repository';
import type { ProcessDesignerParams } from './process-designer-params';

/** The first form of an exchange (no body) or the next form after an event. */
export class ProcessDesigner {
  constructor(private readonly repository: DesignerRepository) {}

  call(params: ProcessDesignerParams): Promise<Either<Failure, ProcessDesignerResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.processDesigner(params);
  }
}
