/*
 * Checks how backend answers become customers, seller links and link codes, and how the signed-in
 * answer follows the stored token and the shown customer. The parsing tables pass raw JSON,
 * malformed values included, to a static `fromJson` and compare the resulting fields, so bad input
 * must give defaults and not an exception. The session tests work on module-wide state: they write
 * the token and the customer directly, without any network call, then read the derived value or
 * listen to it.
 */
import { Prefs } from '@/services/prefs';
import { customer } from '@/testing/factories';

import { Customer, LinkCode, linkCodeDefaultMs, Session, SellerLink } from './session';

describe('Customer.fromJson', () => {
  // The single `name` is split only when both separate names are empty: '  Kossi   Mawuli\tAgbeko
  // ' gives the words Kossi, Mawuli, Agbeko, so the first becomes the first name and the rest are
  // rejoined with single spaces. One filled name is enough to ignore it.
  it.each([
    [
      'separate names',
      { id: 3, first_name: ' Awa ', last_name: 'Traoré', email: 'awa@x.tg', tel: '90 00' },
      ['Awa', 'Traoré', 'awa@x.tg', '90 00'],
    ],
    [
      'a three-word name',
      { name: '  Kossi   Mawuli\tAgbeko ' },
      ['Kossi', 'Mawuli Agbeko', '', null],
    ],
    ['a one-word name', { name: 'Kossi' }, ['Kossi', '', '', null]],
    ['an empty name', { name: '   ', first_name: '', last_name: null }, ['', '', '', null]],
    ['names win over "name"', { last_name: 'Adjo', name: 'Other Person' }, ['', 'Adjo', '', null]],
    ['a phone of spaces', { first_name: 'A', tel: '   ' }, ['A', '', '', null]],
    ['a phone trimmed', { first_name: 'A', tel: ' +228 90 ' }, ['A', '', '', '+228 90']],
    ['a numeric phone', { tel: 90000000 }, ['', '', '', '90000000']],
    ['not an object', 'nope', ['', '', '', null]],
    ['null', null, ['', '', '', null]],
  ])('%s', (_case, json, [firstName, lastName, email, phone]) => {
    // Hides the imported `customer` factory inside this callback.
    const customer = Customer.fromJson(json);
    expect([customer.firstName, customer.lastName, customer.email, customer.phone]).toEqual([
      firstName,
      lastName,
      email,
      phone,
    ]);
  });

  // The full name is joined with a space and then trimmed, so an empty first name leaves '
  // traoré', which becomes 'traoré'.
  it.each([
    ['awa', 'traoré', 'AT', 'awa traoré'],
    ['', 'traoré', 'T', 'traoré'],
    ['Awa', '', 'A', 'Awa'],
    ['', '', '', ''],
    ['élodie', 'ékué', 'ÉÉ', 'élodie ékué'],
  ])('initials and full name of %j %j', (firstName, lastName, initials, fullName) => {
    const named = customer({ firstName, lastName, email: '' });
    expect(named.initials).toBe(initials);
    expect(named.fullName).toBe(fullName);
  });
});

describe('SellerLink.fromJson', () => {
  // Spaces inside the fields survive here, unlike for a customer; only the joined name is trimmed
  // at its ends, so ' Ama' and 'Doe ' give 'Ama Doe'.
  it.each([
    [
      'a linked user, not trimmed',
      { user: { first_name: ' Ama', last_name: 'Doe ', email: 'a@b.c' }, linked_at: 'x' },
      [' Ama', 'Doe ', 'a@b.c', 'Ama Doe'],
    ],
    ['no user', {}, ['', '', '', '']],
    ['user null', { user: null }, ['', '', '', '']],
    ['only a last name', { user: { last_name: 'Doe' } }, ['', 'Doe', '', 'Doe']],
    ['a numeric member', { user: { first_name: 7 } }, ['7', '', '', '7']],
  ])('%s', (_case, json, [firstName, lastName, email, fullName]) => {
    const link = SellerLink.fromJson(json);
    expect([link.firstName, link.lastName, link.email, link.fullName]).toEqual([
      firstName,
      lastName,
      email,
      fullName,
    ]);
  });
});

describe('LinkCode.fromJson', () => {
  // Months count from zero, so 4 is May.
  const received = new Date(2024, 4, 2, 10, 0, 0);

  it('reads a UTC instant as that instant', () => {
    const code = LinkCode.fromJson(
      { code: 'K7P2QX', expires_at: '2024-05-02T09:10:00Z' },
      received,
    );
    expect(code.code).toBe('K7P2QX');
    expect(code.expiresAt.getTime()).toBe(Date.UTC(2024, 4, 2, 9, 10, 0));
  });

  it.each([
    ['absent', {}],
    ['null', { expires_at: null }],
    ['unparsable', { expires_at: 'demain' }],
    ['impossible', { expires_at: '2024-02-30T10:00:00Z' }],
    ['not a text', { expires_at: 1714640000 }],
  ])('falls back to ten minutes after the answer when the expiry is %s', (_case, json) => {
    const code = LinkCode.fromJson({ code: 123456, ...json }, received);
    expect(code.code).toBe('123456');
    // Received at 10:00:00, plus 600,000 ms, gives 10:10:00.
    expect(code.expiresAt.getTime()).toBe(received.getTime() + linkCodeDefaultMs);
  });

  it('tells whether it has expired: once its expiry time has passed', () => {
    const expiry = new Date('2026-05-04T08:10:00Z');
    const code = new LinkCode('A', expiry);
    // The comparison with the clock is strict, so the code still counts as valid at the exact
    // expiry millisecond and expires one later.
    jest.useFakeTimers({ now: expiry.getTime() - 1 });
    try {
      expect(code.expired).toBe(false);
      jest.setSystemTime(expiry);
      expect(code.expired).toBe(false);
      jest.setSystemTime(expiry.getTime() + 1);
      expect(code.expired).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the frozen clock can't leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('Session.signedIn', () => {
  test.each<[string, string | null, boolean, boolean]>([
    ['signed out', null, false, false],
    ['a stored token before its customer is read (start-up, no network)', 'jeton', false, true],
    ['a token and its customer', 'jeton', true, true],
    ['the customer while the sign-out removes the token', null, true, true],
    ['an empty token is no session', '', false, false],
  ])('%s', (_what, token, withCustomer, signedIn) => {
    // Both inputs are set in each row, so no row depends on what the previous one left.
    Prefs.customerToken = token;
    Session.customer.value = withCustomer ? customer() : null;
    expect(Session.signedIn.value).toBe(signedIn);
    expect(Session.signedIn.get()).toBe(signedIn);
  });

  test('listeners hear each change of the answer once, and nothing after they stop', () => {
    const heard: boolean[] = [];
    // Must start from a signed-out state, or the first token would change nothing and `true` would
    // not be heard.
    const stop = Session.signedIn.subscribe(() => heard.push(Session.signedIn.value));
    Prefs.customerToken = 'jeton';
    Session.customer.value = customer();
    Prefs.customerToken = 'autre';
    // The customer still holds the answer at true, so the change to false comes only with the next
    // line.
    Prefs.customerToken = null;
    Session.customer.value = null;
    stop();
    // Would turn the answer true again, so a listener still attached would add a third entry.
    Prefs.customerToken = 'jeton';
    expect(heard).toEqual([true, false]);
  });
});
