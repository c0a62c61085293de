import { DateTime } from './date-time';

const shortDate = new Intl.DateTimeFormat('ru', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});

const none = DateTime.utc(1, 1, 1);

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export const DateTimeExtension = {
  /** The value that stands for no date: midnight UTC of 1 January of year 1. */
  none,

  /** The date's own calendar day in the Russian numeric short form, e.g. "21.12.2026". */
  format(date: DateTime): string {
    const day = new Date(0);
    day.setUTCFullYear(date.year, date.month - 1, date.day);
    return shortDate.format(day);
  },

  /** UTC midnight of the date's own calendar day (a local date keeps its local day). */
  removeTime(date: DateTime): DateTime {
    return DateTime.utc(date.year, date.month, date.day);
  },

  /** True on 1 January of year 1, whatever the time. */
  isNone(date: DateTime): boolean {
    return date.year === 1 && date.month === 1 && date.day === 1;
  },

  daysInMonth(date: DateTime): number {
    const month = date.month;
    if (month === 2) return isLeapYear(date.year) ? 29 : 28;
    return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  },
} as const;
