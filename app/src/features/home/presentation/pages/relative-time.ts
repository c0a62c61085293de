/**
 * Turns a stored time into a Russian relative phrase, using the largest unit that fits; the units
 * must therefore stay in descending order.
 */
const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

const format = new Intl.RelativeTimeFormat('ru', { numeric: 'auto' });

/** "5 минут назад", "вчера", …; none for a text that is not a date. */
export function relativeTime(stored: string | null, now: number = Date.now()): string | null {
  if (stored === null) return null;
  // Digits alone are taken as epoch milliseconds, anything else as a date text.
  const at = /^\d+$/.test(stored) ? Number(stored) : Date.parse(stored);
  if (!Number.isFinite(at)) return null;
  const seconds = Math.round((at - now) / 1000);
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size || unit === 'second')
      return format.format(Math.trunc(seconds / size), unit);
  }
  return null;
}
