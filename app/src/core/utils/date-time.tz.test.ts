/*
 * Checks that local DateTime values follow the zone of the host process while UTC values ignore
 * it. Expected local fields come from the built-in Date in the same process, so the assertions
 * hold under whichever TZ the run sets.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

// Runs once east and once west of UTC.
describe(`DateTime in ${process.env.TZ}`, () => {
  it('reads calendar fields in the host zone for local values and in UTC for UTC values', () => {
    // Two hours or more west of UTC this instant is still 31 December 2023, so year, month and day
    // all differ from the UTC fields.
    const instant = Date.UTC(2024, 0, 1, 1, 30);
    const local = DateTime.fromMillisecondsSinceEpoch(instant);
    const utc = local.toUtc();
    const host = new Date(instant);
    expect([local.year, local.month, local.day, local.hour]).toEqual([
      host.getFullYear(),
      host.getMonth() + 1,
      host.getDate(),
      host.getHours(),
    ]);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([2024, 1, 1, 1, 30]);
    // getTimezoneOffset counts minutes behind UTC, hence the sign change: at UTC+3 it gives -180
    // and 180 is expected.
    expect(local.timeZoneOffsetMinutes).toBe(-host.getTimezoneOffset());
    expect(local.toString()).not.toMatch(/Z$/);
  });

  it('parses a date alone as local midnight and a time without offset as local time', () => {
    const midnight = DateTime.parse('2024-07-15');
    expect(midnight.isUtc).toBe(false);
    expect(midnight.millisecondsSinceEpoch).toBe(new Date(2024, 6, 15).getTime());
    expect(midnight.toString()).toBe('2024-07-15 00:00:00.000');
    const time = DateTime.parse('2024-07-15T08:05:00');
    expect([time.hour, time.minute]).toEqual([8, 5]);
  });

  it('builds local values from calendar fields, early years included', () => {
    expect(DateTime.local(2024, 2, 29, 12).toString()).toBe('2024-02-29 12:00:00.000');
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so a year passed straight to it
    // would come back as 1950.
    expect(DateTime.local(50, 6, 1).year).toBe(50);
  });
});
