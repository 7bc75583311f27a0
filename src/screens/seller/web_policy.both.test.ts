/*
 * Checks the navigation policy with tables of addresses and the decision expected for each, first
 * against an https origin, then against a development one. A last table covers how a configured
 * setting becomes the base. Both bases are themselves built by `sellerWebBase`, so a change there
 * can also shift the decision tables. The policy is called directly, without rendering a screen or
 * a web view.
 */
import { sellerWebBase } from '@/config';

import { decideNavigation, type WebDecision } from './web_policy';

/**
 * The `!` relies on both settings being of a form that `sellerWebBase` accepts; it returns null
 * for others, as the last table shows. `dev` keeps its http scheme, which is what turns the
 * upgrade to https off.
 */
const prod = sellerWebBase('https://vendeur.velmor.app')!;
const dev = sellerWebBase('http://127.0.0.1:8788')!;

// The base has an empty port, since the URL parser drops a scheme's default one. That is why
// `:443` still counts as inside and `:8443` does not, and why a plain http address, whose own
// default is dropped too, matches and reaches the upgrade.
describe('decideNavigation on an https seller origin', () => {
  const inside: WebDecision = { kind: 'inside' };
  const linked: WebDecision = { kind: 'linked' };
  const block: WebDecision = { kind: 'block' };
  const local: WebDecision = { kind: 'local' };
  // The expected `url` is what the policy passes on: the parser's `href`, or a rebuilt number for
  // tel:. Write it in that normalised form, not as typed in the input.
  const external = (url: string): WebDecision => ({ kind: 'external', url });
  const upgrade = (url: string): WebDecision => ({ kind: 'upgrade', url });

  test.each<[string, string, WebDecision]>([
    ['a page of the origin', 'https://vendeur.velmor.app/dashboard?x=1#top', inside],
    [
      'the same page over http is loaded over https',
      'http://vendeur.velmor.app/caisse?q=1',
      upgrade('https://vendeur.velmor.app/caisse?q=1'),
    ],
    [
      'the same path on another host',
      'https://velmor.app/dashboard',
      external('https://velmor.app/dashboard'),
    ],
    ['the link signal', 'https://vendeur.velmor.app/app-linked', linked],
    ['the signal with a query', 'https://vendeur.velmor.app/app-linked?ok=1', linked],
    ['the signal with a fragment', 'https://vendeur.velmor.app/app-linked#done', linked],
    ['the signal over http is never loaded', 'http://vendeur.velmor.app/app-linked', linked],
    [
      'the signal with a trailing slash is a page',
      'https://vendeur.velmor.app/app-linked/',
      inside,
    ],
    ['the signal in another case is a page', 'https://vendeur.velmor.app/App-Linked', inside],
    [
      'the signal on another host',
      'https://evil.test/app-linked',
      external('https://evil.test/app-linked'),
    ],
    ['letter case of scheme and host', 'HTTPS://VENDEUR.Velmor.APP/stock', inside],
    [
      'the seller host as user name',
      'https://vendeur.velmor.app@evil.test/',
      external('https://vendeur.velmor.app@evil.test/'),
    ],
    [
      'credentials in front of the seller host',
      'https://user:pw@vendeur.velmor.app/',
      external('https://user:pw@vendeur.velmor.app/'),
    ],
    [
      'the seller host as a prefix',
      'https://vendeur.velmor.app.evil.test/',
      external('https://vendeur.velmor.app.evil.test/'),
    ],
    [
      'a longer host ending alike',
      'https://xvendeur.velmor.app/',
      external('https://xvendeur.velmor.app/'),
    ],
    ['a trailing dot', 'https://vendeur.velmor.app./', external('https://vendeur.velmor.app./')],
    [
      'a look-alike letter (IDN)',
      'https://v\u0435ndeur.velmor.app/',
      // Punycode or not depends on the platform's parser; never inside.
      expect.objectContaining({ kind: 'external' }) as WebDecision,
    ],
    [
      'another port',
      'https://vendeur.velmor.app:8443/',
      external('https://vendeur.velmor.app:8443/'),
    ],
    ['the default port written out', 'https://vendeur.velmor.app:443/stock', inside],
    ['javascript:', 'javascript:alert(1)', block],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', block],
    ['file:', 'file:///data/data/app/secret', block],
    ['content:', 'content://media/external/images/1', block],
    ['tel: goes to the dialler', 'tel:+22890000000', external('tel:+22890000000')],
    ['mailto:', 'mailto:aide@velmor.app', external('mailto:aide@velmor.app')],
    ['about:blank stays', 'about:blank', local],
    ['blob: stays', 'blob:https://vendeur.velmor.app/1b2c', local],
    ['data: stays', 'data:text/plain,bonjour', local],
    ['an address that does not parse', 'https://exa mple.com:99999/', block],
    ['a relative address', '/dashboard', block],
  ])('%s', (_what, address, decision) => {
    // `toEqual` also honours the `objectContaining` matcher of the look-alike row, where only the
    // kind is fixed.
    expect(decideNavigation(address, prod)).toEqual(decision);
  });
});

