/**
 * The host and path of an address, read the way the WHATWG URL standard reads them (what
 * browsers and Node do). React Native's global URL is a loose regular-expression shim on
 * Hermes, so links and QR texts go through this parser instead, with the same result on
 * Android, the web build and Jest.
 *
 * Scope: scheme, credentials, host (domain, IPv4, IPv6, opaque), port and path; the query
 * and fragment are not read (they cannot make a parse fail). One approximation: non-ASCII
 * domain names are mapped by NFKC and lower-casing instead of the full IDNA tables, and
 * are kept in Unicode rather than converted to punycode.
 */

import { utf8Decode, utf8Encode } from '@/services/json';

export interface WebUrl {
  /** Lower-case scheme, without ":". */
  readonly scheme: string;
  /** Serialised host; '' when the address has an empty host or none. */
  readonly host: string;
  /** Path segments as written (percent-escapes kept); empty for an opaque path. */
  readonly path: readonly string[];
}

/**
 * These schemes read "\" as "/" and put their host through the domain and IPv4 rules; other
 * schemes keep an opaque host.
 */
const specialSchemes = new Set(['ftp', 'file', 'http', 'https', 'ws', 'wss']);

const isAsciiAlpha = (c: string) => /^[A-Za-z]$/.test(c);
const isSchemeChar = (c: string) => /^[A-Za-z0-9+\-.]$/.test(c);
/**
 * The empty string that stands for the end of the input fails this test, as it does `isHex` and
 * `isSchemeChar`, so scanning loops stop there.
 */
const isDigit = (c: string) => c >= '0' && c <= '9';
const isHex = (c: string) => /^[0-9A-Fa-f]$/.test(c);

const forbiddenHost = new Set([
  '\u0000',
  '\t',
  '\n',
  '\r',
  ' ',
  '#',
  '/',
  ':',
  '<',
  '>',
  '?',
  '@',
  '[',
  '\\',
  ']',
  '^',
  '|',
]);

function hasForbiddenHostPoint(text: string): boolean {
  for (const c of text) if (forbiddenHost.has(c)) return true;
  return false;
}

/**
 * Works on decoded text, where a remaining "%" comes from "%25" or a malformed escape such as
 * "%zz"; both are refused.
 */
function hasForbiddenDomainPoint(text: string): boolean {
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (forbiddenHost.has(c) || code <= 0x1f || c === '%' || code === 0x7f) return true;
  }
  return false;
}

/** Percent-decodes to bytes, then UTF-8; malformed bytes give U+FFFD (never a slug). */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  // Decoding goes by bytes because several escapes can make one character: "%C3%A9" is two bytes
  // and one "é".
  const input = utf8Encode(text);
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i++) {
    const byte = input[i]!;
    // Past the end, 0 fills in and fails the hex test, so a cut-off "%4" stays as written.
    const hex = String.fromCharCode(input[i + 1] ?? 0, input[i + 2] ?? 0);
    if (byte === 0x25 && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(byte);
    }
  }
  try {
    return utf8Decode(Uint8Array.from(bytes));
  } catch {
    return '\uFFFD';
  }
}

/**
 * Escapes everything outside printable ASCII. "%" itself passes through, so escapes already in an
 * opaque host are not escaped again.
 */
