/*
 * Gives pages typed arguments and turns loose fields into them. `typedRouteArgs` picks the record
 * class by route name, checks the fields it needs and throws a `TypeError` on a wrong one, so the
 * mistake surfaces at the conversion and not later in the page. The classes share one text form:
 * each supplies its name and fields, and the base class joins them.
 */
import type { Task } from '@/core/modules/database/records/task';
import type { Color } from '@/core/utils/color-extension';
import type { DateTime } from '@/core/utils/date-time';

/** Plain argument records; their text form is the class name with the fields in braces. */
abstract class RouteArgs {
  /** Spelled out: class names do not survive minifying. */
  protected abstract readonly argsName: string;
  /**
   * Decides what the text form shows and in which order; a field left out here is still on the
   * object but missing from its text.
   */
  protected abstract fields(): Record<string, unknown>;

  /**
   * Gives `TaskRouterArgs{taskId: 7}` for task 7. Null and undefined both print as `null`, and
   * other values use their own `toString`.
   */
  toString(): string {
    const body = Object.entries(this.fields())
      .map(([key, value]) => `${key}: ${value === null || value === undefined ? 'null' : String(value)}`)
      .join(', ');
    return `${this.argsName}{${body}}`;
  }
}

/**
 * The subclasses have the same shape but stay separate classes, because a page recognises its
 * arguments with `instanceof`; `TaskRouterPage` treats any other class as a missing task.
 */
abstract class TaskIdArgs extends RouteArgs {
  constructor(readonly taskId: number) {
    super();
  }

  protected fields() {
    return { taskId: this.taskId };
  }
}

export class TaskRouterArgs extends TaskIdArgs {
  protected readonly argsName = 'TaskRouterArgs';
}
export class InfoRouteArgs extends TaskIdArgs {
  protected readonly argsName = 'InfoRouteArgs';
}
export class JointRouteArgs extends TaskIdArgs {
  protected readonly argsName = 'JointRouteArgs';
}
export class ScannerRouteArgs extends TaskIdArgs {
  protected readonly argsName = 'ScannerRouteArgs';
}

export class DocumentRouterArgs extends RouteArgs {
  protected readonly argsName = 'DocumentRouterArgs';
  constructor(
    readonly task: Task,
    readonly documentGuid: string,
    readonly isJoint = false,
  ) {
    super();
  }

  protected fields() {
    return { task: this.task, documentGuid: this.documentGuid, isJoint: this.isJoint };
  }
}

export class MarkingsRouteArgs extends RouteArgs {
  protected readonly argsName = 'MarkingsRouteArgs';
  constructor(
    readonly sku: string,
    readonly expDate: DateTime | null,
    readonly input: string | null = null,
  ) {
    super();
  }

  protected fields() {
    return { sku: this.sku, expDate: this.expDate, input: this.input };
  }
}

export class ScanRouteArgs extends RouteArgs {
  protected readonly argsName = 'ScanRouteArgs';
  /**
   * Fixed texts rather than constructor parameters, so every record of this class carries the same
   * title and subtitle and only the colour varies.
   */
  readonly title = 'Привязать штрихкод';
  readonly subtitle = 'Отсканируйте штрихкод, чтобы привязать его к строке';

  constructor(readonly color: Color | null = null) {
    super();
  }

  protected fields() {
    return { title: this.title, subtitle: this.subtitle, color: this.color };
  }
}

export class DesignerRouterArgs extends RouteArgs {
  protected readonly argsName = 'DesignerRouterArgs';
  /** `form` is the designer form model of its own issue; none opens the first form of the task. */
  constructor(
    readonly taskId: string,
    readonly form: unknown = null,
  ) {
    super();
  }

  protected fields() {
    return { taskId: this.taskId, form: this.form };
  }
}

export class DesignerScanRouteArgs extends RouteArgs {
  protected readonly argsName = 'DesignerScanRouteArgs';
  constructor(
    readonly input: unknown,
    readonly color: Color | null,
  ) {
    super();
  }

  protected fields() {
    return { input: this.input, color: this.color };
  }
}

type Plain = Readonly<Record<string, unknown>>;

/**
 * Refuses text such as `'7'` as well as 7.5 and NaN instead of converting them. Task ids are
 * compared with `===`, so a text id would match no task.
 */
const integer = (value: unknown, what: string): number => {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${what}: taskId must be an integer`);
  return value;
};

/**
 * Checks only that there is an object with a text `guid`; the other fields are taken over by the
 * cast without a look.
 */
const taskOf = (value: unknown, what: string): Task => {
  if (typeof value !== 'object' || value === null || typeof (value as Plain).guid !== 'string')
    throw new TypeError(`${what}: task must be a task record`);
  return value as Task;
};

/**
 * Arguments given as plain fields (a task tile's `{ taskId }`, a document tile's
 * `{ documentGuid, task, isJoint }`) become the page's typed record.
 */
export function typedRouteArgs(name: string, args: object | null | undefined): object | null {
  // A record that is already typed passes unchanged, without a check that its class belongs to
  // this page. Undefined becomes null, so callers have one empty value to handle.
  if (args === null || args === undefined || args instanceof RouteArgs) return args ?? null;
  const plain = args as Plain;
  switch (name) {
    case 'TaskRouter':
      return new TaskRouterArgs(integer(plain.taskId, name));
    case 'InfoRoute':
      return new InfoRouteArgs(integer(plain.taskId, name));
    case 'JointRoute':
      return new JointRouteArgs(integer(plain.taskId, name));
    case 'ScannerRoute':
      return new ScannerRouteArgs(integer(plain.taskId, name));
    case 'DesignerRouter':
      // The designer takes its task id as text, unlike the pages above, so a numeric 7 becomes
      // `'7'`.
      return new DesignerRouterArgs(String(plain.taskId), plain.form ?? null);
    case 'DocumentRouter':
      if (typeof plain.documentGuid !== 'string') throw new TypeError(`${name}: documentGuid must be a text`);
      // Only a literal true counts as joint; a missing value, 1 or `'true'` gives false.
      return new DocumentRouterArgs(taskOf(plain.task, name), plain.documentGuid, plain.isJoint === true);
    default:
      // Names without a case, such as `ScanRoute` or `MarkingsRoute`, get their plain object back
      // untyped.
      return args;
  }
}
