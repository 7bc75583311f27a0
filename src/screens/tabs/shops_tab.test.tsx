/*
 * Tests the shops tab through the rendered app: signed-out entry, debounced search, favourites,
 * the sheet that opens a shop from a link, and the QR scanner. Tests register fake backend
 * answers, set up state in Prefs, Catalog or a platform double, open the tab and then act as a
 * user would. Time moves when a test advances the fake clock, and pending answers are resolved by
 * hand, so the order of keystrokes, timers and replies is exact. State lives in shared modules, so
 * the starting state must be set before openTab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { Clipboard } from '@/platform/clipboard.double';
import { Haptics } from '@/platform/haptics.double';
import { Scanner } from '@/platform/scanner.double';
import { Net } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { ShopSummary } from '@/services/shop_models';
import { pendingAnswer, setupFakeApi, type FakeAnswer } from '@/testing/fake_api';
import { customer, shop, shopJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { restartServices } from '@/testing/reset_services';
import { Motion } from '@/theme/motion';
import { dismissAllSheets, openSheets } from '@/widgets/sheet';

import { openShopFromLink, resultsTitle } from './shops_tab';

const api = setupFakeApi();
/**
 * Wraps the payload in the data envelope that successful answers carry; failures in these tests
 * have a message in the body instead.
 */
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });
const searches = () => api.calls.filter((call) => call.path.includes('search-shops'));
const searchPath = (q: string) => `GET public/customer/search-shops?query=${q}`;
/**
 * Ids, names and slugs count from 1: n = 2 gives Boutique 1 with b-1 and Boutique 2 with b-2.
 */
