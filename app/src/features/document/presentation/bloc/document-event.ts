import type { Failure } from '@/core/error/failures';
import { DateTimeConverter } from '@/core/modules/database/converters/date-time-converter';
import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import type { DateTime } from '@/core/utils/date-time';
import { DateTimeExtension } from '@/core/utils/date-time-extension';

export abstract class DocumentEvent {}

/** A relay "row" or "marking" frame whose data is not a change. */
export class ChangeEventJsonError extends Error {
  override name = 'ChangeEventJsonError';
}

type Json = Readonly<Record<string, unknown>>;

function nullableText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ChangeEventJsonError(`"${key}" is not a text`);
  return value;
}

function text(json: Json, key: string): string {
  const value = nullableText(json, key);
  if (value === null) throw new ChangeEventJsonError(`"${key}" is missing`);
  return value;
}

function nullableNumber(json: Json, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ChangeEventJsonError(`"${key}" is not a number`);
  }
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ChangeEventJsonError(`"${key}" is not a boolean`);
  return value;
}

/**
 * The expiry date by the records' rule: a UTC midnight, as every device writes it, is that date in any
 * zone (read as local time it would fall a day earlier west of UTC); other instants by their local date.
 */
function expDateOf(json: Json): DateTime | null {
  const value = json.expDate;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ChangeEventJsonError('"expDate" is not an integer');
  }
  return DateTimeConverter.fromJson(DateTimeConverter.readJsonMilliseconds(value));
}

const expDateJson = (date: DateTime | null): number | null =>
  date === null ? null : DateTimeExtension.removeTime(date).millisecondsSinceEpoch;

export class LoadDocument extends DocumentEvent {}

/** One row change with its absolute fact; also the data of the relay's "row" frames. */
export class ProcessRowEvent extends DocumentEvent {
  readonly sku: string | null;
  readonly barcode: string | null;
  /** The new fact; null leaves the stored fact unchanged. */
  readonly fact: number | null;
  readonly expDate: DateTime | null;
  readonly isDelete: boolean;
  /** Read from a relay frame: applied without highlighting and never sent back. */
  readonly fromSocket: boolean;
  /** The GUID of the employee who made the change. */
  readonly employee: string | null;
  /**
   * How much the change moved the fact, beside the new total. Two devices scanning one product within
   * the send pause each send their own total; adding the other's increase instead keeps both scans.
   */
  readonly delta: number | null;
  /** The relay's id of the connection that sent the frame, when it said. */
  readonly sender: string | null;

  constructor(fields: {
    sku?: string | null;
    barcode?: string | null;
    fact?: number | null;
    expDate?: DateTime | null;
    isDelete?: boolean;
    fromSocket?: boolean;
    employee?: string | null;
    delta?: number | null;
    sender?: string | null;
  }) {
    super();
    this.sku = fields.sku ?? null;
    this.barcode = fields.barcode ?? null;
    this.fact = fields.fact ?? null;
    this.expDate = fields.expDate ?? null;
    this.isDelete = fields.isDelete ?? false;
    this.fromSocket = fields.fromSocket ?? false;
    this.employee = fields.employee ?? null;
    this.delta = fields.delta ?? null;
    this.sender = fields.sender ?? null;
  }

  /** The same change carrying the given increase. */
  withDelta(delta: number | null): ProcessRowEvent {
    return new ProcessRowEvent({ ...this, delta });
  }

  /** The same change as sent by the given connection. */
  withSender(sender: string | null): ProcessRowEvent {
    return new ProcessRowEvent({ ...this, sender });
  }

  /**
   * The six keys every device reads; "delta" and "sender" after them, only when known (older devices
   * skip them).
   */
  toJson(): { [key: string]: string | number | boolean | null } {
    const json: { [key: string]: string | number | boolean | null } = {
      sku: this.sku,
      barcode: this.barcode,
      fact: this.fact,
      expDate: expDateJson(this.expDate),
      isDelete: this.isDelete,
      employee: this.employee,
    };
    if (this.delta !== null) json.delta = this.delta;
    if (this.sender !== null) json.sender = this.sender;
    return json;
  }

  static fromJson(json: Json): ProcessRowEvent {
    return new ProcessRowEvent({
      sku: nullableText(json, 'sku'),
      barcode: nullableText(json, 'barcode'),
      fact: nullableNumber(json, 'fact'),
      expDate: expDateOf(json),
      isDelete: flag(json, 'isDelete'),
      fromSocket: true,
      employee: nullableText(json, 'employee'),
      delta: nullableNumber(json, 'delta'),
      sender: nullableText(json, 'sender'),
    });
  }
}

