/** Record kinds of the logger. A colour is an index of the 256-colour terminal palette; null = the logger's default. */
export abstract class TalkerLog {
  readonly time: Date;

  constructor(
    readonly message: string,
    options: { time?: Date } = {},
  ) {
    this.time = options.time ?? new Date();
  }

  abstract get title(): string;

  get pen(): number | null {
    return null;
  }

  /** Extra lines shown under the message (error text, stack trace). */
  get details(): string | null {
    return null;
  }
}

/** A record kind with a fixed title and colour; subclass it to give the kind its own class name. */
function logKind(title: string, pen: number | null = null) {
  return class extends TalkerLog {
    get title() {
      return title;
    }
    override get pen() {
      return pen;
    }
  };
}

export class DatabaseLog extends logKind('database', 45) {}
export class UsecaseLog extends logKind('usecase', 223) {}
export class SocketLog extends logKind('socket', 69) {}
export class ScannerLog extends logKind('scanner', 75) {}
export class AnalyticsLog extends logKind('analytics', 99) {}
export class NotificationsLog extends logKind('notifications') {}

// The logger's own kinds.

export class InfoLog extends logKind('info') {}

export class ErrorLog extends logKind('error', 196) {
  constructor(
    message: string,
    readonly error: unknown,
    readonly stackTrace: string | null,
    options: { time?: Date } = {},
  ) {
    super(message, options);
  }
  override get details() {
    const text = errorText(this.error);
    const lines = text === this.message ? [] : [text];
    if (this.stackTrace) lines.push(this.stackTrace);
    return lines.length ? lines.join('\n') : null;
  }
}

export class HttpRequestLog extends logKind('http-request', 219) {}
export class HttpResponseLog extends logKind('http-response', 46) {}
export class HttpErrorLog extends logKind('http-error', 196) {}
export class RouteLog extends logKind('route', 135) {}
export class BlocEventLog extends logKind('bloc-event', 51) {}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Approximates a 256-colour palette index as a CSS colour, for the viewer and the browser console. */
export function penColor(pen: number | null): string {
  if (pen === null) return '#FFFFFF';
  const base = [
    '#000000',
    '#800000',
    '#008000',
    '#808000',
    '#000080',
    '#800080',
    '#008080',
    '#c0c0c0',
    '#808080',
    '#ff0000',
    '#00ff00',
    '#ffff00',
    '#0000ff',
    '#ff00ff',
    '#00ffff',
    '#ffffff',
  ];
  if (pen < 16) return base[pen] ?? '#FFFFFF';
  if (pen >= 232) {
    const level = 8 + (pen - 232) * 10;
    return `rgb(${level}, ${level}, ${level})`;
  }
  const n = pen - 16;
  const step = (v: number) => (v === 0 ? 0 : 55 + v * 40);
  return `rgb(${step(Math.floor(n / 36))}, ${step(Math.floor(n / 6) % 6)}, ${step(n % 6)})`;
}

/** Dart-like default text form of an object: "Instance of 'ClassName'". */
export function instanceText(value: unknown): string {
  return `Instance of '${className(value)}'`;
}

/** The class name of a value (the type name for primitives). */
export function className(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (ctor && typeof ctor.name === 'string' && ctor.name) return ctor.name;
    return 'Object';
  }
  return typeof value;
}

/** Text form of a map as records show it: "{page: home, from: tasks}". */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  const value = (v: unknown): string => {
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'object') {
      if (Array.isArray(v)) return `[${v.map(value).join(', ')}]`;
      return mapText(v as Record<string, unknown>);
    }
    return String(v);
  };
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${value(v)}`)
    .join(', ')}}`;
}
