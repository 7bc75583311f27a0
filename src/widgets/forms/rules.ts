/** A field rule: null when the value is acceptable, otherwise the message under the field. */
export type Validator = (value: string) => string | null;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const Valid = {
  email(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return 'Indiquez votre e-mail.';
    return emailPattern.test(text) ? null : 'Cet e-mail ne semble pas valide.';
  },

  required(value: string | null | undefined, what: string): string | null {
    return (value ?? '').trim() === '' ? `Indiquez ${what}.` : null;
  },

  /** Counted as typed: spaces count, nothing is trimmed. */
  newPassword(value: string | null | undefined): string | null {
    return [...(value ?? '')].length >= 6 ? null : 'Au moins 6 caractères.';
  },
};

// Input filters: applied to every new text of a field, typed or pasted.

/** Turns the edited text into the accepted one; `previous` is the text before the edit. */
export type InputFilter = (text: string, previous: string) => string;

export const Filters = {
  /** Keeps only the characters matching `pattern` (a one-character class such as [0-9]). */
  allow(pattern: RegExp): InputFilter {
    const one = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
    return (text) => [...text].filter((c) => one.test(c)).join('');
  },
  /**
   * At most `max` characters. Inserting into a field that is already full is refused (typing
   * in the middle must not push its last character out); anything else that is too long,
   * such as a paste over the whole text, is cut.
   */
  maxLength(max: number): InputFilter {
    return (text, previous) => {
      const chars = [...text];
      if (chars.length <= max) return text;
      const before = [...previous];
      return before.length >= max && isInsertion(before, chars)
        ? previous
        : chars.slice(0, max).join('');
    };
  },
  digits(): InputFilter {
    return Filters.allow(/[0-9]/);
  },
};

/** Whether `after` is `before` with characters inserted at one place (nothing replaced). */
function isInsertion(before: readonly string[], after: readonly string[]): boolean {
  let head = 0;
  while (head < before.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return head + tail === before.length;
}

export function applyFilters(
  text: string,
  filters: readonly InputFilter[] | undefined,
  previous = '',
): string {
  return (filters ?? []).reduce((current, filter) => filter(current, previous), text);
}