const shopJsonList = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Boutique ${i + 1}`,
    slug: `b-${i + 1}`,
  }));

// The whole file runs on the fake clock (the debounce is under test); switching clocks
// between the tests of one file leaves React waiting on the other clock.
beforeEach(() => {
  jest.useFakeTimers();
  Motion.reduced.value = true;
  // Open sheets live in a list outside the rendered tree, so one left by an earlier test could
  // still be there and upset the length checks on openSheets.
  dismissAllSheets();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts on the tab at index 1. The empty async act lets promises already settled run their
 * continuations and their state updates before the first query. Queries are limited to this tab,
 * because other mounted pages can hold the same texts.
 */
async function openTab() {
  await renderApp({ initial: { name: '/main', params: { initialIndex: 1 } } });
  await act(async () => {});
  return within(screen.getByTestId('shops-tab'));
}

// Zero takes the singular in French, so the plural starts at 2.
test.each([
  [0, '0 résultat'],
  [1, '1 résultat'],
  [2, '2 résultats'],
  [3, '3 résultats'],
])('a search count of %p reads %j', (count, title) => {
  expect(resultsTitle(count)).toBe(title);
});

describe('signed out', () => {
  const reason = 'Connectez-vous pour chercher une boutique et garder vos favorites.';

  test.each([['the field'], ['the card button']])(
    '%s opens the sign-in page with the reason; after sign-in the favourites appear',
    async (which) => {
      // Signing in sets off more than the login call: the customer, the seller link and the
      // favourites are answered here too, so that the tab can fill after the return.
      api.route('POST public/customer/login', ok({ token: 'tok-1', customer: { id: 3 } }));
      api.route('GET public/customer/me', ok({ id: 3, email: 'awa@exemple.tg' }));
      api.route('GET public/customer/seller-link', ok(null));
      api.route(
        'GET public/customer/favorites',
        ok([{ shop: { id: 4, name: 'Chez Awa', slug: 'chez-awa', city: 'Lomé' } }]),
      );
      const tab = await openTab();
      expect(tab.getByText('Vos boutiques, toujours à portée de main')).toBeVisible();
      expect(tab.queryByLabelText('Nom ou téléphone de la boutique')).toBeNull();
      fireEvent.press(
        which === 'the field'
          ? tab.getByRole('button', { name: 'Connectez-vous pour chercher' })
          : tab.getByText('Se connecter'),
      );
      expect(await screen.findByText(reason)).toBeVisible();
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'awa@exemple.tg');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-123');
      // "Se connecter" can match more than once by now; the last match is the submit button of the
      // sign-in page, which was mounted after the tab.
      fireEvent.press(screen.getAllByText('Se connecter').at(-1)!);
      await waitFor(() => expect(appNavigator.currentName()).toBe('/main'));
      const signedIn = within(screen.getByTestId('shops-tab'));
      expect(await signedIn.findByText('Mes boutiques (1)')).toBeVisible();
      expect(signedIn.getByText('Chez Awa')).toBeVisible();
      expect(signedIn.getByLabelText('Nom ou téléphone de la boutique')).toBeVisible();
    },
  );
});

test('a stored session refused at start-up turns the tab signed out at once', async () => {
  Prefs.customerToken = 'tok-1';
  // An empty list counts as loaded, unlike the initial state, which shimmers.
  Catalog.favorites.value = [];
  // Holding the answer back freezes the start-up restore halfway, so the test can look at the tab
  // before the refusal arrives.
  const me = pendingAnswer();
  api.route('GET public/customer/me', () => me.promise);
  const tab = await openTab();
  // The token alone counts while the start-up restore reads the customer.
  expect(tab.getByLabelText('Nom ou téléphone de la boutique')).toBeVisible();
  await act(async () => me.resolve({ status: 401, body: { message: 'Non authentifié.' } }));
  expect(Prefs.customerToken).toBeNull();
  expect(tab.queryByLabelText('Nom ou téléphone de la boutique')).toBeNull();
  expect(tab.getByText('Vos boutiques, toujours à portée de main')).toBeVisible();
});

describe('search', () => {
  beforeEach(() => {
    Prefs.customerToken = 'tok-1';
    // This shop's name marks the favourites list: seeing it means the favourites are on screen,
    // and its absence after a search means the results replaced them.
    Catalog.favorites.value = [shop({ id: 9, name: 'Favorite', slug: 'favorite' })];
  });

  const field = (tab: ReturnType<typeof within>) =>
    tab.getByLabelText('Nom ou téléphone de la boutique');

  test('one letter, even with spaces, never searches and keeps the favourites', async () => {
    const tab = await openTab();
    // Trimmed, this text has one character, too few for a search. The 2000 ms are far beyond the
    // 450 ms wait, so a search would have gone out by then.
    fireEvent.changeText(field(tab), ' a ');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(searches()).toEqual([]);
    expect(tab.getByText('Favorite')).toBeVisible();
    expect(tab.queryByTestId('search-busy')).toBeNull();
  });

  test('each keystroke restarts the wait; only the last text is searched', async () => {
    api.route(searchPath('awa'), ok(shopJsonList(3)));
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'aw');
    expect(tab.getByTestId('search-busy')).toBeVisible();
    // The wait is 450 ms. 449 ms after "aw" the text changes, and 449 ms later 898 ms have gone by
    // without a request; one more millisecond completes 450 since "awa" and sends the single
    // search.
    await act(async () => jest.advanceTimersByTime(449));
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(449));
    expect(searches()).toEqual([]);
    // The favourites stay while the search is pending.
    expect(tab.getByText('Favorite')).toBeVisible();
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches().map((call) => call.path)).toEqual(['public/customer/search-shops?query=awa']);
    expect(searches()[0]!.authorization).toBe('Bearer tok-1');
    expect(await tab.findByText('3 résultats')).toBeVisible();
    expect(tab.getByText('Boutique 3')).toBeVisible();
    expect(tab.queryByText('Favorite')).toBeNull();
    expect(tab.queryByTestId('search-busy')).toBeNull();
  });

  test('an answer for a text no longer in the field is dropped, but the spinner goes', async () => {
    const late = pendingAnswer();
    api.route(searchPath('awa'), () => late.promise);
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(450));
    // A trailing space is enough to make the field differ from the text that was searched, so the
    // answer to the first request no longer belongs to it.
    fireEvent.changeText(field(tab), 'awa ');
    await act(async () => late.resolve(ok(shopJsonList(2))));
    expect(tab.queryByText('2 résultats')).toBeNull();
    // The second text's own timer is still running; its spinner was the first one's.
    await act(async () => jest.advanceTimersByTime(450));
    await waitFor(() => expect(tab.queryByTestId('search-busy')).toBeNull());
  });

  test('empty result and failure; the clear button brings the favourites back at once', async () => {
    api.route(searchPath('zz'), ok([]));
    api.route(searchPath('err'), { status: 500, body: { message: 'Recherche impossible.' } });
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'zz');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('0 résultat')).toBeVisible();
    expect(tab.getByText('Aucune boutique trouvée')).toBeVisible();

    fireEvent.changeText(field(tab), 'err');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('Recherche')).toBeVisible();
    expect(tab.getByText('Recherche impossible.')).toBeVisible();

    // While a search is pending the spinner is shown and the clear button is not; the button
    // returns once the search has ended.
    fireEvent.changeText(field(tab), 'errr');
    expect(tab.getByTestId('search-busy')).toBeVisible();
    expect(tab.queryByRole('button', { name: 'Effacer' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(450));
    await waitFor(() => expect(tab.getByRole('button', { name: 'Effacer' })).toBeVisible());
    // A pending search, then the field emptied: everything goes at once.
    fireEvent.changeText(field(tab), 'errrr');
    // Emptying the field skips the wait. The 2000 ms that follow show that the timer for "errrr"
    // was cancelled too, since that text is missing from the list of requests.
    fireEvent.changeText(field(tab), '');
    expect(tab.getByText('Favorite')).toBeVisible();
    expect(tab.queryByTestId('search-busy')).toBeNull();
    expect(tab.queryByText('Recherche impossible.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(searches().map((call) => call.path)).toEqual([
      'public/customer/search-shops?query=zz',
      'public/customer/search-shops?query=err',
      'public/customer/search-shops?query=errr',
    ]);
  });

  test('with no shop found the empty state offers to clear the search', async () => {
    api.route(searchPath('zz'), ok([]));
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'zz');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('Aucune boutique trouvée')).toBeVisible();
    // A string name must match in full, so this finds the button of the empty state and not the
    // field's own "Effacer".
    fireEvent.press(tab.getByRole('button', { name: 'Effacer la recherche' }));
    expect(field(tab)).toHaveDisplayValue('');
    expect(tab.getByText('Favorite')).toBeVisible();
    expect(tab.queryByText('0 résultat')).toBeNull();
  });

  test('a search that got no answer is sent again by itself once the backend answers', async () => {
    // A thrown TypeError is how fetch reports a request that never got an answer, unlike the
    // status 500 used above, which is an answer.
    api.route(searchPath('awa'), () => {
      throw new TypeError('Network request failed');
    });
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('Recherche')).toBeVisible();
    // The new answer must be in place before reportOnline, which triggers the repeat; no key is
    // pressed and no timer advanced in between.
    api.route(searchPath('awa'), ok(shopJsonList(2)));
    act(() => Net.reportOnline());
    expect(await tab.findByText('2 résultats')).toBeVisible();
  });

  test('a sign-out takes the search away with the account', async () => {
    api.route(searchPath('awa'), ok(shopJsonList(1)));
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('Boutique 1')).toBeVisible();
    act(() => {
      Prefs.customerToken = null;
      Session.customer.value = null;
    });
    expect(tab.queryByText('Boutique 1')).toBeNull();
    expect(tab.getByText('Vos boutiques, toujours à portée de main')).toBeVisible();
    // Signed in again, the field starts empty.
    act(() => {
      Prefs.customerToken = 'tok-1';
      Session.customer.value = customer();
    });
    expect(field(tab)).toHaveDisplayValue('');
    expect(tab.queryByText('Boutique 1')).toBeNull();
  });

  test('the clear button empties the field and drops the results', async () => {
    api.route(searchPath('awa'), ok(shopJsonList(1)));
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(450));
    expect(await tab.findByText('1 résultat')).toBeVisible();
    fireEvent.press(tab.getByRole('button', { name: 'Effacer' }));
    expect(field(tab)).toHaveDisplayValue('');
    expect(tab.getByText('Favorite')).toBeVisible();
    expect(tab.queryByText('1 résultat')).toBeNull();
  });

  test('a result opens its shop with the result as preview', async () => {
    api.route(searchPath('awa'), ok(shopJsonList(1)));
    // This promise never settles, so the shop page stays without its own data and the name it
    // shows can come from the preview alone.
    api.route('GET public/shop/b-1', () => new Promise(() => {}));
    const tab = await openTab();
    fireEvent.changeText(field(tab), 'awa');
    await act(async () => jest.advanceTimersByTime(450));
    fireEvent.press(await tab.findByText('Boutique 1'));
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('shop');
    expect(within(screen.getByTestId('page-shop')).getByText('Boutique 1')).toBeVisible();
  });
});

describe('favourites', () => {
  beforeEach(() => {
    Prefs.customerToken = 'tok-1';
  });

  test('shimmers until loaded; a failed first load shows the empty card', async () => {
    const answer = pendingAnswer();
    api.route('GET public/customer/favorites', () => answer.promise);
    const tab = await openTab();
    // The placeholders are hidden from accessibility, and queries may skip such elements unless
    // told otherwise.
    expect(tab.getAllByTestId('shimmer', { includeHiddenElements: true })).toHaveLength(2);
    await act(async () => answer.resolve({ status: 500, body: { message: 'Panne.' } }));
    expect(await tab.findByText("Aucune boutique pour l'instant")).toBeVisible();
    expect(tab.getByText('Mes boutiques')).toBeVisible();
  });

  test('pulling reloads them; the tab shows only what the shared list holds', async () => {
    Catalog.favorites.value = [];
    api.route(
      'GET public/customer/favorites',
      ok([{ shop: { id: 4, name: 'Chez Awa', slug: 'chez-awa', tel: '+228 90' } }]),
    );
    const tab = await openTab();
    expect(tab.getByText("Aucune boutique pour l'instant")).toBeVisible();
    // The refresh handler is called directly instead of through a pull gesture; the async act
    // waits for the promise it may return.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await tab.findByText('Mes boutiques (1)')).toBeVisible();
    expect(tab.getByText('+228 90')).toBeVisible();
    expect(tab.getByTestId('tile-heart', { includeHiddenElements: true })).toBeOnTheScreen();
    // A sign-out elsewhere empties the list at once.
    act(() => Catalog.clear());
    expect(tab.queryByText('Chez Awa')).toBeNull();
  });

  test('starting offline they come from the copy, and refresh once the backend answers', async () => {
    const favorite = (name: string) => ok([{ shop: { id: 4, name, slug: 'chez-awa' } }]);
    // The first run is online and leaves a copy of the favourites behind. Unmounting and
    // restarting the services then stand for closing and reopening the app, so the second run,
    // whose requests fail, has nothing but that copy to show.
    api.route('GET public/customer/favorites', favorite('Chez Awa'));
    const first = await openTab();
    expect(await first.findByText('Chez Awa')).toBeVisible();
    screen.unmount();

    await act(async () => {
      await restartServices();
    });
    api.route('GET public/customer/favorites', () => {
      throw new TypeError('Network request failed');
    });
    const tab = await openTab();
    await waitFor(() => expect(Net.offline.value).toBe(true));
    expect(tab.getByText('Mes boutiques (1)')).toBeVisible();
    expect(tab.getByText('Chez Awa')).toBeVisible();

    // Pulling while still offline keeps the copy.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(tab.getByText('Chez Awa')).toBeVisible();

    // The changed name tells the fresh answer from the copy, which would otherwise look the same.
    api.route('GET public/customer/favorites', favorite('Chez Awa Lomé'));
    act(() => Net.reportOnline());
    expect(await tab.findByText('Chez Awa Lomé')).toBeVisible();
  });

  test('the sixth and later favourites enter together with the first', async () => {
    Motion.reduced.value = false;
    // Seven entries give indices 0 to 6: two beyond index 4, the last one that is staggered.
    Catalog.favorites.value = Array.from({ length: 7 }, (_, i) =>
      ShopSummary.fromJson({ id: i + 1, name: `Boutique ${i + 1}`, slug: `b-${i + 1}` }),
    );
    const tab = await openTab();
    // Index 0 starts after its first frame, index 4 240 ms later; 520 ms each.
    await act(async () => jest.advanceTimersByTime(600));
    // Flattens nested style arrays, down to three levels, and keeps the last opacity that is
    // defined, since later styles win in React Native. With none set it gives undefined.
    const opacity = (i: number) => {
      const style = tab.getByTestId(`favorite-${i}`).props.style as { opacity?: number }[];
      return [style].flat(3).reduce<number | undefined>((o, s) => s?.opacity ?? o, undefined);
    };
    // At 600 ms index 0 is done, as it needs about 520, and so are 5 and 6, which start with it.
    // Index 4 starts at 240 and ends at 760, so it is still partly transparent.
    expect(opacity(0)).toBe(1);
    expect(opacity(5)).toBe(1);
    expect(opacity(6)).toBe(1);
    expect(opacity(4)).toBeLessThan(1);
  });
});

describe('link sheet', () => {
  async function openSheet() {
    await openTab();
    let done: Promise<void> = Promise.resolve();
    // The braces matter: an arrow that returned the promise would make act wait for a sheet that
    // nobody has closed yet.
    act(() => {
      done = openShopFromLink();
    });
    await waitFor(() => expect(openSheets.value).toHaveLength(1));
    await act(async () => {});
    // The promise travels inside an object, because an async function that returned it bare would
    // wait for it to settle, and it settles after the sheet closes.
    return { sheet: within(screen.getByTestId('link-sheet')), done };
  }

  // Pre-filling trims the clipboard and takes links to a shop, with or without a scheme. A bare
  // name, plain text and the site's root, which names no shop, leave the field empty.
  test.each([
    ['https://velmor.app/chez-awa', 'https://velmor.app/chez-awa'],
    ['  velmor.app/shop/chez-awa \n', 'velmor.app/shop/chez-awa'],
    ['chez-awa', ''],
    ['bonjour tout le monde', ''],
    ['https://velmor.app/', ''],
  ])('a clipboard holding %j pre-fills %j', async (clip, value) => {
    Clipboard.text = clip;
    const { sheet } = await openSheet();
    expect(sheet.getByLabelText('Lien')).toHaveDisplayValue(value);
  });

  test('a failed clipboard read leaves the field empty', async () => {
    Clipboard.failing = true;
    const { sheet } = await openSheet();
    expect(sheet.getByLabelText('Lien')).toHaveDisplayValue('');
  });

  test('a wrong link says so and stays; a right one opens the shop', async () => {
    // The shop is marked inactive, so the closed notice is the proof that this very answer reached
    // the page.
    api.route(
      'GET public/shop/chez-awa',
      ok(shopJson({ slug: 'chez-awa', name: 'Chez Awa' }, { is_active: false })),
    );
    const { sheet } = await openSheet();
    expect(screen.getByLabelText('Collez le lien reçu').props.role).toBe('dialog');
    fireEvent.changeText(sheet.getByLabelText('Lien'), 'https://velmor.app/');
    fireEvent.press(sheet.getByText('Ouvrir la boutique'));
    expect(
      sheet.getByText("Ce lien ne ressemble pas à celui d'une boutique Velmor."),
    ).toBeVisible();
    expect(openSheets.value).toHaveLength(1);

    // The paste button takes the clipboard as it is, trimmed.
    Clipboard.text = '  velmor.app/chez-awa  ';
    fireEvent.press(sheet.getByLabelText('Coller'));
    await act(async () => {});
    expect(sheet.getByLabelText('Lien')).toHaveDisplayValue('velmor.app/chez-awa');
    fireEvent(sheet.getByLabelText('Lien'), 'submitEditing');
    await waitFor(() => expect(appNavigator.currentName()).toBe('shop'));
    expect(await screen.findByText('Boutique en ligne fermée')).toBeVisible();
  });

  test('dismissing the sheet opens nothing', async () => {
    const { done } = await openSheet();
    // Settling with undefined is a dismissal. Waiting for done lets openShopFromLink finish first,
    // so the check would catch a page opened after the sheet closed.
    act(() => openSheets.value[0]!.settle(undefined));
    await act(async () => done);
    expect(appNavigator.currentName()).toBe('/main');
  });
});

describe('scan', () => {
  async function openScan() {
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
    return within(await screen.findByTestId('page-scan'));
  }

  test('an unrelated code keeps scanning; a capture with a shop code opens the shop once', async () => {
    api.route('GET public/shop/chez-awa', () => new Promise(() => {}));
    const page = await openScan();
    expect(
      page.getByText('Visez le QR code affiché à la caisse ou sur le ticket de la boutique.'),
    ).toBeVisible();
    act(() => Scanner.capture(['WIFI:S:maison;T:WPA;P:secret;;']));
    expect(page.getByText("Ce QR code n'est pas celui d'une boutique Velmor.")).toBeVisible();
    act(() => Scanner.capture([]));
    expect(appNavigator.currentName()).toBe('scan');

    // The first capture holds an unrelated address before the shop's, so the search must not stop
    // at the first code. The second capture follows in the same act and must be ignored: one
    // vibration and one shop page prove it.
    act(() => {
      Scanner.capture(['https://exemple.com/', 'https://velmor.app/shop/chez-awa']);
      Scanner.capture(['https://velmor.app/autre-boutique']);
    });
    await waitFor(() => expect(appNavigator.currentName()).toBe('shop'));
    expect(Haptics.played).toEqual(['medium']);
    // The scan page is gone from the stack, so going back from the shop leads to the tabs.
    const names = navigationRef.getRootState()!.routes.map((r) => r.name);
    expect(names).toEqual(['/main', 'shop']);
  });

  test('closing opens nothing; the torch button toggles the torch', async () => {
    const page = await openScan();
    expect(Scanner.current?.torch).toBe(false);
    fireEvent.press(page.getByLabelText('Lampe'));
    expect(Scanner.current?.torch).toBe(true);
    fireEvent.press(page.getByLabelText('Fermer'));
    await waitFor(() => expect(appNavigator.currentName()).toBe('/main'));
    // Checks the request log as well as the page name, since a shop could be fetched without being
    // shown.
    expect(api.calls.filter((call) => call.path.startsWith('public/shop/'))).toEqual([]);
  });

  test.each([
    [
      'permission' as const,
      "L'appli n'a pas accès à la caméra. Autorisez-la dans les réglages du téléphone, ou collez le lien de la boutique.",
    ],
    ['other' as const, 'La caméra ne démarre pas. Réessayez, ou collez le lien de la boutique.'],
  ])('a camera failure (%s) is told in words', async (kind, text) => {
    const page = await openScan();
    act(() => Scanner.fail(kind));
    expect(page.getByText(text)).toBeVisible();
    expect(page.queryByTestId('scanner-preview')).toBeNull();
    fireEvent.press(page.getByLabelText('Fermer'));
    await waitFor(() => expect(appNavigator.currentName()).toBe('/main'));
  });
});
