/*
 * Checks how column converters reduce expiry dates to one UTC midnight per calendar day, and how
 * enumeration members travel as their names. The date cases mix local and UTC values so that a
 * conversion reading the day in the wrong zone gives a neighbouring date under at least one of the
 * two time zones.
 */
import { describe, expect, it } from 'vitest';
import { EnumNameError } from '@/core/enums/enum-values';
import { DateTime } from '@/core/utils/date-time';
import { DateTimeConverter } from './date-time-converter';
import { documentStatusConverter, lineModeConverter, taskTypeConverter } from './enum-name-converter';

const mayFirst = DateTime.utc(2024, 5, 1);
const directions = ['toSql', 'fromSql', 'toJson', 'fromJson'] as const;

// Runs once east (UTC+10) and once west (UTC-4/-5) of UTC.
describe(`DateTimeConverter in ${process.env.TZ}`, () => {
  // 20:30 UTC is already 2 May at UTC+10, so the day has to be read in the value's own zone. The
  // offset text names that same instant, 20:30 UTC.
  it.each([
    ['local midnight', DateTime.local(2024, 5, 1)],
    ['local 23:59', DateTime.local(2024, 5, 1, 23, 59, 59, 999, 999)],
    ['UTC 20:30', DateTime.utc(2024, 5, 1, 20, 30)],
    ['UTC midnight itself', mayFirst],
    ['the last microsecond of the UTC day', DateTime.utc(2024, 5, 1, 23, 59, 59, 999, 999)],
    ['an offset text', DateTime.parse('2024-05-01T23:30:00+03:00')],
  ])('reduces %s of 1 May to the UTC midnight of 1 May in every direction', (_, value) => {
    for (const direction of directions) {
      const reduced = DateTimeConverter[direction](value);
      expect(reduced.equals(mayFirst), `${direction} ${value}`).toBe(true);
    }
  });

  it('reads days before the epoch in their own zone', () => {
    // Noon on 31 December 1969 is -43,200,000 ms. Its plain remainder is negative, so a day is
    // added, giving 43,200,000 ms into the day; subtracting that lands on -86,400,000, the
    // midnight before.
    expect(DateTimeConverter.toSql(DateTime.utc(1969, 12, 31, 12)).equals(DateTime.utc(1969, 12, 31))).toBe(
      true,
    );
    expect(DateTimeConverter.toSql(DateTime.local(1969, 12, 31, 23)).equals(DateTime.utc(1969, 12, 31))).toBe(
      true,
    );
  });

  it('gives back a stored UTC midnight unchanged', () => {
    const stored = DateTime.fromMillisecondsSinceEpoch(mayFirst.millisecondsSinceEpoch, { isUtc: true });
    expect(DateTimeConverter.fromSql(stored).equals(mayFirst)).toBe(true);
  });

  it('takes JSON milliseconds of a UTC midnight as that date and any other as local time', () => {
    const utcMidnight = DateTimeConverter.readJsonMilliseconds(mayFirst.millisecondsSinceEpoch);
    expect(DateTimeConverter.fromJson(utcMidnight).equals(mayFirst)).toBe(true);
    // At UTC+10 this is 14:00 UTC on 30 April. It is no whole number of days, so it is read as
    // local time and still names 1 May.
    const localMidnight = DateTime.local(2024, 5, 1).millisecondsSinceEpoch;
    expect(
      DateTimeConverter.fromJson(DateTimeConverter.readJsonMilliseconds(localMidnight)).equals(mayFirst),
    ).toBe(true);
  });
});

describe('enumeration name converters', () => {
  it('keep members by exact name and refuse any other text', () => {
    expect(documentStatusConverter.fromSql('PROCESS')).toBe('PROCESS');
    expect(documentStatusConverter.toSql('CANCEL')).toBe('CANCEL');
    expect(lineModeConverter.fromJson('QUERY')).toBe('QUERY');
    expect(taskTypeConverter.toJson('JOINT')).toBe('JOINT');
    expect(() => documentStatusConverter.fromSql('process')).toThrow(EnumNameError);
    expect(() => taskTypeConverter.fromSql('doc')).toThrow(EnumNameError);
    expect(() => lineModeConverter.fromJson('')).toThrow(EnumNameError);
  });
});
