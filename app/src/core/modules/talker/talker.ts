/** One log record. */
export interface TalkerRecord {
  readonly title: string;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
}

/** The in-memory logger. Kept small here; the logging module gives it its record kinds. */
export class Talker {
  readonly history: TalkerRecord[] = [];
  constructor(private readonly maxHistory = 100) {}

  log(title: string, message: string, error?: unknown): void {
    const record: TalkerRecord = { title, message, time: new Date(), error };
    this.history.push(record);
    if (this.history.length > this.maxHistory) this.history.splice(0, this.history.length - this.maxHistory);
  }
}
