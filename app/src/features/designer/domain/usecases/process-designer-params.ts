import { hashAll, valueEquals } from '@/core/utils/equality';

/** The body of a form event: its name and the values (or null). */
export interface DesignerEventBody {
  readonly event: string;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** One designer request: the exchange id, the task GUID and, for a form event, its body. */
export class ProcessDesignerParams {
  constructor(
    readonly id: string,
    readonly task: string,
    readonly body: DesignerEventBody | null = null,
  ) {}

  get queryParameters(): { id: string; task: string } {
    return { id: this.id, task: this.task };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProcessDesignerParams &&
      other.id === this.id &&
      other.task === this.task &&
      valueEquals(other.body, this.body)
    );
  }

  get hashCode(): number {
    return hashAll([this.id, this.task, this.body]);
  }
}
