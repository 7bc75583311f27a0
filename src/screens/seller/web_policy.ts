import { parseUrl } from '@/platform/url';

/** What the seller web screen does with a navigation of its web view. */
export type WebDecision =
  /** A page of the seller web app: the web view goes there. */
  | { readonly kind: 'inside' }
  /** The same page over https: the web view loads this address instead. */
  | { readonly kind: 'upgrade'; readonly url: string }
  /** The seller web app reports the link as made: the screen closes, nothing loads. */
  | { readonly kind: 'linked' }
  /** about:, blob: and data: stay in the web view. */
  | { readonly kind: 'local' }
  /** Handed to the system (browser, dialler, other apps); blocked in the web view. */
  | { readonly kind: 'external'; readonly url: string }
  /** Neither loaded nor handed over. */
  | { readonly kind: 'block' };

// Schemes that must never reach another app from a page: they run code, reach local files,
// launch arbitrary components or open the browser's privileged pages.
const refused = new Set([
  'javascript:',
  'x-javascript:',
  'livescript:',
  'vbscript:',
  'file:',
  'content:',
  'filesystem:',
  'jar:',
  'intent:',
  'android-app:',
  'view-source:',
  'chrome:',
  'ms-msdt:',
  'itms-services:',
]);

/**
 * A telephone address the dialler may have: digits and one leading "+" once the visual
 * separators (spaces, "-", ".", brackets) are gone; null for anything else ("*" and "#"
 * dial service codes, "," and ";" add pauses and parameters).
 */
function dialAddress(url: URL): string | null {
  let number: string;
  try {
    number = decodeURIComponent(url.href.slice(url.protocol.length));
  } catch {
    return null;
  }
  number = number.replace(/[\s.()-]/g, '');
  return /^\+?\d+$/.test(number) ? `tel:${number}` : null;
}

/**
 * The navigation policy of the seller web view. A page is inside when the platform's URL
 * parser gives it exactly the seller host and port, with no user name or password in it;
 * outside a development host it is loaded over https only.
 */
export function decideNavigation(address: string, base: URL): WebDecision {
  const url = parseUrl(address);
  if (url === null) return { kind: 'block' };
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  const inside =
    web &&
    url.hostname === base.hostname &&
    url.port === base.port &&
    url.username === '' &&
    url.password === '';
  if (inside) {
    // The path alone decides: query and fragment do not matter, a trailing slash does.
    if (url.pathname === '/app-linked') return { kind: 'linked' };
    if (url.protocol === 'http:' && base.protocol === 'https:') {
      url.protocol = 'https:';
      return { kind: 'upgrade', url: url.href };
    }
    return { kind: 'inside' };
  }
  if (url.protocol === 'about:' || url.protocol === 'blob:' || url.protocol === 'data:') {
    return { kind: 'local' };
  }
  if (refused.has(url.protocol)) return { kind: 'block' };
  if (url.protocol === 'tel:') {
    const dial = dialAddress(url);
    return dial === null ? { kind: 'block' } : { kind: 'external', url: dial };
  }
  return { kind: 'external', url: url.href };
}