function percentEncodeC0(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (code >= 0x20 && code <= 0x7e) out += c;
    else for (const b of utf8Encode(c)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// ---- IPv4 -------------------------------------------------------------------------------

function ipv4Number(text: string): number | null {
  if (text === '') return null;
  let radix = 10;
  let digits = text;
  if (digits.length >= 2 && (digits.startsWith('0x') || digits.startsWith('0X'))) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length >= 2 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  let value = 0;
  for (const c of digits) {
    // The radix decides which digits are valid: "08" is octal, 8 is not an octal digit, so the
    // part is not a number.
    const digit = parseInt(c, radix);
    if (Number.isNaN(digit) || !/^[0-9A-Za-z]$/.test(c)) return null;
    value = value * radix + digit;
  }
  return value;
}

/**
 * Decides whether a host must be an IPv4 address. "velmor.123" ends in a number, so it goes to
 * `ipv4`, fails there and is refused instead of being kept as a name.
 */
function endsInNumber(domain: string): boolean {
  const parts = domain.split('.');
  if (parts.at(-1) === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts.at(-1) ?? '';
  if (last !== '' && /^[0-9]+$/.test(last)) return true;
  return ipv4Number(last) !== null;
}

function ipv4(domain: string): string | null {
  const parts = domain.split('.');
  if (parts.at(-1) === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255)) return null;
  // The last number fills all bytes the earlier ones leave. In "127.1", 1 may use three bytes, and
  // the address is 127 × 256³ + 1 = 2130706433, written 127.0.0.1.
  if (last >= 256 ** (5 - (numbers.length + 1))) return null;
  let address = last;
  numbers.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  const octets: number[] = [];
  for (let i = 0; i < 4; i++) {
    // Division instead of bit shifts, as an address can reach 2³² − 1 and bit operators would read
    // it as a signed 32-bit number.
    octets.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return octets.join('.');
}

// ---- IPv6 -------------------------------------------------------------------------------

function ipv6(input: string): string | null {
  const chars = Array.from(input);
  const at = (i: number) => chars[i] ?? '';
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  // `index` is the next piece to fill and `compress` the index just after "::", or null while none
  // was seen.
  let index = 0;
  let compress: number | null = null;
  let p = 0;
  if (at(p) === ':') {
    if (at(p + 1) !== ':') return null;
    p += 2;
    // "::" takes up one piece of its own, so it stands for at least one zero.
    index += 1;
    compress = index;
  }
  while (at(p) !== '') {
    if (index === 8) return null;
    if (at(p) === ':') {
      if (compress !== null) return null;
      p += 1;
      index += 1;
      compress = index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(p))) {
      value = value * 16 + parseInt(at(p), 16);
      p += 1;
      length += 1;
    }
    if (at(p) === '.') {
      if (length === 0) return null;
      // The digits just read as hex belong to an IPv4 tail and are read again as decimal. The tail
      // needs two pieces, hence the limit of 6.
      p -= length;
      if (index > 6) return null;
      let seen = 0;
      while (at(p) !== '') {
        let piece: number | null = null;
        if (seen > 0) {
          if (at(p) === '.' && seen < 4) p += 1;
          else return null;
        }
        if (!isDigit(at(p))) return null;
        while (isDigit(at(p))) {
          const n = Number(at(p));
          if (piece === null) piece = n;
          else if (piece === 0) return null;
          else piece = piece * 10 + n;
          if (piece > 255) return null;
          p += 1;
        }
        // Two octets share a piece: 192 and 168 give 192 × 256 + 168 = 49320, or c0a8. `index`
        // moves on after the second and fourth.
        pieces[index] = pieces[index]! * 0x100 + piece!;
        seen += 1;
        if (seen === 2 || seen === 4) index += 1;
      }
      if (seen !== 4) return null;
      break;
    } else if (at(p) === ':') {
      p += 1;
      if (at(p) === '') return null;
    } else if (at(p) !== '') {
      return null;
    }
    pieces[index] = value;
    index += 1;
  }
  if (compress !== null) {
    // Moves the pieces read after "::" to the end, last one first. For "::1", `compress` is 1 and
    // `index` 2, so the one swap puts 1 into piece 7 and a zero into piece 1.
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      [pieces[index], pieces[from]] = [pieces[from]!, pieces[index]!];
      index -= 1;
      swaps -= 1;
    }
  } else if (index !== 8) {
    return null;
  }
  // Serialise: the first longest run of two or more zero pieces becomes "::".
  let bestStart = -1;
  // Starting at 1 with a strict comparison leaves a lone zero alone and lets the first of two
  // equal runs win.
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (pieces[i] !== 0) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < 8 && pieces[j] === 0) j += 1;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === bestStart) {
      // After the first piece one colon is enough, since the piece before has already written its
      // own: "1:" plus ":" plus "1" is "1::1".
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += pieces[i]!.toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}

// ---- Domains ----------------------------------------------------------------------------

