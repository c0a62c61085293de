import { hashAll } from './equality';

/** Largest distance from the epoch that JavaScript dates represent (100,000,000 days). */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

const MS_PER_MINUTE = 60_000;

/** Thrown when a date-time text does not parse or a value is outside the supported range. */
export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0) return `-${String(-year).padStart(4, '0')}`;
  return String(year);
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Milliseconds of a UTC calendar instant, years 0–99 included (Date.UTC would shift them to 19xx). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function checkRange(ms: number): void {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLISECONDS) {
    throw new DateTimeFormatError(`Date-time out of range: ${ms} ms since the epoch`);
  }
}

// yyyy-MM-dd or yyyyMMdd, optionally followed by T or a blank and a time, optionally an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Immutable instant with microsecond resolution and a flag telling whether it is held in UTC
 * or in local time. Calendar fields are read in UTC or in the host's time zone by that flag.
 * Held as whole milliseconds plus 0–999 microseconds so the whole Date range stays exact.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch, floored toward the earlier millisecond. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within that millisecond, 0–999. */
    readonly microsecondRemainder: number,
    readonly isUtc: boolean,
  ) {}

  private static make(ms: number, us: number, isUtc: boolean): DateTime {
    checkRange(ms);
    return new DateTime(ms, us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new DateTimeFormatError(`Not a whole number of milliseconds: ${ms}`);
    return DateTime.make(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number | bigint, options: { isUtc?: boolean } = {}): DateTime {
    const value = BigInt(us);
    let ms = value / 1000n;
    let rest = value % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return DateTime.make(Number(ms), Number(rest), options.isUtc ?? false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, ms, us);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, ms, us);
  }

  private static fromParts(
    isUtc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): DateTime {
    const extraMs = Math.floor(us / 1000);
    const micro = us - extraMs * 1000;
    const total = (isUtc ? utcMillis : localMillis)(y, mo, d, h, mi, s, ms + extraMs);
    return DateTime.make(total, micro, isUtc);
  }

  static now(): DateTime {
    return DateTime.make(Date.now(), 0, false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.make(date.getTime(), 0, options.isUtc ?? false);
  }

  /**
   * Parses ISO-8601 texts: a date alone gives local midnight, a date and time gives local time,
   * a trailing "Z" or numeric offset gives UTC. Fractions beyond microseconds are dropped.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const us = Number(fraction.slice(3, 6));
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59;
    if (!valid) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    if (zulu === undefined && sign === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, ms, us);
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (sign === undefined) return base;
    const offset = (Number(oh) * 60 + Number(om ?? 0)) * (sign === '-' ? -1 : 1);
    return DateTime.make(
      base.millisecondsSinceEpoch - offset * MS_PER_MINUTE,
      base.microsecondRemainder,
      true,
    );
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** Microseconds since the epoch; exact as a bigint. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this.microsecondRemainder);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getUTCMilliseconds();
  }
  get microsecond(): number {
    return this.microsecondRemainder;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }
  /** Offset of the held zone from UTC in minutes (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, false) : this;
  }

  toDate(): Date {
    return this.date;
  }

  /** Adds a signed number of microseconds. */
  addMicroseconds(us: number | bigint): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + BigInt(us), {
      isUtc: this.isUtc,
    });
  }

  addMilliseconds(ms: number): DateTime {
    return DateTime.make(this.millisecondsSinceEpoch + ms, this.microsecondRemainder, this.isUtc);
  }

  /** Signed difference this − other in microseconds. */
  differenceMicroseconds(other: DateTime): bigint {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** Signed difference this − other in whole milliseconds. */
  differenceMilliseconds(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    if (this.millisecondsSinceEpoch !== other.millisecondsSinceEpoch) {
      return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch ? -1 : 1;
    }
    return Math.sign(this.microsecondRemainder - other.microsecondRemainder);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant to the microsecond and the same UTC/local flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /** Depends on the instant only, so values equal by instant hash alike. */
  get hashCode(): number {
    return hashAll([this.millisecondsSinceEpoch, this.microsecondRemainder]);
  }

  /** "yyyy-MM-dd HH:mm:ss.mmm", three more digits when there are microseconds, "Z" for UTC. */
  toString(): string {
    const micro = this.microsecondRemainder === 0 ? '' : pad(this.microsecondRemainder, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      `${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** ISO-8601 with "T"; local values carry no offset, as the server's texts do. */
  toIso8601String(): string {
    return this.toString().replace(' ', 'T');
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
