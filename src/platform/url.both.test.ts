/**
 * The platform's URL reads addresses as the standard does. The app project runs on the
 * parser that `expo` installs on Android, the node project on Node's own (the browsers'
 * reference); both must meet the same expectations.
 */
import { URL as ReferenceUrl } from 'node:url';

import * as fc from 'fast-check';
// The URL that importing `expo` installs as the global on Android.
import { URL as AndroidUrl } from 'whatwg-url-minimum';

import { parseUrl, pathSegments } from '@/platform/url';

type Parser = new (text: string) => URL;

/** Host and decoded segments, or null where the address is refused. */
function read(text: string, Parser?: Parser): { host: string; path: string[] } | null {
  let url: URL | null;
  if (Parser === undefined) url = parseUrl(text);
  else {
    try {
      url = new Parser(text);
    } catch {
      url = null;
    }
  }
  return url && { host: url.hostname, path: pathSegments(url) };
}

describe('parseUrl and pathSegments', () => {
  test.each<[string, string | null, string[]]>([
    ['https://velmor.app/ma-boutique', 'velmor.app', ['ma-boutique']],
    [
      'https://velmor.app/shop/ma-boutique/produit/12?x=1#top',
      'velmor.app',
      ['shop', 'ma-boutique', 'produit', '12'],
    ],
    ['HTTPS://Velmor.APP/Ma_Boutique-2', 'velmor.app', ['Ma_Boutique-2']],
    ['https://velmor.app', 'velmor.app', []],
    ['https://velmor.app//', 'velmor.app', []],
    ['https://velmor.app/a%20b', 'velmor.app', ['a b']],
    ['https:velmor.app/x', 'velmor.app', ['x']],
    ['https:\\\\velmor.app\\ab\\cd', 'velmor.app', ['ab', 'cd']],
    ['https:///velmor.app/ab', 'velmor.app', ['ab']],
    ['https://user:pw@velmor.app:8080/ab', 'velmor.app', ['ab']],
    ['https://u@/ab', null, []],
    ['https://:80/ab', null, []],
    ['https://h:99999/ab', null, []],
    ['https://h:8a/ab', null, []],
    ['https://h:/ab', 'h', ['ab']],
    ['https://', null, []],
    ['https://velmor.123/ab', null, []],
    ['https://1.2.3.999/ab', null, []],
    ['https://0x1f.0.1/ab', '31.0.0.1', ['ab']],
    ['https://127.1/ab', '127.0.0.1', ['ab']],
    ['https://08.1/ab', null, []],
    ['https://[::1]/ab', '[::1]', ['ab']],
    ['https://[2001:db8::8:800:200c:417a]/ab', '[2001:db8::8:800:200c:417a]', ['ab']],
    ['https://[::ffff:192.168.0.1]/ab', '[::ffff:c0a8:1]', ['ab']],
    ['https://[1:2:3:4:5:6:7:8:9]/ab', null, []],
    ['https://[::1/ab', null, []],
    ['https://a%2eb/ab', 'a.b', ['ab']],
    ['https://%41b/ab', 'ab', ['ab']],
    ['https://a%25b/ab', null, []],
    ['https://a%zzb/ab', null, []],
    ['https://a b/ab', null, []],
    ['https://a<b/ab', null, []],
    ['https://xn--ls8h.la/ab', 'xn--ls8h.la', ['ab']],
    ['https://xn--maana-pta.com/ab', 'xn--maana-pta.com', ['ab']],
    ['https://h/%2e%2E/ab', 'h', ['ab']],
    ['https://h/ab/%2e%2e', 'h', []],
    ['https://h/ab/./cd/../ef', 'h', ['ab', 'ef']],
    ['https://h/a\tb\nc', 'h', ['abc']],
    ['  https://h/ab  ', 'h', ['ab']],
    ['\u0001\u001f https://h/ab\u0000 \u0010', 'h', ['ab']],
    ['https://h/a' + ' '.repeat(3000) + 'b', 'h', ['a' + ' '.repeat(3000) + 'b']],
    ['foo://h/a\\b', 'h', ['a\\b']],
    ['foo://a b/x', null, []],
    ['foo://Host/ab', 'Host', ['ab']],
    ['foo:///ab', '', ['ab']],
    ['foo://', '', []],
    ['foo:/x://y', '', ['x:', 'y']],
    ['velmor://shop/ma-boutique', 'shop', ['ma-boutique']],
    ['a:b://c', '', []],
    ['file://localhost/ab', '', ['ab']],
    ['file://velmor.app/ab', 'velmor.app', ['ab']],
    ['file:///C:/ab/..', '', ['C:']],
    ['file://C:/ab', '', ['C:', 'ab']],
    ['file://h:1/ab', null, []],
    ['1http://h/ab', null, []],
    ['://h/ab', null, []],
    ['ht tp://h/ab', null, []],
  ])('%j: host %j, segments %j', (input, host, path) => {
    expect(read(input)).toEqual(host === null ? null : { host, path });
  });

  // Android's parser has no Unicode tables: it keeps such hosts as written where browsers
  // map them to punycode or refuse them. Hosts: [the reference's, Android's].
  const android = globalThis.URL !== ReferenceUrl;
  test.each<[string, [string | null, string | null], string[]]>([
    ['https://a%FFb/ab', [null, 'a\uFFFDb'], ['ab']],
    ['https://é.sn/ab', ['xn--9ca.sn', 'é.sn'], ['ab']],
    ['https://ÉCOLE.sn/ab', ['xn--cole-9oa.sn', 'école.sn'], ['ab']],
    ['https://a\u00adb/ab', ['ab', 'a\u00adb'], ['ab']],
    ['https://\u00ad/ab', [null, '\u00ad'], ['ab']],
    ['https://xn--a.com/ab', [null, 'xn--a.com'], ['ab']],
    ['https://xn--abc.com/ab', [null, 'xn--abc.com'], ['ab']],
    ['https://xn--a-ecp.ru/ab', [null, 'xn--a-ecp.ru'], ['ab']],
    ['https://xn--/ab', [null, 'xn--'], ['ab']],
    ['https://09/ab', [null, '09'], ['ab']],
  ])('%j: host %j', (input, hosts, path) => {
    const result = read(input);
    expect(result?.host ?? null).toBe(hosts[android ? 1 : 0]);
    if (result !== null) expect(result.path).toEqual(path);
  });

  test('a 130,000-character punycode label is read or refused, without overflowing', () => {
    const result = read(`https://xn--${'a'.repeat(130_000)}/ab`);
    expect(result === null || result.path[0] === 'ab').toBe(true);
  });

  test('a relative address is read against its base', () => {
    expect(parseUrl('../b?x=1', 'https://velmor.app/a/c/d')?.href).toBe(
      'https://velmor.app/a/b?x=1',
    );
    expect(parseUrl('b', 'pas une adresse')).toBeNull();
  });
});

const pieces = [
  'a',
  'b',
  'x',
  'n',
  'z',
  'A',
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

test("Android's parser agrees with the reference on generated ASCII addresses", () => {
  const body = fc.array(fc.constantFrom(...pieces), { maxLength: 14 }).map((p) => p.join(''));
  fc.assert(
    fc.property(fc.constantFrom(...prefixes), body, (prefix, rest) => {
      const input = prefix + rest;
      // Hosts that decode to bytes outside ASCII are where the two differ by design.
      fc.pre(!/%[89A-Fa-f]/.test(input.replace(/[\t\n\r]/g, '')));
      const android = read(input, AndroidUrl as unknown as Parser);
      const reference = read(input, ReferenceUrl);
      // Android's also takes a last label such as "09" for a name, which the standard
      // refuses as a malformed number.
      if (reference === null && /(^|\.)0\d*[89]\d*\.?$/.test(android?.host ?? '')) return;
      const label = JSON.stringify(input);
      expect({ label, read: android }).toEqual({ label, read: reference });
    }),
    { numRuns: 3000 },
  );
});
