/*
 * Checks that the account's lists follow the session: `AccountData.sync` loads them after a
 * sign-in and drops them after a sign-out. Each test drives the real services against a local
 * service, waits until a published value changes, then looks at the values or at the requests the
 * service recorded. Calls to `sync` are made by hand, since signing in through these helpers does
 * not count on anything else to run it.
 */
import { configure } from '@/config';
import { AccountData } from '@/services/account_data';
import { Catalog } from '@/services/catalog';
import { Chat } from '@/services/chat';
import { Session } from '@/services/session';
import { refusingOrigin, setupLocalService } from '@/testing/local_service';
import { waitUntil } from '@/testing/wait';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/demo/data';

const local = setupLocalService();

/**
 * Null means not loaded, which the tests keep apart from an empty list.
 */
const favoriteSlugs = () => Catalog.favorites.value?.map((shop) => shop.slug) ?? null;
/**
 * Counts over the service's whole request log, so tests take a number before the step and compare
 * the difference.
 */
const favoriteRequests = () =>
  local.service.requests.filter((r) => r.url.endsWith('/public/customer/favorites')).length;

async function signIn(): Promise<void> {
  await Session.login({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
}

/** Signs out locally, as a 401 or a sign-out does, and lets the account follow. */
async function signOut(): Promise<void> {
  await Session._clear();
  // With the session gone, `sync` takes its clearing branch.
  AccountData.sync();
}

test('a signed-in account loads its favourites once, whatever syncs follow', async () => {
  await signIn();
  // Taken after the sign-in and before the first `sync`, so the count covers the three syncs and
  // nothing earlier.
  const before = favoriteRequests();
  AccountData.sync();
  AccountData.sync(); // e.g. the profile updated while the answer is on its way
  await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
  expect(favoriteSlugs()).toEqual([DEMO_SHOPS.grocer, DEMO_SHOPS.clothing]);
  AccountData.sync();
  expect(favoriteRequests() - before).toBe(1);
});

test('sign-out drops the lists; the next sign-in loads them again', async () => {
  await signIn();
  AccountData.sync();
  await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
  await signOut();
  expect(Catalog.favorites.value).toBeNull();

  const before = favoriteRequests();
  await signIn();
  AccountData.sync();
  await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
  expect(favoriteRequests() - before).toBe(1);
});

test('an answer that arrives after the sign-out is not published, and the next account loads its own', async () => {
  await signIn();
  AccountData.sync();
  await signOut(); // before the answer
  await signIn();
  AccountData.sync();
  await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
  await new Promise((r) => setTimeout(r, 20)); // the first answer has landed too
  expect(favoriteSlugs()).toEqual([DEMO_SHOPS.grocer, DEMO_SHOPS.clothing]);
});

test('without a session nothing is asked and the lists are cleared', async () => {
  // Starts from an empty list rather than null; otherwise the null expected below would prove
  // nothing.
  Catalog.favorites.value = [];
  const before = favoriteRequests();
  AccountData.sync();
  expect(Catalog.favorites.value).toBeNull();
  expect(favoriteRequests()).toBe(before);
});

describe('without network', () => {
  test('a stored token leaves empty favourites after the failure, and no reload follows', async () => {
    await signIn();
    // Switched only after the sign-in, which needs the working service.
    configure({ apiOrigin: await refusingOrigin() });
    AccountData.sync();
    await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
    // The failed load publishes an empty list, and this is also what ends the wait above.
    expect(Catalog.favorites.value).toEqual([]);

    // The working origin returns before the next `sync`, so a reload would have a service to
    // reach.
    configure({ apiOrigin: local.service.apiOrigin });
    const before = favoriteRequests();
    AccountData.sync();
    expect(favoriteRequests()).toBe(before);
  });

  test('a failure that comes after the sign-out leaves nothing for the next account', async () => {
    await signIn();
    configure({ apiOrigin: await refusingOrigin() });
    AccountData.sync();
    await signOut();
    await new Promise((r) => setTimeout(r, 50)); // the refused call has failed by now
    // Null rather than an empty list: an empty one would pass for loaded, and the next account
    // would not fetch its own.
    expect(Catalog.favorites.value).toBeNull();
  });
});

test('the conversations load with the account and go at sign-out; a failed load leaves them unloaded', async () => {
  await signIn();
  AccountData.sync();
  await waitUntil(() => Chat.conversations.value !== null, 'the conversations');
  expect(Chat.conversations.value?.length).toBeGreaterThan(0);
  await signOut();
  expect(Chat.conversations.value).toBeNull();

  await signIn();
  configure({ apiOrigin: await refusingOrigin() });
  AccountData.sync();
  // Favourites turn from null to empty when their load fails, which gives a signal to wait for.
  // Conversations stay null before and after a failure, hence the further 20 ms before checking
  // them.
  await waitUntil(() => Catalog.favorites.value !== null, 'the favourites');
  await new Promise((r) => setTimeout(r, 20));
  expect(Chat.conversations.value).toBeNull();
});
