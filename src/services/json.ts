/**
 * JSON coding shared by the API client and the stored documents: strict UTF-8 decoding,
 * numbers that must keep a fractional part on the wire (2.0, 1500.0), and the member order
 * of an object as written.
 */

/** Wraps a real number that must be written in floating-point form, e.g. 2 as 2.0. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonIn =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | readonly JsonIn[]
  | ReadonlyMap<string, JsonIn>
  | { readonly [key: string]: JsonIn | undefined };

function floatText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Encodes as compact JSON. Maps keep their insertion order (plain objects would move
 * integer-like keys first); members whose value is undefined are left out.
 */
export function encodeJson(value: JsonIn): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('Non-finite number in JSON');
    return String(value);
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonFloat) {
    if (!Number.isFinite(value.value)) throw new TypeError('Non-finite number in JSON');
    return floatText(value.value);
  }
  if (Array.isArray(value)) {
    return `[${(value as readonly JsonIn[]).map(encodeJson).join(',')}]`;
  }
  const entries: [string, JsonIn | undefined][] =
    value instanceof Map
      ? [...(value as ReadonlyMap<string, JsonIn>).entries()]
      : Object.entries(value as { readonly [key: string]: JsonIn | undefined });
  const members: string[] = [];
  for (const [key, member] of entries) {
    if (member === undefined) continue;
    members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The member names of a JSON object text, in the order written. JSON.parse moves
 * integer-like names (a slug such as "12", a field such as "0") first; callers that must
 * keep the received order read it here. With `within`, the names of the object held by
 * that member of the top object ([] when it is absent or not an object; the last member of
 * that name wins, as in JSON.parse). A name written twice keeps its first place, as in
 * JSON.parse. Expects text that JSON.parse has accepted; one pass over it, whatever its size.
 */
export function memberOrder(text: string, within?: string): string[] {
  const top = scanObject(text, text.indexOf('{'), within);
  if (within === undefined) return Array.from(top.names);
  if (top.withinAt < 0 || text.charCodeAt(top.withinAt) !== openBrace) return [];
  return Array.from(scanObject(text, top.withinAt).names);
}

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Reads the object whose "{" is at `open`: its member names in order (each once), and
 * where the value of its last member named `within` starts (-1 without one).
 */
function scanObject(
  text: string,
  open: number,
  within?: string,
): { names: Set<string>; withinAt: number } {
  const names = new Set<string>();
  let withinAt = -1;
  if (open < 0) return { names, withinAt };
  let i = open + 1;
  let depth = 1;
  let expectName = true;
  while (i < text.length && depth > 0) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      let end = i + 1;
      let escaped = false;
      while (end < text.length && text.charCodeAt(end) !== quote) {
        if (text.charCodeAt(end) === backslash) {
          escaped = true;
          end += 2;
        } else end += 1;
      }
      if (depth === 1 && expectName) {
        expectName = false;
        const name = escaped
          ? (JSON.parse(text.substring(i, end + 1)) as string)
          : text.substring(i + 1, end);
        names.add(name);
        if (within !== undefined && name === within) {
          let value = end + 1;
          while (value < text.length && text.charCodeAt(value) !== 0x3a) value += 1;
          value += 1;
          while (value < text.length && isJsonSpace(text.charCodeAt(value))) value += 1;
          withinAt = value;
        }
      }
      i = end + 1;
      continue;
    }
    if (c === openBrace || c === openBracket) depth += 1;
    else if (c === closeBrace || c === closeBracket) depth -= 1;
    else if (c === comma && depth === 1) expectName = true;
    i += 1;
  }
  return { names, withinAt };
}

export class Utf8Error extends Error {}

/** Strict UTF-8 decoding: malformed input throws Utf8Error (no replacement characters). */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    // By name: the decoder may come from another realm (test sandboxes).
    if ((error as { name?: unknown } | null)?.name === 'TypeError') {
      throw new Utf8Error('Malformed UTF-8');
    }
    throw error;
  }
}