/** RFC 3492 decoding; null when the label is not valid punycode. */
function punycodeDecode(input: string): string | null {
  const base = 36;
  const tMin = 1;
  const tMax = 26;
  const maxInt = 0x7fffffff;
  const adapt = (delta: number, points: number, first: boolean) => {
    let d = first ? Math.floor(delta / 700) : delta >> 1;
    d += Math.floor(d / points);
    let k = 0;
    while (d > ((base - tMin) * tMax) >> 1) {
      d = Math.floor(d / (base - tMin));
      k += base;
    }
    return Math.floor(k + ((base - tMin + 1) * d) / (d + 38));
  };
  const digitOf = (code: number) =>
    code >= 0x30 && code <= 0x39
      ? code - 22
      : code >= 0x41 && code <= 0x5a
        ? code - 0x41
        : code >= 0x61 && code <= 0x7a
          ? code - 0x61
          : base;
  const output: number[] = [];
  // The last "-" ends the literal ASCII part: "maana-pta" keeps "maana" and decodes "pta".
  const delimiter = Math.max(input.lastIndexOf('-'), 0);
  for (let j = 0; j < delimiter; j++) {
    const code = input.charCodeAt(j);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = 128;
  let i = 0;
  let bias = 72;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < input.length;) {
    const oldI = i;
    let w = 1;
    for (let k = base; ; k += base) {
      if (at >= input.length) return null;
      const digit = digitOf(input.charCodeAt(at++));
      // Tested by division before the sum is made, so `i` cannot pass `maxInt` here.
      if (digit >= base || digit > Math.floor((maxInt - i) / w)) return null;
      i += digit * w;
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
      if (digit < t) break;
      if (w > Math.floor(maxInt / (base - t))) return null;
      w *= base - t;
    }
    const points = output.length + 1;
    bias = adapt(i - oldI, points, oldI === 0);
    // `i` carries both the step in code points and the place. For "pta" it is 680 with 6 points:
    // 680 / 6 adds 113 to 128, giving 241 ("ñ"), and the remainder 2 puts it third, as in
    // "mañana".
    n += Math.floor(i / points);
    i %= points;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i += 1;
  }
  return String.fromCodePoint(...output);
}

// Code points that IDNA maps to nothing (soft hyphen, zero-width joiners' kin, selectors).
const ignoredInDomains = /[\u00AD\u034F\u180B-\u180F\u200B\u2060\u2064\uFE00-\uFE0F\uFEFF]/g;

function mapDomain(text: string): string {
  let mapped = text.replace(ignoredInDomains, '');
  try {
    mapped = mapped.normalize('NFKC');
  } catch {
    // An engine without normalisation keeps the text as written.
  }
  // Comes after NFKC, which turns the half-width ideographic full stop into U+3002, so both forms
  // end up as label dots.
  return mapped.toLowerCase().replace(/\u3002/g, '.');
}

/** Controls, replacement characters (from malformed escapes) and lone surrogates. */
function unusable(text: string): boolean {
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0xfffd) return true;
    if (code >= 0xd800 && code <= 0xdfff) return true;
  }
  return false;
}

function domainToAscii(domain: string): string | null {
  const labels = domain.split('.');

  const ascii = /^[\u0000-\u007F]*$/.test(domain);
  const punycode = labels.some((label) => /^xn--/i.test(label));
  let result: string;
  if (ascii && !punycode) {
    result = domain.toLowerCase();
  } else {
    result = mapDomain(domain);
    if (unusable(result)) return null;
    // Labels are split anew, as the mapping can bring in dots and has lower-cased any "XN--".
    for (const label of result.split('.')) {
      if (!label.startsWith('xn--')) continue;
      const rest = label.slice(4);

      if (rest === '' || !/^[\u0000-\u007F]*$/.test(rest)) return null;
      const decoded = punycodeDecode(rest);
      if (decoded === null || decoded === '' || unusable(decoded)) return null;
      // A label that decodes to something the mapping would change is refused: one that spells "É"
      // would map to "é".
      if (mapDomain(decoded) !== decoded) return null;
    }
  }
  // Checked after the mapping, which can empty a name: a host of one soft hyphen ends as '' and is
  // refused.
  if (result === '' || hasForbiddenDomainPoint(result)) return null;
  return result;
}

function parseHost(buffer: string, special: boolean): string | null {
  if (buffer.startsWith('[')) {
    if (!buffer.endsWith(']') || buffer.length < 2) return null;
    const address = ipv6(buffer.slice(1, -1));
    return address === null ? null : `[${address}]`;
  }
  if (!special) return hasForbiddenHostPoint(buffer) ? null : percentEncodeC0(buffer);
  // Decoded before any check, so "%41b" becomes "ab" and "a%2eb" the two labels "a.b".
  const domain = domainToAscii(percentDecode(buffer));
  if (domain === null) return null;
  return endsInNumber(domain) ? ipv4(domain) : domain;
}

// ---- Paths ------------------------------------------------------------------------------

const isSingleDot = (s: string) => s === '.' || s.toLowerCase() === '%2e';
const isDoubleDot = (s: string) => ['..', '.%2e', '%2e.', '%2e%2e'].includes(s.toLowerCase());
const isDriveLetter = (s: string) => /^[A-Za-z][:|]$/.test(s);
const isNormalizedDriveLetter = (s: string) => /^[A-Za-z]:$/.test(s);

/**
 * Leading and trailing C0 controls and spaces removed. Scanned by hand: the anchored regular
 * expression is quadratic on a long run of spaces inside a pasted text.
 */
function trimControlsAndSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/** The address parsed as a browser would, or null where the standard reports failure. */
export function parseWebUrl(input: string): WebUrl | null {
  // Tabs and line breaks go from the whole text, not only its ends, so a tab between "h/a" and "b"
  // leaves "h/ab".
  const cleaned = trimControlsAndSpaces(input).replace(/[\t\n\r]/g, '');
  const chars = Array.from(cleaned);
  const at = (i: number) => chars[i] ?? '';

  // Scheme.
  if (!isAsciiAlpha(at(0))) return null;
  let p = 0;
  while (isSchemeChar(at(p))) p += 1;
  if (at(p) !== ':') return null;
  const scheme = chars.slice(0, p).join('').toLowerCase();
  p += 1;
  const special = specialSchemes.has(scheme);
  const isSlash = (c: string) => c === '/' || (special && c === '\\');
  const endsHost = (c: string) => c === '' || c === '?' || c === '#' || isSlash(c);

  let host = '';
  let pathStart: number;

  if (scheme === 'file') {
    if (isSlash(at(p)) && isSlash(at(p + 1))) {
      let end = p + 2;
      while (!endsHost(at(end))) end += 1;
      const buffer = chars.slice(p + 2, end).join('');
      if (isDriveLetter(buffer)) {
        pathStart = p + 2;
      } else {
        if (buffer !== '') {
          const parsed = parseHost(buffer, true);
          if (parsed === null) return null;
          host = parsed === 'localhost' ? '' : parsed;
        }
        pathStart = isSlash(at(end)) ? end + 1 : end;
      }
    } else {
      pathStart = isSlash(at(p)) ? p + 1 : p;
    }
  } else {
    if (special) {
      while (isSlash(at(p))) p += 1;
    } else if (at(p) === '/' && at(p + 1) === '/') {
      p += 2;
    } else if (at(p) === '/') {
      pathStart = p + 1;
      return { scheme, host: '', path: readPath(chars, pathStart, scheme, special) };
    } else {
      return { scheme, host: '', path: [] }; // opaque path (mailto:, tel:...)
    }
    // Authority: credentials end at the last "@" before the end of the host.
    let end = p;
    let hostStart = p;
    while (!endsHost(at(end))) {
      if (at(end) === '@') hostStart = end + 1;
      end += 1;
    }
    if (hostStart > p && hostStart === end) return null;
    let q = hostStart;
    let inBrackets = false;
    // A colon inside brackets belongs to an IPv6 address; only one outside them starts the port.
    while (!endsHost(at(q)) && !(at(q) === ':' && !inBrackets)) {
      if (at(q) === '[') inBrackets = true;
      if (at(q) === ']') inBrackets = false;
      q += 1;
    }
    const buffer = chars.slice(hostStart, q).join('');
    if (at(q) === ':') {
      if (buffer === '') return null;
      let r = q + 1;
      let port = '';
      while (isDigit(at(r))) port += at(r++);
      if (!endsHost(at(r))) return null;
      if (port !== '' && Number(port) > 65535) return null;
      q = r;
    } else if (special && buffer === '') {
      return null;
    }
    const parsed = parseHost(buffer, special);
    if (parsed === null) return null;
    host = parsed;
    if (special) pathStart = isSlash(at(q)) ? q + 1 : q;
    else if (at(q) === '/') pathStart = q + 1;
    else return { scheme, host, path: [] };
  }
  return { scheme, host, path: readPath(chars, pathStart, scheme, special) };
}

function readPath(chars: string[], start: number, scheme: string, special: boolean): string[] {
  const path: string[] = [];
  let buffer = '';
  // No bound is needed: past the end `c` is '', which closes the last segment and returns.
  for (let i = start; ; i++) {
    const c = chars[i] ?? '';
    const slash = c === '/' || (special && c === '\\');
    if (c === '' || slash || c === '?' || c === '#') {
      if (isDoubleDot(buffer)) {
        const keepDrive =
          scheme === 'file' && path.length === 1 && isNormalizedDriveLetter(path[0]!);
        // Popping an empty path does nothing, so ".." cannot climb above the root; a file path
        // also keeps its drive.
        if (!keepDrive) path.pop();
        // An address ending in a dot segment keeps an empty last one: "/ab/.." gives [''].
        if (!slash) path.push('');
      } else if (isSingleDot(buffer)) {
        if (!slash) path.push('');
      } else {
        if (scheme === 'file' && path.length === 0 && isDriveLetter(buffer)) {
          buffer = `${buffer[0]}:`;
        }
        path.push(buffer);
      }
      buffer = '';
      if (!slash) return path;
    } else {
      buffer += c;
    }
  }
}
