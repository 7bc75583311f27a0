import { ApiError, isObject } from './http_util';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface TextRule {
  /** The French message when the field is missing or blank; absent: the field is optional. */
  required?: string;
  max?: number;
  min?: [number, string];
  /** Keep surrounding white space (passwords are taken as typed). */
  raw?: boolean;
}

/**
 * Reads one request body field by field and gathers French messages per field, the way the
 * app shows them (the first message of the first field).
 */
export class Form {
  readonly errors: Record<string, string[]> = {};
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (body !== undefined && !isObject(body)) {
      throw new ApiError(422, 'Le contenu envoyé doit être un objet JSON.', {
        body: ['Le contenu envoyé doit être un objet JSON.'],
      });
    }
    this.body = body ?? {};
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  /** A text field: trimmed unless raw; null when optional and absent or blank. */
  text(field: string, rule: TextRule = {}): string | null {
    return readText(this, field, this.body[field], rule);
  }

  /** A whole number (at least min, 1 unless told) given as a JSON number or a text of digits. */
  integer(field: string, required: string, min = 1): number | null {
    const value = readNumber(this.body[field]);
    if (value === null || !Number.isSafeInteger(value) || value < min) {
      this.fail(field, required);
      return null;
    }
    return value;
  }

  optionalInteger(field: string, invalid: string): number | null {
    if (!this.has(field)) return null;
    return this.integer(field, invalid);
  }

  check(): void {
    const first = Object.values(this.errors)[0]?.[0];
    if (first !== undefined) throw new ApiError(422, first, this.errors);
  }
}

function readText(form: Form, field: string, value: unknown, rule: TextRule): string | null {
  if (value === undefined || value === null) {
    if (rule.required) form.fail(field, rule.required);
    return null;
  }
  if (typeof value !== 'string') {
    form.fail(field, 'Ce champ doit être un texte.');
    return null;
  }
  const text = rule.raw ? value : value.trim();
  if (text === '' && !rule.raw) {
    if (rule.required) form.fail(field, rule.required);
    return null;
  }
  if (rule.min && [...text].length < rule.min[0]) {
    form.fail(field, rule.min[1]);
    return null;
  }
  const max = rule.max ?? 255;
  if ([...text].length > max) {
    form.fail(field, `Ce champ ne doit pas dépasser ${max} caractères.`);
    return null;
  }
  return text;
}

export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Numbers in French messages: decimal comma, no useless decimals. */
export function frenchNumber(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return String(rounded).replace('.', ',');
}
