// What the console shows of a captured request: every value whose name means a secret is
// blanked out, whatever the encoding of the body.

export const MASK = '[masqué]';
const UNREADABLE = '[masqué : contenu illisible qui nomme un secret]';

const SECRET_WORDS = new Set([
  'password',
  'passwd',
  'pwd',
  'pass',
  'passe',
  'passcode',
  'mdp',
  'secret',
  'token',
  'code',
  'otp',
  'pin',
  'auth',
  'authorization',
  'cookie',
  'session',
  'key',
  'apikey',
  'signature',
  'credential',
  'credentials',
  'cvv',
]);
// Also inside one word: "newpassword", "motdepasse", "accesstoken".
const SECRET_PARTS = ['password', 'passwd', 'motdepasse', 'secret', 'token', 'cookie'];

/** True when a field, header or parameter name means a secret. */
export function isSecretName(name: string): boolean {
  const lower = name.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
  if (SECRET_PARTS.some((part) => lower.includes(part))) return true;
  return lower.split(/[^a-z0-9]+/).some((word) => SECRET_WORDS.has(word));
}

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = isSecretName(key) ? MASK : maskJson(inner);
  }
  return out;
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return unescaped(raw);
  }
}

/** Form-encoded text with the values of secret names masked, the rest kept as sent. */
function maskParams(text: string): string {
  return text
    .split('&')
    .map((piece) => {
      const at = piece.indexOf('=');
      const name = at < 0 ? piece : piece.slice(0, at);
      return isSecretName(decodedName(name)) ? `${name}=${MASK}` : piece;
    })
    .join('&');
}

/** The text with its escapes undone (\uXXXX, \xXX, %XX, +), as far as they are valid. */
function unescaped(text: string): string {
  return text
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\x([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\+/g, ' ')
    .replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      }
    });
}

function namesASecret(text: string): boolean {
  // Twice: a key may be escaped twice (percent-encoded JSON escapes).
  const plain = unescaped(unescaped(text));
  return plain.split(/[^A-Za-z0-9_]+/).some((word) => word !== '' && isSecretName(word));
}

/** A request body as the console may show it. */
export function redactBody(body: string, contentType: string): string {
  if (body.trim() === '') return body;
  if (!/x-www-form-urlencoded/i.test(contentType)) {
    try {
      return JSON.stringify(maskJson(JSON.parse(body)));
    } catch {
      // Not JSON: form-encoded, cut short, or garbled.
    }
  }
  if (/x-www-form-urlencoded/i.test(contentType) || /^[^{}[\]"\s]*=[^{}[\]"]*$/.test(body)) {
    return maskParams(body);
  }
  return namesASecret(body) ? UNREADABLE : body;
}

/** A path and query as the console may show it. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  return `${url.slice(0, at)}?${maskParams(url.slice(at + 1))}`;
}

export function redactHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isSecretName(name) || value === undefined) out[name] = value;
    else {
      // The scheme ("Bearer") is kept: it tells a missing token from a present one.
      const scheme = typeof value === 'string' ? /^([A-Za-z]+)\s+\S/.exec(value)?.[1] : undefined;
      out[name] = scheme ? `${scheme} ${MASK}` : MASK;
    }
  }
  return out;
}
