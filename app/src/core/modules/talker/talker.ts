import { ErrorLog, errorText, InfoLog, type TalkerLog } from './talker-logs';

export interface TalkerSettings {
  readonly enabled?: boolean;
  /** Records kept in memory; older ones drop out. */
  readonly maxHistoryItems?: number;
  /** Where formatted records go; the platform console by default. */
  readonly output?: ((text: string) => void) | null;
}

type Listener = (record: TalkerLog) => void;

const pad = (n: number) => String(n).padStart(2, '0');

/** Time of a record as hours:minutes:seconds in local time. */
export function formatTalkerTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** One record as printed: "[title] | HH:mm:ss | message" plus its details on the following lines. */
export function formatTalkerRecord(record: TalkerLog): string {
  const head = `[${record.title}] | ${formatTalkerTime(record.time)} | ${record.message}`;
  const details = record.details;
  return details ? `${head}\n${details}` : head;
}

/** The in-memory logger: nothing is written to a file or sent anywhere. */
export class Talker {
  readonly enabled: boolean;
  readonly maxHistoryItems: number;
  readonly #output: ((text: string) => void) | null;
  readonly #history: TalkerLog[] = [];
  readonly #listeners = new Set<Listener>();

  constructor(settings: TalkerSettings = {}) {
    this.enabled = settings.enabled ?? true;
    this.maxHistoryItems = Math.max(0, settings.maxHistoryItems ?? 100);
    this.#output = settings.output === undefined ? (text: string) => console.log(text) : settings.output;
  }

  /** Oldest first. */
  get history(): readonly TalkerLog[] {
    return this.#history;
  }

  logTyped(record: TalkerLog): void {
    if (!this.enabled) return;
    this.#history.push(record);
    if (this.#history.length > this.maxHistoryItems) {
      this.#history.splice(0, this.#history.length - this.maxHistoryItems);
    }
    try {
      this.#output?.(formatTalkerRecord(record));
    } catch {
      // A broken console must not break the caller.
    }
    for (const listener of this.#listeners) {
      try {
        listener(record);
      } catch {
        // Same for a broken viewer.
      }
    }
  }

  info(message: string): void {
    this.logTyped(new InfoLog(message));
  }

  handle(error: unknown, stackTrace?: string | null, message?: string): void {
    const stack = stackTrace ?? (error instanceof Error ? (error.stack ?? null) : null);
    this.logTyped(new ErrorLog(message ?? errorText(error), error, stack));
  }

  /** Called after every new record; returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  clearHistory(): void {
    this.#history.length = 0;
  }
}
