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
 * that member of the top object ([] when it is absent or not an object).
 * Expects text that JSON.parse has accepted.
 */
export function memberOrder(text: string, within?: string): string[] {
  const names: string[] = [];
  let i = text.indexOf('{') + 1;
  let depth = 1;
  let expectName = true;
  while (i < text.length && depth > 0) {
    const c = text[i]!;
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) {
        const name = JSON.parse(text.slice(i, end + 1)) as string;
        expectName = false;
        if (within !== undefined && name === within) {
          // The last member of that name wins, as in JSON.parse.
          let value = text.indexOf(':', end + 1) + 1;
          while (/\s/.test(text[value] ?? '')) value += 1;
          names.length = 0;
          if (text[value] === '{') names.push(...memberOrder(text.slice(value)));
        } else if (within === undefined && !names.includes(name)) names.push(name);
      }
      i = end + 1;
      continue;
    }
    if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') depth -= 1;
    else if (c === ',' && depth === 1) expectName = true;
    i += 1;
  }
  return names;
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
