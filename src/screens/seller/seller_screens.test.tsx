/*
 * Runs the seller pages inside the whole app, against a fake API and doubles for the web view and
 * the launcher. A test sets the session, starts the shell with its routes, opens a page without
 * awaiting its result, and lets pending work land with `settle` before it looks at the screen, the
 * web view or the recorded calls. The session, the preferences and the navigator are shared, so
 * hooks set them before each test and reset the navigator after it. The address and countdown
 * tests call their functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';

import { configure } from '@/config';
import { appNavigator, navigationRef } from '@/navigation';
import { Launcher } from '@/platform/launcher.double';
import { WebViews } from '@/platform/web_view.double';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { FontScale } from '@/theme/font_scale';
import { Motion } from '@/theme/motion';
import { customer, sellerLink } from '@/testing/factories';
import { pendingAnswer, setupFakeApi, type FakeRoute } from '@/testing/fake_api';
import { renderApp } from '@/testing/render_app';
import { appMessenger } from '@/widgets/snack_bar';

import { countdown, notConfirmedYet, sellerLinkAddress } from './seller_link_screen';
import { openSellerSpace, openSellerWebForLink, openSellerWebSpace } from './seller_space';
import { pageFailure } from './seller_web_screen';

/**
 * One fake service for all the tests: `shell` gives it the routes of a test, and the calls it
 * records can be counted afterwards.
 */
const api = setupFakeApi();

// The shell's own account loads answer with empty lists.
const shellRoutes: Record<string, FakeRoute> = {
  'GET public/customer/favorites': { status: 200, body: { data: [] } },
  'GET public/customer/conversations': { status: 200, body: { data: [] } },
  'GET public/customer/orders': { status: 200, body: { data: [] } },
};

/**
 * An answer with a user counts as linked, while one whose data is null is a successful answer that
 * says there is no link.
 */
const linkedAnswer = {
  status: 200,
  body: { data: { user: { first_name: 'Kossi', last_name: 'Mensah', email: 'k@v.tg' } } },
};
const unlinkedAnswer = { status: 200, body: { data: null } };

/**
 * The expiry is computed when this is called, not when the route is asked. A negative `seconds`
 * gives a code that has already expired: -5 puts its end five seconds in the past.
 */
const codeAnswer = (code: string, seconds = 600) => ({
  status: 200,
  body: { data: { code, expires_at: new Date(Date.now() + seconds * 1000).toISOString() } },
});

/**
 * The back handlers registered at the moment, oldest first; `pressBack` calls the last one.
 */
let backListeners: (() => boolean | null | undefined)[] = [];

// Tests start signed in, with a token and a customer; a test about signed-out use clears both
// before it starts the shell.
beforeEach(() => {
  Motion.reduced.value = true;
  Prefs.customerToken = 'tok-1';
  Session.customer.value = customer();
  backListeners = [];
  // Replaces the platform's registration with a list, so that a test can press back without a
  // device. Removal works as on the platform, so a closed page no longer answers.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((l) => l !== listener);
      },
    };
  });
});

// Goes back to real timers even when a test on fake time failed halfway; otherwise the next
// `settle` would wait for a timeout that never fires.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A test's routes are spread last and so replace a shell route of the same name. They must be in
 * place before rendering, because the shell loads its lists as it starts.
 */
async function shell(routes: Record<string, FakeRoute> = {}) {
  api.answer({ ...shellRoutes, ...routes });
  await renderApp({ initial: { name: '/main' } });
}

