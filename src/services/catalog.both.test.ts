// Links are read by the platform's URL: this runs on Android's parser (app project) and on
// Node's, the browsers' reference (node project).
import * as fc from 'fast-check';

import { Catalog } from '@/services/catalog';

describe('Catalog.slugFromLink', () => {
  test.each([
    // Links: the first segment, or the one after "shop".
    ['https://velmor.app/ma-boutique', 'ma-boutique'],
    ['https://velmor.app/shop/ma-boutique/produit/12', 'ma-boutique'],
    ['https://velmor.app/shop', 'shop'],
    ['https://velmor.app/shop/', 'shop'],
    ['https://velmor.app/Shop/ma-boutique', 'Shop'],
    ['https://velmor.app/Ma_Boutique-2?ref=qr&x=1', 'Ma_Boutique-2'],
    ['https://velmor.app/Ma_Boutique-2#haut', 'Ma_Boutique-2'],
    ['http://velmor.app//shop//awa-tissus//', 'awa-tissus'],
    ['https://velmor.app/ma%2Dboutique', 'ma-boutique'],
    ['https://velmor.app/shop/x', null],
    ['https://velmor.app/ma%20boutique', null],
    ['https://velmor.app/caf%C3%A9', null],
    ['https://velmor.app/a/../awa', 'awa'],
    // Tabs and line breaks inside an address are dropped by the parser, as browsers do.
    ['https://velmor.app/ma-\nboutique', 'ma-boutique'],
    ['velmor://shop/awa', 'awa'],
    // No path, or only empty segments.
    ['https://velmor.app', null],
    ['https://velmor.app/', null],
    ['https://velmor.app///', null],
    ['https://velmor.app/?shop=awa', null],
    // No scheme: a dot or a slash makes it an https link.
    ['velmor.app/ma-boutique', 'ma-boutique'],
    ['velmor.app/shop/awa?x=1', 'awa'],
    ['velmor.app', null],
    ['awa.tissus', null],
    ['/ma-boutique', null],
    ['ab/cd', 'cd'],
    // Bare words.
    ['ma-boutique', 'ma-boutique'],
    ['AB', 'AB'],
    ['a', null],
    ['ma boutique', null],
    ['  \n awa_2 \t', 'awa_2'],
    ['', null],
    ['   ', null],
    ['awa!', null],
    ['épicerie', null],
    // Malformed addresses give none.
    ['https://velmor app/awa', null],
    ['https://:80/awa', null],
    ['https://velmor.app:99999/awa', null],
    ['://velmor.app/awa', null],
    ['mailto:awa@velmor.app', null],
  ])('%j gives %j', (text, slug) => {
    expect(Catalog.slugFromLink(text)).toBe(slug);
  });

  test('never throws and only answers a slug or null', () => {
    const linkish = fc
      .array(
        fc.oneof(
          fc.constantFrom('https://', '://', '/', '.', 'shop', '%', '%2e', '%20', '?', '#', '@'),
          fc.constantFrom('\\', ':', '[', ']', 'xn--', ' ', '\n', 'é', '\u00ad', '0x'),
          fc.string({ maxLength: 6 }),
          fc.stringMatching(/^[A-Za-z0-9_-]{1,8}$/),
        ),
        { maxLength: 10 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(linkish, fc.string(), fc.string({ unit: 'binary' })), (text) => {
        const slug = Catalog.slugFromLink(text);
        if (slug !== null) {
          expect(slug).toMatch(/^[A-Za-z0-9_-]{2,}$/);
          // A slug is always part of the text it came from (letter case kept), once the
          // tabs and line breaks that an address parser drops anywhere are taken out.
          expect(percentDecodeAll(text.replace(/[\t\n\r]/g, ''))).toContain(slug);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

function percentDecodeAll(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}
