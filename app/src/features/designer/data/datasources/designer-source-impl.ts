import type { Failure } from '@/core/error/failures';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import type { Either } from '@/core/utils/either';
import type { ProcessDesignerParams } from '../../domain/usecases/process-designer-params';
import type { ProcessDesignerResult } from '../models/process-designer-result';
import { DesignerSource } from './designer-source';

export class DesignerSourceImpl extends DesignerSource {
  constructor(private readonly client: NetworkClient) {
    super();
  }

  /** GET "designer" for the first form, POST with the event for every later one; relative, so the company's base. */
  async processDesigner(params: ProcessDesignerParams): Promise<Either<Failure, ProcessDesignerResult>> {
    // The form model and its reader load with the first request, not at start-up.
    const { ProcessDesignerResult } = await import('../models/process-designer-result');
    const body = params.body;
    return this.client.requestForObject(
      ProcessDesignerResult,
      'designer',
      new RequestModel({
        options: body ? HttpMethod.post() : HttpMethod.get(),
        data: body,
        queryParameters: params.queryParameters,
      }),
    );
  }
}
