import { DateTime } from '@/core/utils/date-time';
import type { ColumnConverter } from './column-converter';

const MS_PER_DAY = 86_400_000;

/** The UTC midnight beginning the calendar day of the value, the day read in the value's own zone. */
function utcMidnightOf(value: DateTime): DateTime {
  if (value.isUtc) {
    const ms = value.millisecondsSinceEpoch;
    const intoDay = ((ms % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY;
    if (intoDay === 0 && value.microsecond === 0) return value;
    return DateTime.fromMillisecondsSinceEpoch(ms - intoDay, { isUtc: true });
  }
  return DateTime.utc(value.year, value.month, value.day);
}

/**
 * Expiry dates are calendar dates: every way in and out reduces them to the UTC midnight of their day,
 * so a date picked on one device reads as the same date on any other, whatever its time zone.
 */
export const DateTimeConverter = {
  calendarDate: true,
  toSql: utcMidnightOf,
  fromSql: utcMidnightOf,
  toJson: utcMidnightOf,
  fromJson: utcMidnightOf,

  /**
   * The date-time that JSON milliseconds of an expiry date stand for. This system writes expiry dates as
   * UTC midnights; read as local time west of UTC they would fall on the previous day, so a UTC midnight is
   * taken as UTC. Any other instant (a sender's local midnight, say) is read as local time, as every other
   * date-time is. Only a zone at UTC+0 sees both forms at once, and there both name the same date.
   */
  readJsonMilliseconds(ms: number): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: ms % MS_PER_DAY === 0 });
  },
} as const satisfies ColumnConverter<DateTime, DateTime>;
