/*
 * Covers the text form, microsecond arithmetic, comparison, parsing and range limits of
 * `DateTime`. Most samples are in UTC, so their expected values do not depend on the host's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError, MAX_MILLISECONDS } from './date-time';

describe('DateTime', () => {
  // Microsecond digits appear only when they are not zero. Years are padded to four digits, and
  // longer ones are written in full.
  it.each([
    [DateTime.utc(2024, 3, 5, 7, 8, 9, 10), '2024-03-05 07:08:09.010Z'],
    [DateTime.utc(2024, 3, 5, 7, 8, 9, 10, 11), '2024-03-05 07:08:09.010011Z'],
    [DateTime.utc(1, 1, 1), '0001-01-01 00:00:00.000Z'],
    [DateTime.utc(12345, 6, 7), '12345-06-07 00:00:00.000Z'],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
  ])('writes %s as %s', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('floors microseconds toward the earlier millisecond, before the epoch too', () => {
    // Bigint division truncates towards zero, giving 0 ms and a rest of -500. Borrowing one
    // millisecond turns that into -1 ms and 500 µs, which adds up to -500 again.
    const halfBefore = DateTime.fromMicrosecondsSinceEpoch(-500, { isUtc: true });
    expect(halfBefore.millisecondsSinceEpoch).toBe(-1);
    expect(halfBefore.microsecond).toBe(500);
    expect(halfBefore.toString()).toBe('1969-12-31 23:59:59.999500Z');
    expect(DateTime.fromMicrosecondsSinceEpoch(1_500n).millisecondsSinceEpoch).toBe(1);
    expect(halfBefore.microsecondsSinceEpoch).toBe(-500n);
  });

  it('compares instant and flag for equality, instant only for the hash', () => {
    const utc = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true });
    const local = utc.toLocal();
    expect(utc.equals(local)).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // The hash leaves out the flag, so these two unequal values share it.
    expect(utc.hashCode).toBe(local.hashCode);
    expect(utc.equals(local.toUtc())).toBe(true);
    expect(utc.equals(utc.addMicroseconds(1))).toBe(false);
    expect(utc.addMicroseconds(1).isAfter(utc)).toBe(true);
  });

  // An offset is subtracted to reach UTC: 10:20 at +03:00 is 07:20, and at -0130 it is 11:50. The
  // fraction ".5" is padded on the right and means 500 ms.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30), true],
    ['2024-03-05 10:20:30.5z', Date.UTC(2024, 2, 5, 10, 20, 30, 500), true],
    ['2024-03-05T10:20:30+03:00', Date.UTC(2024, 2, 5, 7, 20, 30), true],
    ['2024-03-05T10:20:30-0130', Date.UTC(2024, 2, 5, 11, 50, 30), true],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30), true],
  ])('parses the UTC text %s', (text, ms, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.isUtc).toBe(isUtc);
  });

  it('keeps microseconds of a parsed fraction and drops what is finer', () => {
    // Digits after the sixth are cut off, not rounded.
    const value = DateTime.parse('2024-03-05T10:20:30.123456789Z');
    expect([value.millisecond, value.microsecond]).toEqual([123, 456]);
  });

  // Some texts fail the pattern, such as "now"; others match it but fail the calendar check, such
  // as 30 February or hour 25.
  it.each([
    '',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T25:00',
    '05.03.2024',
    'now',
    '2024-03-05X',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('refuses instants outside the representable range', () => {
    // The limit itself is allowed, one millisecond more is not. A fractional count is refused
    // before the range is looked at.
    expect(() => DateTime.fromMillisecondsSinceEpoch(MAX_MILLISECONDS + 1)).toThrow(DateTimeFormatError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(DateTimeFormatError);
    expect(DateTime.fromMillisecondsSinceEpoch(-MAX_MILLISECONDS, { isUtc: true }).year).toBe(-271821);
  });
});
