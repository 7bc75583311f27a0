/**
 * Our parser against Node's own WHATWG URL (ada), the reference the browsers share.
 */
import { URL as NodeUrl } from 'node:url';

import * as fc from 'fast-check';

import { parseWebUrl, percentDecode } from '@/services/web_url';

/**
 * Two characters at least: a single letter is not slug-like and gets the "~" form below.
 */
const slugLike = /^[A-Za-z0-9_-]{2,}$/;

const plainAscii = /^[\u0020-\u007E]*$/;

/** What the link reader needs of a segment: empty, the exact text when plain, else "*". */
function segmentView(raw: string): string {
  // Comparing decoded text lets both parsers keep their own spelling of escapes: a raw "é" on one
  // side and "%C3%A9" on the other both become "*", while "a%20b" gives "~a b". The "~" keeps such
  // text apart from a slug and from the "*" itself.
  const decoded = percentDecode(raw);
  if (decoded === '' || slugLike.test(decoded)) return decoded;
  return plainAscii.test(decoded) ? `~${decoded}` : '*';
}

/**
 * The non-empty segments, which are all a link is read by. (Node keeps no segment for a
 * trailing ".." of a non-special path where the standard's text keeps one empty segment.)
 */
function segmentsView(path: readonly string[]): string[] {
  return path.map(segmentView).filter((segment) => segment !== '');
}

/**
 * Node's reading in the same shape as `ours`: null where its constructor throws, otherwise the
 * host and the reduced path.
 */
function reference(input: string): { host: string; path: string[] } | null {
  let url: NodeUrl;
  try {
    url = new NodeUrl(input);
  } catch {
    return null;
  }
  // An opaque path, as in "mailto:a", has no leading slash and gives no segments, which matches
  // the empty path of `parseWebUrl`.
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1).split('/') : [];
  return { host: url.hostname, path: segmentsView(path) };
}

function ours(input: string): { host: string; path: string[] } | null {
  const url = parseWebUrl(input);
  return url && { host: url.host, path: segmentsView(url.path) };
}

function expectSameAsNode(input: string): void {
  const mine = ours(input);
  const theirs = reference(input);
  const label = JSON.stringify(input);
  // Agreement on failure is checked first. The input is on both sides so that a mismatch prints
  // the address, escaped by JSON so control characters stay visible.
  expect({ input: label, parsed: mine !== null }).toEqual({
    input: label,
    parsed: theirs !== null,
  });
  // Past the check above, either both are null and nothing is left to compare, or neither is.
  if (mine === null || theirs === null) return;
  // Non-ASCII domains stay in Unicode here, Node gives punycode: compare emptiness only.
  if (plainAscii.test(mine.host))
    expect({ input: label, host: mine.host }).toEqual({ input: label, host: theirs.host });
  else expect(theirs.host).not.toBe('');
  expect({ input: label, path: mine.path }).toEqual({ input: label, path: theirs.path });
}

describe('parseWebUrl agrees with the WHATWG reference', () => {
  // Fixed addresses for rules that random text seldom meets, such as ports past 65535, hosts
  // ending in a number, IPv6 with an IPv4 tail, punycode labels and drive letters.
  test.each([
    'https://velmor.app/ma-boutique',
    'https://velmor.app/shop/ma-boutique/produit/12?x=1#top',
    'HTTPS://Velmor.APP/Ma_Boutique-2',
    'https://velmor.app',
    'https://velmor.app//',
    'https://velmor.app/a%20b',
    'https:velmor.app/x',
    'https:\\\\velmor.app\\ab\\cd',
    'https:///velmor.app/ab',
    'https://user:pw@velmor.app:8080/ab',
    'https://u@/ab',
    'https://:80/ab',
    'https://h:99999/ab',
    'https://h:8a/ab',
    'https://h:/ab',
    'https://',
    'https://velmor.123/ab',
    'https://1.2.3.999/ab',
    'https://0x1f.0.1/ab',
    'https://127.1/ab',
    'https://08.1/ab',
    'https://[::1]/ab',
    'https://[2001:db8::8:800:200c:417a]/ab',
    'https://[::ffff:192.168.0.1]/ab',
    'https://[1:2:3:4:5:6:7:8:9]/ab',
    'https://[::1/ab',
    'https://a%2eb/ab',
    'https://%41b/ab',
    'https://a%25b/ab',
    'https://a%zzb/ab',
    'https://a%FFb/ab',
    'https://a b/ab',
    'https://a<b/ab',
    'https://é.sn/ab',
    'https://ÉCOLE.sn/ab',
    'https://a\u00adb/ab',
    'https://\u00ad/ab',
    'https://xn--ls8h.la/ab',
    'https://xn--a.com/ab',
    'https://xn--abc.com/ab',
    'https://xn--a-ecp.ru/ab',
    'https://xn--/ab',
    'https://xn--maana-pta.com/ab',
    'https://h/%2e%2E/ab',
    'https://h/ab/%2e%2e',
    'https://h/ab/./cd/../ef',
    'https://h/a\tb\nc',
    '  https://h/ab  ',
    '\u0001\u001f https://h/ab\u0000 \u0010',
    'https://h/a' + ' '.repeat(3000) + 'b',
    'foo://h/a\\b',
    'foo://a b/x',
    'foo://Host/ab',
    'foo:///ab',
    'foo://',
    'foo:/x://y',
    'velmor://shop/ma-boutique',
    'a:b://c',
    'file://localhost/ab',
    'file://velmor.app/ab',
    'file:///C:/ab/..',
    'file://C:/ab',
    'file://h:1/ab',
    '1http://h/ab',
    '://h/ab',
    'ht tp://h/ab',
  ])('%j', (input) => {
    expectSameAsNode(input);
  });

  // Single characters mixed with whole tokens such as "%2e", "::" and "0x", which would rarely
  // form by chance. "." and "/" are listed twice, so they are drawn twice as often as an entry
  // listed once.
  const pieces = [
    'a',
    'b',
    'x',
    'n',
    'z',
    'A',
    'É',
    'é',
    '-',
    '_',
    '0',
    '1',
    '9',
    '.',
    '.',
    '/',
    '/',
    '\\',
    '@',
    ':',
    '[',
    ']',
    '%',
    '2',
    'e',
    'E',
    'f',
    'F',
    '?',
    '#',
    ' ',
    '\t',
    '^',
    '|',
    '~',
    '<',
    '%2e',
    '%2F',
    '%41',
    '%C3%A9',
    '..',
    '0x',
    '::',
    '\u00ad',
  ];
  const prefixes = [
    'https://',
    'http://',
    'HTTP://',
    'ftp://',
    'ws:',
    'https:',
    'https:\\\\',
    'https:///',
    'file://',
    'file:',
    'foo://',
    'velmor://',
    'a+b.c://',
    'mailto:',
    '',
  ];
  // Up to 14 pieces joined; the list can be empty, so a bare prefix is tried too.
  const body = fc.array(fc.constantFrom(...pieces), { maxLength: 14 }).map((p) => p.join(''));

  test('on generated addresses', () => {
    fc.assert(
      fc.property(fc.constantFrom(...prefixes), body, (prefix, rest) => {
        // With the empty prefix the scheme, if there is one, has to come from the body.
        const input = prefix + rest;
        // IDNA labels are checked approximately (see web_url.ts); leave them to the table.
        fc.pre(!/xn--/i.test(input));
        expectSameAsNode(input);
      }),
      { numRuns: 3000 },
    );
  });
});
