// The chat screens' dates, all local. A tiny module of its own: the order screens write
// their dates with `_two` too, without loading the chat pages.

/** The integer in decimal, padded with "0" to two characters. */
export function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** 24-hour time, as 09:05. */
export function _hour(date: Date): string {
  return `${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

export function _sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Aujourd'hui", "Hier", or the date as 07/03/2025. */
export function chatDay(date: Date, now: Date = new Date()): string {
  if (_sameDay(date, now)) return "Aujourd'hui";
  // The calendar day before today, across month and year ends (and clock changes).
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (_sameDay(date, yesterday)) return 'Hier';
  return `${_two(date.getDate())}/${_two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
