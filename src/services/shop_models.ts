/**
 * Lenient JSON field readers: every record parser of the app reads loosely typed server
 * values through them, so that parsing never fails on a missing or mistyped member.
 */

export type JsonMap = Record<string, unknown>;

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of a list that are objects, in order; anything else gives []. */
export function asList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** An object as a map (the same object, not a copy); anything else gives {}. */
export function asMap(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A text trimmed; none gives ''; any other value its plain text form, not trimmed. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return textForm(value);
}

/** `str`, or null when that is empty. */
export function strOrNull(value: unknown): string | null {
  const text = str(value);
  return text === '' ? null : text;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (decimal.test(trimmed)) return Number(trimmed);
  if (/^[+-]?Infinity$/.test(trimmed)) return trimmed.startsWith('-') ? -Infinity : Infinity;
  if (trimmed === 'NaN') return NaN;
  return null;
}

/** A number as such; otherwise its text parsed as a decimal number; 0 when it does not parse. */
export function num0(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseDecimal(textForm(value)) ?? 0;
}

/** Like `num0`, but null for none and for a text that does not parse. */
export function numOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return parseDecimal(textForm(value));
}

/** Integer reading used by the records: `num0` truncated towards zero (0 when not finite). */
export function int0(value: unknown): number {
  const n = Math.trunc(num0(value));
  return Number.isFinite(n) ? n : 0;
}

/** `numOrNull` truncated towards zero; null when absent or not finite. */
export function intOrNull(value: unknown): number | null {
  const n = numOrNull(value);
  if (n === null) return null;
  const t = Math.trunc(n);
  return Number.isFinite(t) ? t : null;
}

/**
 * A boolean as such; a number is true unless 0; a text is true only when it is "1" or
 * reads "true" in any letter case (no trimming); anything else gives the fallback.
 */
export function bool0(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return fallback;
}
