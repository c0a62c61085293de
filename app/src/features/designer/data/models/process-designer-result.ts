import { ModelFactory, objectReader } from '@/core/modules/network/model-factory';
import { DesignerFormModel } from './designer-form-model';

/** The reply of "designer": the whole body is the next form. */
export class ProcessDesignerResult {
  constructor(readonly form: DesignerFormModel) {}

  static fromJson(json: Record<string, unknown>): ProcessDesignerResult {
    return new ProcessDesignerResult(DesignerFormModel.fromJson(json));
  }
}

// The form model loads with the designer, not at start-up; its reader comes with it.
ModelFactory.shared.register(ProcessDesignerResult, objectReader(ProcessDesignerResult.fromJson));
