import { hashAll, valueEquals } from '@/core/utils/equality';
import type { DesignerFormModel } from '../../data/models/designer-form-model';

export abstract class DesignerEvent {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof DesignerEvent &&
      other.constructor === this.constructor &&
      valueEquals(this.props, other.props)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, ...this.props]);
  }
}

/** Obtain the first form of the exchange. */
export class InitDesignerForm extends DesignerEvent {
  protected get props() {
    return [];
  }
}

/** A form event: a button's key, "scan" or "cancel"; without data the shown form's values go. */
export class ProcessDesignerEvent extends DesignerEvent {
  constructor(
    readonly event: string,
    readonly data: Readonly<Record<string, unknown>> | null = null,
  ) {
    super();
  }
  protected get props() {
    return [this.event, this.data];
  }
}

export class SetDesignerLoading extends DesignerEvent {
  constructor(readonly isLoading: boolean) {
    super();
  }
  protected get props() {
    return [this.isLoading];
  }
}

/** Shows a form and stops loading; none keeps the form on screen. */
export class SetDesignerForm extends DesignerEvent {
  constructor(readonly form: DesignerFormModel | null) {
    super();
  }
  protected get props() {
    return [this.form];
  }
}
