import { DateTime } from '../../utils/date-time';

/** The leading part of an edit that is digits with at most one point; a sign or comma ends it. */
export function filterFact(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** The typed quantity, or null when it is no number (empty, a lone point). */
export function parseFact(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** What a submit closes the quantity dialog with: the number, plus the current fact when adding. */
export function submitFact(text: string, adding: boolean, current: number | null): number | null {
  const value = parseFact(text);
  if (value === null) return null;
  return adding ? value + (current ?? 0) : value;
}

/** A real number in its default text form, whole values with ".0" (5 shows as "5.0"). */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The input text of a fact: whole values without a fractional part, none as empty. */
export function factText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return Number.isInteger(value) ? String(value + 0) : String(value);
}

export type DatePart = 'day' | 'month' | 'year';

/** Sets one calendar part and keeps the others; a day the month lacks carries into the next month. */
export function withDatePart(date: DateTime, part: DatePart, value: number): DateTime {
  const year = part === 'year' ? value : date.year;
  const month = part === 'month' ? value : date.month;
  const day = part === 'day' ? value : date.day;
  return DateTime.local(year, month, day);
}

const monthInDate = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** Russian abbreviated month names in the form they take inside a date ("мая", not "май"), capitalised. */
export const monthLabels: readonly string[] = Array.from({ length: 12 }, (_, i) => {
  const parts = monthInDate.formatToParts(new Date(Date.UTC(2000, i, 1)));
  const month = parts.find((part) => part.type === 'month')?.value ?? String(i + 1);
  return month.charAt(0).toUpperCase() + month.slice(1);
});

/** The current year and the seven that follow. */
export function yearChoices(today: DateTime): number[] {
  return Array.from({ length: 8 }, (_, i) => today.year + i);
}

/** Today's local date at midnight. */
export function today(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

/** The date picker's value, "YYYY-MM-DD". */
export function isoDay(date: DateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** A local midnight from the picker's "YYYY-MM-DD…" value; null for anything else. */
export function fromIsoDay(value: string | null | undefined): DateTime | null {
  const match = value ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return null;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}
