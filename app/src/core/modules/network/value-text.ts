/** The text form of a result: its own toString, JSON for plain data. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
