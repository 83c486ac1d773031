/**
 * Lenient number readers shared by every synchronised record. Backend rows, table rows and maps built
 * by callers hold numbers as JSON numbers, numeric text or nothing at all; these never throw.
 */

const WHOLE_INTEGER = /^[+-]?\d+$/;
// The fraction is one optional group: two free digit runs would backtrack over a long run of digits.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Text form of any value, as the record conversions use it. */
export function textOf(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** A whole number: integers unchanged, reals truncated toward zero, text parsed as a whole decimal integer; else 0. */
export function parseIntLenient(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = textOf(value).trim();
  if (!WHOLE_INTEGER.test(text)) return 0;
  return Number(text) || 0;
}

/** A real number: numbers unchanged, text in decimal or exponent notation parsed; else 0. */
export function parseDoubleLenient(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'bigint') return Number(value);
  const parsed = parseDecimalText(textOf(value));
  return parsed ?? 0;
}

/** Parses trimmed text in decimal or exponent notation; null when it is no such number. */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_NUMBER.test(t)) return null;
  const v = Number(t);
  return Number.isNaN(v) ? null : v;
}