// Scheme lookup works in any letter case because the parser lowercases it: `JavaScript:` is found
// as `javascript:`. A scheme that is neither refused nor handled separately goes to the system by
// default, so one that must be blocked needs an entry in the policy's set as well as a row here.
describe('decideNavigation of addresses that leave the seller web app', () => {
  const block: WebDecision = { kind: 'block' };
  const external = (url: string): WebDecision => ({ kind: 'external', url });

  // Traced: `TEL:+228 90 00-00.00` loses its scheme, is decoded, drops spaces, dash and dot, and
  // passes as `+22890000000`. Decoding comes before the digit test, so `%2A144%23` is seen as
  // `*144#` and blocked. `%E0%A4%A` makes the decoding throw, which also blocks. The Arabic-Indic
  // digits fail because `\d` matches only 0 to 9.
  test.each<[string, WebDecision]>([
    // Schemes that run code, open privileged pages or launch components go nowhere.
    ['android-app://com.example/https/evil.test/', block],
    ['view-source:https://vendeur.velmor.app/', block],
    ['chrome://settings', block],
    ['jar:https://evil.test/a.jar!/x.html', block],
    ['filesystem:https://vendeur.velmor.app/temporary/x', block],
    ['x-javascript:alert(1)', block],
    ['livescript:alert(1)', block],
    ['ms-msdt:/id PCWDiagnostic', block],
    ['itms-services://?action=download-manifest&url=https://evil.test/m.plist', block],
    ['JavaScript:alert(1)', block],
    ['VBScript:msgbox(1)', block],
    // A number is dialled with its digits and one leading "+" only.
    ['tel:90000000', external('tel:90000000')],
    ['TEL:+228 90 00-00.00', external('tel:+22890000000')],
    ['tel:+228%2090%2000%2000%2000', external('tel:+22890000000')],
    ['tel:(228)90000000', external('tel:22890000000')],
    ['tel:*144#', block],
    ['tel:%2A144%23', block],
    ['tel:#31#90000000', block],
    ['tel:90000000,1234', block],
    ['tel:90000000;ext=12', block],
    ['tel:90000000?call=1', block],
    ['tel:++22890000000', block],
    ['tel:228+90000000', block],
    ['tel:', block],
    ['tel:%E0%A4%A', block],
    ['tel:٩٠٠٠', block],
    // Other apps' links still go to the system.
    ['mailto:aide@velmor.app', external('mailto:aide@velmor.app')],
    ['sms:+22890000000', external('sms:+22890000000')],
    ['whatsapp://send?phone=22890000000', external('whatsapp://send?phone=22890000000')],
    ['https://velmor.app/aide', external('https://velmor.app/aide')],
  ])('%s', (address, decision) => {
    expect(decideNavigation(address, prod)).toEqual(decision);
  });
});

describe('decideNavigation on a development origin', () => {
  test.each<[string, WebDecision]>([
    ['http://127.0.0.1:8788/login?app_link=ABC', { kind: 'inside' }],
    ['https://127.0.0.1:8788/login', { kind: 'inside' }],
    ['http://127.0.0.1:8788/app-linked', { kind: 'linked' }],
    ['http://127.0.0.1:8787/console', { kind: 'external', url: 'http://127.0.0.1:8787/console' }],
    ['http://localhost:8788/', { kind: 'external', url: 'http://localhost:8788/' }],
  ])('%s', (address, decision) => {
    expect(decideNavigation(address, dev)).toEqual(decision);
  });
});

// The public host is raised from http to https, while the loopback and private network addresses
// keep http. A path is no part of the origin, and another scheme or text that is no address gives
// null.
describe('sellerWebBase', () => {
  test.each<[string, string | null]>([
    ['https://vendeur.velmor.app/', 'https://vendeur.velmor.app'],
    ['http://vendeur.velmor.app', 'https://vendeur.velmor.app'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['http://192.168.1.20:8788/path', 'http://192.168.1.20:8788'],
    ['ftp://vendeur.velmor.app', null],
    ['pas une adresse', null],
  ])('%s gives %s', (setting, origin) => {
    // Only the origin is compared, which covers what the policy reads from its base: protocol,
    // host and port.
    expect(sellerWebBase(setting)?.origin ?? null).toBe(origin);
  });
});