/** Lets the page's loading and the answers land. */
async function settle() {
  // Ten turns of the timer queue let chains of promises, answers and renders finish one after
  // another. This needs real timers: on fake ones the first timeout would never resolve.
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Calls only the newest handler, as the platform asks that one first. With no handler registered,
 * nothing happens.
 */
function pressBack() {
  act(() => {
    backListeners.at(-1)?.();
  });
}

describe('seller web screen', () => {
  test('space mode signs in with a fresh session code in the fragment, and shows the seller', async () => {
    Session.sellerLink.value = sellerLink({ firstName: 'Kossi', lastName: 'Mensah' });
    await shell({
      'POST public/customer/seller-link/session': { status: 200, body: { data: { code: 'S3SS' } } },
    });
    // The promise resolves when the page closes, so it is not awaited; the flag records that
    // moment.
    let done = false;
    act(() => {
      void openSellerWebSpace().then(() => (done = true));
    });
    const page = within(await screen.findByTestId('page-seller_web'));
    await settle();
    // The code comes after "#": a fragment is not sent to the server with the page request.
    expect(WebViews.current?.source.uri).toBe('http://127.0.0.1:8788/app-connect#code=S3SS');
    expect(WebViews.current?.userAgentSuffix).toBe('VelmorApp/0.2.0');
    expect(page.getByText('Mon espace vendeur')).toBeTruthy();
    expect(page.getByText('Kossi Mensah')).toBeTruthy();
    fireEvent.press(page.getByLabelText("Revenir à l'espace client"));
    await settle();
    // Going back to the customer side has to end the caller's wait as well as remove the page.
    expect(done).toBe(true);
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('a refused session code shows its message; "Réessayer" asks for a new code', async () => {
    // The counter makes the first request fail and later ones succeed, and also shows that the
    // retry really asked again.
    let calls = 0;
    await shell({
      'POST public/customer/seller-link/session': () =>
        ++calls === 1
          ? { status: 403, body: { message: 'Aucun compte vendeur relié.' } }
          : { status: 200, body: { data: { code: 'NEW1' } } },
    });
    act(() => {
      void openSellerWebSpace();
    });
    const page = within(await screen.findByTestId('page-seller_web'));
    expect(await page.findByText('Aucun compte vendeur relié.')).toBeTruthy();
    expect(page.getByText('Ouverture impossible')).toBeTruthy();
    fireEvent.press(page.getByText('Réessayer'));
    await settle();
    expect(calls).toBe(2);
    // The error has to be gone, and the address has to carry the second code.
    expect(page.queryByTestId('seller-web-error')).toBeNull();
    expect(WebViews.current?.source.uri).toBe('http://127.0.0.1:8788/app-connect#code=NEW1');
  });

  test('link mode: "/app-linked" closes with true and is never loaded', async () => {
    await shell();
    // Null stands for "still open", so that a close with false can be told from no close at all.
    let result: boolean | null = null;
    act(() => {
      void openSellerWebForLink(
        'http://127.0.0.1:8788/login?app_link=ABC',
        'Connexion à ma boutique',
      ).then((linked) => (result = linked));
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    // An ordinary page of the seller site loads in place; only the confirmation path is
    // intercepted.
    expect(WebViews.navigate('http://127.0.0.1:8788/dashboard')).toBe('allow');
    let answer;
    act(() => {
      // Inside `act` because this navigation closes the page and so updates the app. The query
      // "?x=1" shows that the path is matched without regard to what follows it.
      answer = WebViews.navigate('http://127.0.0.1:8788/app-linked?x=1');
    });
    expect(answer).toBe('block');
    await settle();
    expect(result).toBe(true);
    // Blocking is what keeps the address out of the history: the page closes instead of loading
    // it.
    expect(WebViews.pages).not.toContain('http://127.0.0.1:8788/app-linked?x=1');
  });

  // Each case brings its own way to leave. Both have to give false, which tells the link page that
  // there is nothing to check.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Fermer'))],
    ['the back gesture on the first page', pressBack],
  ])('link mode closed by %s gives false', async (_what, leave) => {
    await shell();
    let result: boolean | null = null;
    act(() => {
      void openSellerWebForLink('http://127.0.0.1:8788/register?app_link=ABC', 'Créer').then(
        (linked) => (result = linked),
      );
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    leave();
    await settle();
    // False and not null: the promise was resolved, so a caller that awaits it goes on.
    expect(result).toBe(false);
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('back goes back through the pages first, then closes', async () => {
    await shell();
    act(() => {
      void openSellerWebForLink('http://127.0.0.1:8788/login', 'Connexion');
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    // The history is now login, dashboard, orders. Two presses of back leave login alone, and the
    // third finds nothing to go back to and closes the page.
    WebViews.navigate('http://127.0.0.1:8788/dashboard');
    WebViews.navigate('http://127.0.0.1:8788/orders');
    pressBack();
    pressBack();
    expect(WebViews.pages).toEqual(['http://127.0.0.1:8788/login']);
    // The page is still open here, so the first two presses were used up by the web history.
    expect(appNavigator.currentName()).toBe('seller_web');
    pressBack();
    await settle();
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('other hosts open outside; a failing hand-over leaves the page', async () => {
    await shell();
    act(() => {
      void openSellerWebForLink('http://127.0.0.1:8788/login', 'Connexion');
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    // Another host and port than the seller site, so it is blocked in the web view and handed to
    // the launcher, as is the phone scheme.
    expect(WebViews.navigate('http://localhost:8787/site')).toBe('block');
    expect(WebViews.navigate('tel:+22890000000')).toBe('block');
    expect(Launcher.opened).toEqual(['http://localhost:8787/site', 'tel:+22890000000']);
    // From here the launcher throws, as if no app could take the address. The failure must not
    // reach the page: its history stays the same and no error view appears.
    Launcher.answer = () => {
      throw new Error('no app');
    };
    expect(WebViews.navigate('https://wa.me/228')).toBe('block');
    await settle();
    expect(WebViews.pages).toEqual(['http://127.0.0.1:8788/login']);
    expect(screen.queryByTestId('seller-web-error')).toBeNull();
  });

  test('an https seller origin: its http pages load over https', async () => {
    // Set before the shell starts, so that the page opens with this origin.
    configure({ sellerWebOrigin: 'https://vendeur.velmor.app' });
    await shell();
    act(() => {
      void openSellerWebForLink('https://vendeur.velmor.app/login', 'Connexion');
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    // The answer is neither "allow" nor "block" but another address to load: same host and path,
    // with https.
    expect(WebViews.navigate('http://vendeur.velmor.app/stock')).toEqual({
      load: 'https://vendeur.velmor.app/stock',
    });
  });

  test('a main-frame error replaces the page; "Recharger" then starts again', async () => {
    await shell();
    act(() => {
      void openSellerWebForLink('http://127.0.0.1:8788/login', 'Connexion');
    });
    const page = within(await screen.findByTestId('page-seller_web'));
    await settle();
    // Kept to compare by identity later: the new start has the same address, so only a different
    // source object shows that it happened.
    const first = WebViews.current?.source;
    // The failure comes when the page is partly loaded, not before it has begun.
    act(() => WebViews.progress(0.4));
    act(() => WebViews.failMainFrame());
    expect(page.getByText(pageFailure)).toBeTruthy();
    // The web view is taken away, not just covered by the message.
    expect(page.queryByTestId('seller-web-view')).toBeNull();
    fireEvent.press(page.getByLabelText('Recharger'));
    await settle();
    expect(page.queryByText(pageFailure)).toBeNull();
    // `toBe` compares references: a new source object with the same address makes the page start
    // again.
    expect(WebViews.current?.source).not.toBe(first);
    expect(WebViews.current?.source.uri).toBe(first?.uri);
    // With a page on show, the button reloads it.
    fireEvent.press(page.getByLabelText('Recharger'));
    // One, although the button was pressed twice: the first press, on the error, started a new
    // view and did not count as a reload.
    expect(WebViews.reloads).toBe(1);
  });
  // The columns are the phone's font scale, the app's own factor and the expected line limit.
  // Either scale at 2 is enough to lift the limit, and undefined means no limit.
  test.each([
    ['the usual size', 1, 1, 1],
    ['twice the size on the phone', 2, 1, undefined],
    ["twice the app's own size", 1, 2, undefined],
  ])('at %s the bar keeps its title and name whole', async (_size, system, factor, lines) => {
    // Kept to put the window back afterwards, since the dimensions are shared with the tests that
    // follow.
    const usual = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...usual, fontScale: system } }));
    FontScale._set(factor);
    // The `finally` restores both scales even when an expectation fails, so one failure does not
    // enlarge the text of later tests.
    try {
      Session.sellerLink.value = sellerLink({ firstName: 'Kossi', lastName: 'Mensah' });
      await shell({
        'POST public/customer/seller-link/session': { status: 200, body: { data: { code: 'S' } } },
      });
      act(() => {
        void openSellerWebSpace();
      });
      const bar = within(await screen.findByTestId('seller-web-bar'));
      // One line with an ellipsis at the usual size; at large sizes a line of their own.
      expect(bar.getByRole('header', { name: 'Mon espace vendeur' }).props.numberOfLines).toBe(
        lines,
      );
      expect(bar.getByText('Kossi Mensah').props.numberOfLines).toBe(lines);
      // Both buttons have to remain on screen when the title and the name take more room.
      expect(bar.getByRole('button', { name: "Revenir à l'espace client" })).toBeOnTheScreen();
      expect(bar.getByRole('button', { name: 'Recharger' })).toBeOnTheScreen();
    } finally {
      FontScale._set(1);
      act(() => Dimensions.set({ window: usual }));
    }
  });
});

// The code "AB C/1" is chosen for its encoding: the space becomes "+" and the slash "%2F". In the
// details a real plus becomes "%2B", so "+228 90" reads "%2B228+90" and the two stay distinct.
describe('sellerLinkAddress', () => {
  const origin = 'http://127.0.0.1:8788';
  test.each([
    ['sign-in', false, customer(), `${origin}/login?app_link=AB+C%2F1`],
    [
      'sign-up prefilled, form-encoded',
      true,
      customer({
        firstName: 'Awa Marie',
        lastName: "N'Guessan",
        email: 'a+b@x.tg',
        phone: '+228 90',
      }),
      `${origin}/register?app_link=AB+C%2F1#first_name=Awa+Marie&last_name=N%27Guessan&email=a%2Bb%40x.tg&phone=%2B228+90`,
    ],
    [
      'sign-up without phone',
      true,
      customer({ phone: null }),
      `${origin}/register?app_link=AB+C%2F1#first_name=Awa&last_name=Kon%C3%A9&email=awa%40exemple.tg`,
    ],
    ['sign-up without customer', true, null, `${origin}/register?app_link=AB+C%2F1`],
  ])('%s', (_what, register, who, address) => {
    // Sign-in ignores the customer it is given, and sign-up without one ends after the query, with
    // no bare "#".
    expect(sellerLinkAddress(origin, 'AB C/1', register, who)).toBe(address);
  });
});

// The cases cover the top of the range, a part second that is dropped (5999 ms reads 05), minutes
// past the hour (75 reads 15) and zero.
test.each([
  [59 * 60_000 + 59_000, '59:59'],
  [4 * 60_000 + 5_999, '04:05'],
  [75 * 60_000, '15:00'],
  [0, '00:00'],
])('countdown of %p ms reads %p', (ms, text) => {
  expect(countdown(ms)).toBe(text);
});

describe('seller link screen', () => {
  // Opens the link page and waits for its first code request to be answered, unless a route holds
  // its answer back.
  async function openLink(routes: Record<string, FakeRoute>) {
    await shell(routes);
    // A marker that no close would give, so a test can tell an open page from one closed with any
    // value, including none.
    let result: unknown = 'pending';
    act(() => {
      void appNavigator.pushForResult<boolean>('seller_link').then((value) => (result = value));
    });
    const page = within(await screen.findByTestId('page-seller_link'));
    await settle();
    // The result is returned as a function because it changes after this returns; a plain value
    // would stay "pending".
    return { page, result: () => result };
  }

  /**
   * The link page on fake time (installed before the page, so its countdown ticks on it), with
   * a code valid for `validMs` from its answer; returns when the code shows.
   */
  async function openLinkOnFakeTime(code: string, validMs: number) {
    // The shell starts on real time because `settle` and the rendering rely on it; the clock is
    // replaced only afterwards.
    await shell();
    // Only the clock is fake: ticks and immediates stay real, for the renderer's scheduler.
    jest.useFakeTimers({
      now: new Date('2026-05-04T08:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // Filled in when the route answers, from the fake clock, so that `oneSecondFrom` can place the
    // time relative to the real expiry of the code.
    let expiresAt = 0;
    api.route('POST public/customer/seller-link/code', () => {
      expiresAt = Date.now() + validMs;
      return {
        status: 200,
        body: { data: { code, expires_at: new Date(expiresAt).toISOString() } },
      };
    });
    act(() => {
      void appNavigator.pushForResult<boolean>('seller_link');
    });
    const page = within(await screen.findByTestId('page-seller_link'));
    // Waits with `waitFor`, which moves fake timers forward itself; `settle` would hang on its
    // faked timeout. The clock has therefore moved by an amount the tests do not rely on.
    await waitFor(() => expect(page.getByLabelText(`Code ${[...code].join(' ')}`)).toBeTruthy());
    /** Sets the clock `msLeft` before the expiry, then lets one second pass (one tick). */
    const oneSecondFrom = (msLeft: number) => {
      // Setting the time fires no timer by itself; the second that follows brings exactly one
      // tick. That tick sees between `msLeft - 1000` and `msLeft` of validity, depending on its
      // phase.
      jest.setSystemTime(expiresAt - msLeft);
      act(() => jest.advanceTimersByTime(1000));
    };
    // The text has two children, the fixed words and the time, so they are joined. Without a
    // countdown on screen this gives undefined.
    const shown = () => page.queryByTestId('seller-link-countdown')?.props.children.join('');
    return {
      page,
      oneSecondFrom,
      nextSecond: () => act(() => jest.advanceTimersByTime(1000)),
      shown,
    };
  }

  test('shows the code three and three with its countdown, second by second', async () => {
    // Valid for one hour, whose first displayed second is 59:59, the highest value that the format
    // can show.
    const { oneSecondFrom, nextSecond, shown } = await openLinkOnFakeTime('K7Q2MA', 3_600_000);
    // Whatever the ticker's phase, the second that passed leaves 59:59 and some.
    oneSecondFrom(60 * 60_000);
    expect(shown()).toBe('Valable encore 59:59');
    // The phase stays the same from one tick to the next, so another second lowers the display by
    // exactly one.
    nextSecond();
    expect(shown()).toBe('Valable encore 59:58');
  });

  test('the countdown runs out on screen: the card offers a new code', async () => {
    const { page, oneSecondFrom, nextSecond, shown } = await openLinkOnFakeTime('ABCDEF', 600_000);
    // At the tick between 0 and 999 ms are left: it reads "00:00" and the code still counts as
    // valid, so no button is offered.
    oneSecondFrom(1000);
    expect(shown()).toBe('Valable encore 00:00');
    expect(page.queryByText('Code expiré : nouveau code')).toBeNull();
    // One more second makes the time left negative, and the button takes the place of the
    // countdown.
    nextSecond();
    expect(page.getByText('Code expiré : nouveau code')).toBeTruthy();
    expect(shown()).toBeUndefined();
  });

  test('each way in is a button named by its title and subtitle, as they show', async () => {
    const { page } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
    });
    // The pairs repeat the page's wording on purpose: changing a text there has to be matched
    // here.
    for (const [title, subtitle] of [
      [
        "J'ai déjà un compte Velmor",
        "Connectez-vous à votre boutique : l'appli est reliée après votre confirmation.",
      ],
      [
        'Créer mon espace vendeur',
        'Caisse, stock et boutique en ligne. Votre nom, votre e-mail et votre téléphone sont déjà remplis.',
      ],
    ] as const) {
      const way = page.getByRole('button', { name: title });
      // A label would stand for both texts and hide the subtitle from the name.
      expect(way.props.accessibilityLabel).toBeUndefined();
      // The subtitle is looked up inside the button, which proves that it belongs to the same
      // target as the title.
      expect(within(way).getByText(subtitle)).toBeOnTheScreen();
    }
  });

  test('a failed code request shows its message and "Réessayer"', async () => {
    // The first request is the one the page makes as it opens; the second comes from the button.
    let calls = 0;
    const { page } = await openLink({
      'POST public/customer/seller-link/code': () =>
        ++calls === 1
          ? { status: 500, body: { message: 'Serveur indisponible.' } }
          : codeAnswer('ABCDEF'),
    });
    expect(page.getByText('Serveur indisponible.')).toBeTruthy();
    fireEvent.press(page.getByText('Réessayer'));
    await settle();
    expect(page.getByLabelText('Code A B C D E F')).toBeTruthy();
  });

  test('"J\'ai saisi le code" too early: the snack bar, and the screen stays', async () => {
    const { page, result } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'GET public/customer/seller-link': unlinkedAnswer,
    });
    fireEvent.press(page.getByText("J'ai saisi le code"));
    await settle();
    // The service answered properly with no link, so this is the page's own message and not an
    // error text.
    expect(appMessenger.current.value?.text).toBe(notConfirmedYet);
    // Still "pending", so the page did not close.
    expect(result()).toBe('pending');
    expect(page.getByLabelText('Code A B C D E F')).toBeTruthy();
  });

  test('confirmed on the computer: the check closes the screen with true', async () => {
    const { page, result } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'GET public/customer/seller-link': linkedAnswer,
    });
    // No web page is opened here: the link was made elsewhere, and the check alone finds it.
    fireEvent.press(page.getByText("J'ai saisi le code"));
    await settle();
    expect(result()).toBe(true);
  });

  test('a failing check shows its message; the button is busy meanwhile', async () => {
    // An answer the test releases by hand, which keeps the check running long enough to see the
    // button disabled.
    const held = pendingAnswer();
    const { page, result } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'GET public/customer/seller-link': () => held.promise,
    });
    fireEvent.press(page.getByText("J'ai saisi le code"));
    await settle();
    expect(page.getByTestId('seller-link-check')).toBeDisabled();
    // Released with a failure: the service's own message is shown, the button works again and the
    // page stays open.
    held.resolve({ status: 503, body: { message: 'Service en pause.' } });
    await settle();
    expect(appMessenger.current.value?.text).toBe('Service en pause.');
    expect(page.getByTestId('seller-link-check')).toBeEnabled();
    expect(result()).toBe('pending');
  });

  test('back from the web sign-up without a link: no snack bar, same code', async () => {
    const { page } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'GET public/customer/seller-link': unlinkedAnswer,
    });
    // The code is still valid, so the sign-up opens with it straight away.
    fireEvent.press(page.getByTestId('seller-link-register'));
    await screen.findByTestId('page-seller_web');
    await settle();
    // Matches the query and only the start of the fragment; the full encoding is covered by the
    // address tests.
    expect(WebViews.current?.source.uri).toMatch(/\/register\?app_link=ABCDEF#first_name=Awa/);
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    // Closing by hand gives false, so no check runs and no message appears, even though the
    // service would have answered "not linked".
    expect(appMessenger.current.value).toBeNull();
    // The one call is the page's first request: opening the web page and coming back must not use
    // up another code.
    expect(api.callsTo('public/customer/seller-link/code')).toHaveLength(1);
    expect(screen.getByLabelText('Code A B C D E F')).toBeTruthy();
  });

  test('an expired code is renewed before a web choice uses it', async () => {
    // The first code arrives already five seconds past its expiry, so the page offers a new one
    // without any waiting.
    let calls = 0;
    const { page } = await openLink({
      'POST public/customer/seller-link/code': () =>
        ++calls === 1 ? codeAnswer('OLD111', -5) : codeAnswer('NEW222'),
    });
    expect(page.getByText('Code expiré : nouveau code')).toBeTruthy();
    // The card's own button is not pressed: the web choice notices the expiry by itself and asks
    // for a code before it opens the page.
    fireEvent.press(page.getByTestId('seller-link-login'));
    await screen.findByTestId('page-seller_web');
    await settle();
    // The address carries the second code, so the page waited for the new answer.
    expect(WebViews.current?.source.uri).toBe('http://127.0.0.1:8788/login?app_link=NEW222');
  });

  test('linked from the web: the screen checks and closes with true, silently otherwise', async () => {
    const { page, result } = await openLink({
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'GET public/customer/seller-link': linkedAnswer,
    });
    // The whole path through the web: the page opens, reaches its confirmation path and closes
    // with true, and the link page then asks the service before it closes with true as well.
    fireEvent.press(page.getByTestId('seller-link-login'));
    await screen.findByTestId('page-seller_web');
    await settle();
    act(() => {
      // Stands for the seller site reporting that the customer has confirmed the link.
      WebViews.navigate('http://127.0.0.1:8788/app-linked');
    });
    await settle();
    expect(result()).toBe(true);
  });
});

describe('openSellerSpace', () => {
  test('signed out, the sign-in page closed without signing in: nothing else happens', async () => {
    // Undoes the signed-in state set before each test, ahead of the shell's first render.
    Prefs.customerToken = null;
    Session.customer.value = null;
    await shell();
    act(() => {
      void openSellerSpace();
    });
    await screen.findByTestId('page-login');
    // Leaves the sign-in page without a customer, which has to end the whole action.
    act(() => appNavigator.pop());
    await settle();
    expect(appNavigator.currentName()).toBe('/main');
    // Not one request about the link may go out for someone who is not signed in.
    expect(api.calls.filter((call) => call.path.startsWith('public/customer/seller-link'))).toEqual(
      [],
    );
  });

  test('a failing refresh with a link held still opens the space', async () => {
    // The link known from before is what lets the space open when the refresh fails.
    Session.sellerLink.value = sellerLink();
    await shell();
    // The routes change only after the shell has started; the shell's own are listed again so that
    // they keep their answers.
    api.answer({
      ...shellRoutes,
      'GET public/customer/seller-link': () => {
        // The error that `fetch` gives when there is no network, unlike an answer with a failing
        // status.
        throw new TypeError('Network request failed');
      },
      'POST public/customer/seller-link/session': { status: 200, body: { data: { code: 'C1' } } },
    });
    act(() => {
      void openSellerSpace();
    });
    await screen.findByTestId('page-seller_web');
    await settle();
    expect(WebViews.current?.source.uri).toBe('http://127.0.0.1:8788/app-connect#code=C1');
  });

  test('a failing refresh without a link shows its message', async () => {
    await shell({
      'GET public/customer/seller-link': { status: 500, body: { message: 'Panne du serveur.' } },
    });
    // Awaited here, unlike in the other tests: no page opens, so the promise ends by itself.
    await act(() => openSellerSpace());
    expect(appMessenger.current.value?.text).toBe('Panne du serveur.');
    // Without a known link the failure stops everything: neither the link page nor the space is
    // opened.
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('not linked: the link screen, then the snack bar and the space once linked', async () => {
    // The service's answer follows this flag, so the first refresh finds no link and the later
    // check does.
    let linked = false;
    await shell({
      'GET public/customer/seller-link': () => (linked ? linkedAnswer : unlinkedAnswer),
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
      'POST public/customer/seller-link/session': { status: 200, body: { data: { code: 'C2' } } },
    });
    act(() => {
      void openSellerSpace();
    });
    const page = within(await screen.findByTestId('page-seller_link'));
    await settle();
    // Changed before the press, as if the code had just been confirmed on a computer.
    linked = true;
    fireEvent.press(page.getByText("J'ai saisi le code"));
    await screen.findByTestId('page-seller_web');
    await settle();
    // One press leads through three steps: the link page closes with true, the message is shown
    // and the space opens with its own session code, "C2", not the link code.
    expect(appMessenger.current.value?.text).toBe("Espace vendeur relié à l'appli.");
    expect(WebViews.current?.source.uri).toBe('http://127.0.0.1:8788/app-connect#code=C2');
  });

  test('the link screen left without a link: no space', async () => {
    await shell({
      'GET public/customer/seller-link': unlinkedAnswer,
      'POST public/customer/seller-link/code': codeAnswer('ABCDEF'),
    });
    act(() => {
      void openSellerSpace();
    });
    await screen.findByTestId('page-seller_link');
    await settle();
    // Closes the page with no value, which has to count as not linked.
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(appNavigator.currentName()).toBe('/main');
    // No session code is requested, so the space was not even begun.
    expect(api.callsTo('public/customer/seller-link/session')).toEqual([]);
  });
});

// The navigator is shared by every test of the file.
afterEach(() => {
  // Back to the first route, so that a page left open by one test is not there for the next. A
  // test that never rendered the app has no navigator ready, and a reset would then have nothing
  // to act on.
  if (navigationRef.isReady())
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: '/' }] }));
});
