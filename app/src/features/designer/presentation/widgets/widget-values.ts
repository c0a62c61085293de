import { DateTime } from '@/core/utils/date-time';

/** What a view shows of a value that should be a text; anything else shows as empty and is kept. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A tick or switch position; anything but true is off. */
export function boolOf(value: unknown): boolean {
  return value === true;
}

export function dateOf(value: unknown): DateTime | null {
  return value instanceof DateTime ? value : null;
}

/** A drop-down item by its text form: a text as it is, anything else as its JSON text. */
export function itemLabel(item: unknown): string {
  if (typeof item === 'string') return item;
  const json = JSON.stringify(item);
  return json === undefined ? String(item) : json;
}

/** A text input's entry as stored: trimmed, none when nothing is left. */
export function enteredText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
