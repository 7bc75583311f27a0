// Addresses are read by the platform's WHATWG URL: the browser's, Node's, and on Android the
// one that importing `expo` installs. Every host and path check goes through here.

/** The address as the platform's URL reads it, or null where it refuses it. */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * Each run of escapes decoded as UTF-8; a lone "%" or a run that is not UTF-8 stays as
 * written. (Parsers differ in which characters they escape: decoding evens that out.)
 */
function decodeSegment(segment: string): string {
  return segment.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The path's segments, percent-decoded, empty ones left out; none for an opaque path. */
export function pathSegments(url: URL): string[] {
  if (!url.pathname.startsWith('/')) return [];
  return url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
}
