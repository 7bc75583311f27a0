/*
 * Checks two parts of the API client that need no network: the choice of the text shown for a
 * failed answer, and the encodings that go into request paths. The two encoders are first tried
 * alone on awkward values. They are then checked through the path builders, where taking the wrong
 * one would show as %20 in place of + or the reverse.
 */
import { Api, pathSegment, Paths, queryValue } from '@/services/api';

describe('Api.message', () => {
  test.each([
    [
      '409 shows the general message before field errors',
      409,
      { message: 'M', errors: { email: ['E'] } },
      'M',
    ],
    ['422 shows the first field error first', 422, { message: 'M', errors: { email: ['E'] } }, 'E'],
    ['the first member in the order received wins', 422, { errors: { b: ['B'], a: ['A'] } }, 'B'],
    [
      'an empty first list falls back to the message',
      422,
      { message: 'M', errors: { a: [] } },
      'M',
    ],
    ['a text value is taken even when empty', 422, { message: 'M', errors: { a: '' } }, ''],
    ['a non-text first element gives its text form', 422, { errors: { a: [12] } }, '12'],
    ['409 without message uses the field error', 409, { errors: { a: ['E'] } }, 'E'],
    ['errors that are not an object are ignored', 422, { message: 'M', errors: ['E'] }, 'M'],
    [
      '429 with an empty body',
      429,
      {},
      'Trop de demandes en peu de temps. Réessayez dans un instant.',
    ],
    ['500 with an HTML body (decoded as {})', 500, {}, 'Une erreur est survenue (500). Réessayez.'],
    [
      'an empty message counts as none',
      404,
      { message: '' },
      'Une erreur est survenue (404). Réessayez.',
    ],
  ])('%s', (_name, status, body, expected) => {
    // No errorOrder is passed, so the first field comes from Object.keys. That gives b before a as
    // written, because neither name is integer-like.
    expect(Api.message(body, status)).toBe(expected);
  });
});

describe('path encodings', () => {
  test.each([
    ['ma boutique', 'ma%20boutique'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['é/?#&', '%C3%A9%2F%3F%23%26'],
  ])('segment %p', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  test.each([
    ['deux mots', 'deux+mots'],
    ['a&b=c', 'a%26b%3Dc'],
    ['é', '%C3%A9'],
    ["-._~!*'()", '-._~%21%2A%27%28%29'],
    ['a+b@c.d', 'a%2Bb%40c.d'],
    // A lone surrogate (half an emoji, cut by a text field) must not throw.
    ['a\uD83D', 'a%EF%BF%BD'],
  ])('query value %p', (value, encoded) => {
    // encodeURIComponent leaves !'()* alone, so these are escaped afterwards: ! has character code
    // 33, hence %21. Spaces become + last, when a literal + is already %2B and cannot be confused
    // with them.
    expect(queryValue(value)).toBe(encoded);
  });

  test('the builders use the right encoding for each placeholder', () => {
    expect(Paths.shop('ma boutique')).toBe('public/shop/ma%20boutique');
    expect(Paths.shopProduct('awa', 15)).toBe('public/shop/awa/products/15');
    expect(Paths.searchShops('awa diallo')).toBe('public/customer/search-shops?query=awa+diallo');
    expect(Paths.orderTrack('awa', 'CMD 1', 'a+b@c.d')).toBe(
      'public/shop/awa/orders/track/CMD%201?email=a%2Bb%40c.d',
    );
    // A null email drops the whole query, question mark included.
    expect(Paths.orderTrack('awa', 'CMD-1', null)).toBe('public/shop/awa/orders/track/CMD-1');
    expect(Paths.devicesRemove('tok en')).toBe('public/customer/devices?token=tok+en');
    expect(Paths.orderCancel('awa', 7)).toBe('public/shop/awa/customer/orders/7/cancel');
  });
});
