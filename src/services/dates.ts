// Dates as the backend writes them.

// The extended form (2024-05-02T09:10:00Z) and the basic one (20240502T091000Z), with the
// letters in either case; the groups are the same in both.
const isoPatterns = [
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/,
  /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?:\d{2})?)?)?$/,
];

/**
 * An ISO 8601 date-time: with "Z" or an offset it is that instant; without, a local time.
 * Null when the text does not parse or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  const match = isoPatterns[0]!.exec(trimmed) ?? isoPatterns[1]!.exec(trimmed);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    local.setFullYear(parts[0]);
    if (local.getDate() !== parts[2]) return null;
    time = local.getTime();
  } else {
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    const check = new Date(utc);
    check.setUTCFullYear(parts[0]);
    if (check.getUTCDate() !== parts[2]) return null;
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    time = check.getTime() - offsetMinutes * 60_000;
  }
  return Number.isFinite(time) ? new Date(time) : null;
}
