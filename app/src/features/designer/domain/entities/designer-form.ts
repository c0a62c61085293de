import { hashAll, valueEquals } from '@/core/utils/equality';
import type { DesignerWidget } from './designer-widget';

/** A designer form: a title and its elements in order, equal by both. */
export class DesignerForm {
  constructor(
    readonly title: string,
    readonly form: readonly DesignerWidget[],
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DesignerForm && other.title === this.title && valueEquals(this.form, other.form);
  }

  get hashCode(): number {
    return hashAll([this.title, ...this.form]);
  }
}