/** One marking change with its absolute fact; also the data of the relay's "marking" frames. */
export class ProcessMarkingEvent extends DocumentEvent {
  readonly sku: string;
  readonly marking: string;
  readonly fact: number;
  readonly expDate: DateTime | null;
  readonly isDelete: boolean;
  readonly fromSocket: boolean;
  readonly employee: string | null;
  /** The relay's id of the connection that sent the frame, when it said. */
  readonly sender: string | null;

  constructor(fields: {
    sku: string;
    marking: string;
    fact: number;
    expDate?: DateTime | null;
    isDelete?: boolean;
    fromSocket?: boolean;
    employee?: string | null;
    sender?: string | null;
  }) {
    super();
    this.sku = fields.sku;
    this.marking = fields.marking;
    this.fact = fields.fact;
    this.expDate = fields.expDate ?? null;
    this.isDelete = fields.isDelete ?? false;
    this.fromSocket = fields.fromSocket ?? false;
    this.employee = fields.employee ?? null;
    this.sender = fields.sender ?? null;
  }

  /** The same change as sent by the given connection. */
  withSender(sender: string | null): ProcessMarkingEvent {
    return new ProcessMarkingEvent({ ...this, sender });
  }

  toJson(): { [key: string]: string | number | boolean | null } {
    const json: { [key: string]: string | number | boolean | null } = {
      sku: this.sku,
      marking: this.marking,
      fact: this.fact,
      expDate: expDateJson(this.expDate),
      isDelete: this.isDelete,
      employee: this.employee,
    };
    if (this.sender !== null) json.sender = this.sender;
    return json;
  }

  static fromJson(json: Json): ProcessMarkingEvent {
    const fact = nullableNumber(json, 'fact');
    if (fact === null) throw new ChangeEventJsonError('"fact" is missing');
    return new ProcessMarkingEvent({
      sku: text(json, 'sku'),
      marking: text(json, 'marking'),
      fact,
      expDate: expDateOf(json),
      isDelete: flag(json, 'isDelete'),
      fromSocket: true,
      employee: nullableText(json, 'employee'),
      sender: nullableText(json, 'sender'),
    });
  }
}

/** An edited row (a barcode bound to it), stored as it is. */
export class ChangeRowEvent extends DocumentEvent {
  constructor(readonly row: Row) {
    super();
  }
}

/** An edited document header. */
export class ChangeDocumentEvent extends DocumentEvent {
  constructor(readonly document: Document) {
    super();
  }
}

/** What a joint client shows: the host's document; nothing is stored. */
export class SetDocumentEvent extends DocumentEvent {
  constructor(
    readonly document: Document,
    readonly rows: readonly Row[],
    readonly markings: readonly Marking[],
  ) {
    super();
  }
}

export class ProcessDocumentEvent extends DocumentEvent {
  constructor(
    readonly employee: string | null,
    readonly onFailure: (failure: Failure) => void = () => {},
  ) {
    super();
  }
}

export class ReleaseDocumentEvent extends DocumentEvent {
  constructor(
    readonly employee: string | null,
    readonly onDone: () => void = () => {},
  ) {
    super();
  }
}

export class DoneDocumentEvent extends DocumentEvent {
  constructor(
    readonly employee: string | null,
    readonly onDone: () => void = () => {},
  ) {
    super();
  }
}

export class SetDocumentIsBusyEvent extends DocumentEvent {
  constructor(readonly isBusy: boolean) {
    super();
  }
}

export class ConnectDocument extends DocumentEvent {
  constructor(readonly onConnected: (() => void) | null = null) {
    super();
  }
}

export class DisconnectDocument extends DocumentEvent {}

export class SendRow extends DocumentEvent {
  constructor(readonly event: ProcessRowEvent) {
    super();
  }
}

export class SendMarking extends DocumentEvent {
  constructor(readonly event: ProcessMarkingEvent) {
    super();
  }
}

export class SetIsDifferences extends DocumentEvent {
  constructor(readonly isDifferences: boolean) {
    super();
  }
}

export class SetIsPaired extends DocumentEvent {
  constructor(readonly isPaired: boolean) {
    super();
  }
}
