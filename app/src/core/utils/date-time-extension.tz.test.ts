/*
 * Checks that the date helpers go by a date's own calendar fields, whatever time zone the host
 * runs in. Local samples lie close to midnight, where a detour through UTC would land on a
 * neighbouring day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { DateTimeExtension } from './date-time-extension';

describe('DateTimeExtension', () => {
  // Converted to UTC, 23:59 would slip into the next year in a zone behind UTC, and 00:01 into the
  // previous one in a zone ahead. Year 1 is printed without padding.
  it.each([
    ['a local late evening', DateTime.local(2026, 12, 31, 23, 59), '31.12.2026'],
    ['a local early morning', DateTime.local(2026, 1, 1, 0, 1), '01.01.2026'],
    ['a UTC date', DateTime.utc(2024, 2, 29, 23, 0), '29.02.2024'],
    ['year 1', DateTimeExtension.none, '01.01.1'],
  ])('formats %s by its own calendar day', (_name, date, text) => {
    expect(DateTimeExtension.format(date)).toBe(text);
  });

  it.each([
    ['a local late evening', DateTime.local(2026, 6, 30, 23, 30)],
    ['a local early morning', DateTime.local(2026, 7, 1, 0, 30)],
    ['a UTC noon', DateTime.utc(2026, 7, 1, 12)],
  ])('removeTime keeps the calendar day of %s', (_name, date) => {
    const day = DateTimeExtension.removeTime(date);
    // The flag is checked as well, since a local midnight would show the same fields.
    expect(day.isUtc).toBe(true);
    expect([day.year, day.month, day.day, day.hour, day.minute]).toEqual([
      date.year,
      date.month,
      date.day,
      0,
      0,
    ]);
  });

  it('none is midnight UTC of 1 January of year 1', () => {
    const none = DateTimeExtension.none;
    expect(none.isUtc).toBe(true);
    expect(none.toIso8601String()).toBe('0001-01-01T00:00:00.000Z');
  });

  // Neither the time of day nor the local flag matters; year, month and day all do.
  it.each([
    [DateTimeExtension.none, true],
    [DateTime.utc(1, 1, 1, 23, 59, 59), true],
    [DateTime.local(1, 1, 1, 12), true],
    [DateTime.utc(1, 1, 2), false],
    [DateTime.utc(2001, 1, 1), false],
  ])('isNone(%s) is %s', (date, expected) => {
    expect(DateTimeExtension.isNone(date)).toBe(expected);
  });

  // 2000 is a leap year because 400 divides it; 1900 is not, being divisible by 100 only.
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 2, 29],
    [2023, 2, 28],
    [2026, 4, 30],
    [2026, 6, 30],
    [2026, 9, 30],
    [2026, 11, 30],
    [2026, 1, 31],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(DateTimeExtension.daysInMonth(DateTime.local(year, month, 15))).toBe(days);
  });
});
