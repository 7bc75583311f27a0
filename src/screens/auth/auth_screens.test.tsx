import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { SecureStore } from '@/platform/secure_store.double';
import { Prefs, StoreKeys } from '@/services/prefs';
import { Session } from '@/services/session';
import { Updates } from '@/services/updates';
import { Motion } from '@/theme/motion';
import { pendingAnswer, setupFakeApi, type FakeRoute } from '@/testing/fake_api';
import { renderApp } from '@/testing/render_app';
import { appMessenger } from '@/widgets/snack_bar';

import { LoginScreen } from './login_screen';

// jest-expo's fetch is a stub: the network boundary answers as the local service does.
const api = setupFakeApi();
// The pages' own calls: the shell below them checks for a newer version on its own.
const versionCheck = 'public/mobile-app/version';
const pageCalls = () => api.calls.filter((call) => call.path !== versionCheck);
const answerWith = (routes: Record<string, FakeRoute>) => api.answer(routes);

beforeEach(() => {
  // Entrances show at once: the pages' behaviour is under test, not their motion.
  Motion.reduced.value = true;
  // The shell that hosts these pages checks for updates; its call is not theirs to count.
  jest.spyOn(Updates, 'run').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const customerJson = (overrides: object = {}) => ({
  id: 12,
  first_name: 'Awa',
  last_name: 'Traoré',
  email: 'awa@exemple.tg',
  tel: null,
  ...overrides,
});

const signedIn = (token = 'tok-new') => ({
  status: 200,
  body: { data: { token, customer: customerJson() } },
});

const noSellerLink = { status: 200, body: { data: null } };

/** The outcome of a page's promise, waited for inside act. */
async function outcome<T>(promise: Promise<T>): Promise<T> {
  let value: T | undefined;
  await act(async () => {
    value = await promise;
  });
  return value as T;
}

/** A promise whose answer the test gives later. */
function held() {
  const { promise, resolve } = pendingAnswer();
  return { answer: promise, release: resolve };
}

async function openLogin(reason?: string) {
  await renderApp({ initial: { name: '/main' } });
  let result: Promise<boolean> | undefined;
  act(() => {
    result = LoginScreen.open(reason);
  });
  await screen.findByTestId('page-login');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result: result as Promise<boolean> };
}

async function openPage(name: 'register' | 'forgot_password', params?: object) {
  await renderApp({ initial: { name: '/main' } });
  let result: Promise<unknown> | undefined;
  act(() => {
    result = appNavigator.pushForResult(name, params as never);
  });
  await screen.findByTestId(`page-${name}`);
  return { result: result as Promise<unknown> };
}

const page = (name: string) => within(screen.getByTestId(`page-${name}`));
const field = (pageName: string, label: string) => page(pageName).getByLabelText(label);

async function typeInto(pageName: string, label: string, text: string) {
  fireEvent.changeText(field(pageName, label), text);
}

function press(pageName: string, label: string) {
  fireEvent.press(page(pageName).getByText(label));
}

describe('sign-in page', () => {
  test('shows the reason, or the default subtitle', async () => {
    await openLogin('Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.');
    expect(
      page('login').getByText(
        'Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.',
      ),
    ).toBeTruthy();
    act(() => appNavigator.pop());
    act(() => {
      void LoginScreen.open();
    });
    await screen.findByTestId('page-login');
    expect(
      page('login').getByText(
        'Un seul compte pour toutes vos boutiques Velmor : favorites, commandes et messages.',
      ),
    ).toBeTruthy();
    // Drawn so that the colon cannot start a line.
    const exact = { normalizer: (text: string) => text };
    expect(page('login').getByText(/Velmor\u00A0: favorites/, exact)).toBeTruthy();
  });

  test('field messages show under the fields and nothing is sent', async () => {
    await openLogin();
    await typeInto('login', 'E-mail', 'awa@exemple');
    press('login', 'Se connecter');
    expect(page('login').getByText('Cet e-mail ne semble pas valide.')).toBeTruthy();
    expect(page('login').getByText('Indiquez votre mot de passe.')).toBeTruthy();
    expect(pageCalls()).toEqual([]);
  });

  test('a successful sign-in closes the page with true', async () => {
    const { result } = await openLogin();
    answerWith({
      'POST public/customer/login': signedIn('tok-1'),
      'GET public/customer/seller-link': noSellerLink,
    });
    await typeInto('login', 'E-mail', 'awa@exemple.tg');
    await typeInto('login', 'Mot de passe', 'velmor-demo');
    press('login', 'Se connecter');
    expect(await outcome(result)).toBe(true);
    expect(appNavigator.currentName()).toBe('/main');
    expect(Prefs.customerToken).toBe('tok-1');
    expect(SecureStore.values.get(StoreKeys.customerToken)).toBe('tok-1');
    expect(Session.customer.value?.fullName).toBe('Awa Traoré');
  });

  test('closed by the back arrow, open resolves false', async () => {
    const { result } = await openLogin();
    fireEvent.press(page('login').getByLabelText('Retour'));
    expect(await outcome(result)).toBe(false);
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('as the only page, the back arrow leaves it in place', async () => {
    await renderApp({ initial: { name: 'login' } });
    await screen.findByTestId('page-login');
    fireEvent.press(page('login').getByLabelText('Retour'));
    expect(appNavigator.currentName()).toBe('login');
    expect(screen.getByTestId('page-login')).toBeTruthy();
  });

  test('a registration started from sign-in resolves open with true', async () => {
    const { result } = await openLogin();
    answerWith({
      'POST public/customer/register': { ...signedIn('tok-reg'), status: 201 },
      'GET public/customer/seller-link': noSellerLink,
    });
    press('login', 'Créer mon compte');
    await screen.findByTestId('page-register');
    await typeInto('register', 'Prénom', 'Awa');
    await typeInto('register', 'Nom', 'Traoré');
    await typeInto('register', 'E-mail', 'awa@exemple.tg');
    await typeInto('register', 'Mot de passe', 'secret1');
    press('register', 'Créer mon compte');
    expect(await outcome(result)).toBe(true);
    expect(appNavigator.currentName()).toBe('/main');
    // An empty phone is accepted and left out.
    expect(pageCalls()[0]?.body).toBe(
      '{"first_name":"Awa","last_name":"Traoré","email":"awa@exemple.tg","password":"secret1","password_confirmation":"secret1"}',
    );
  });

  test('"Mot de passe oublié ?" opens the password page with the trimmed e-mail', async () => {
    await openLogin();
    await typeInto('login', 'E-mail', '  awa@exemple.tg  ');
    press('login', 'Mot de passe oublié ?');
    await screen.findByTestId('page-forgot_password');
    expect(field('forgot_password', 'E-mail').props.value).toBe('awa@exemple.tg');
    expect(page('forgot_password').getByText('On vous envoie un code')).toBeTruthy();
    expect(pageCalls()).toEqual([]);
  });

  test.each([
    ['sign-in', 'login', 'Se connecter'],
    ['registration', 'register', 'Créer mon compte'],
  ])(
    'a %s whose seller-link check gets a 401 stays open with the expiry message and yields false',
    async (_what, name, button) => {
      const { result } = await openLogin();
      answerWith({
        'POST public/customer/login': signedIn('tok-1'),
        'POST public/customer/register': { ...signedIn('tok-1'), status: 201 },
        'GET public/customer/seller-link': { status: 401, body: { message: 'Unauthenticated.' } },
      });
      if (name === 'register') {
        press('login', 'Créer mon compte');
        await screen.findByTestId('page-register');
        await typeInto('register', 'Prénom', 'Awa');
        await typeInto('register', 'Nom', 'Traoré');
      }
      await typeInto(name, 'E-mail', 'awa@exemple.tg');
      await typeInto(name, 'Mot de passe', 'secret1');
      press(name, button);
      const box = await page(name).findByTestId('form-message-error');
      expect(within(box).getByText('Votre session a expiré. Reconnectez-vous.')).toBeTruthy();
      expect(Prefs.customerToken).toBeNull();
      expect(appNavigator.currentName()).toBe(name);
      while (appNavigator.currentName() !== '/main') act(() => appNavigator.pop());
      expect(await outcome(result)).toBe(false);
    },
  );

  const pageNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

  test.each([
    ['Créer mon compte', 'register'],
    ['Mot de passe oublié ?', 'forgot_password'],
  ])(
    'a double press on "%s" opens one page, and it opens again once closed',
    async (label, name) => {
      await openLogin();
      // The second tap lands on the page below while the first page slides in; a tap on the
      // other opening button before the first page settled is ignored too.
      const button = page('login').getByText(label);
      const other = page('login').getByText(
        label === 'Créer mon compte' ? 'Mot de passe oublié ?' : 'Créer mon compte',
      );
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(other);
      await screen.findByTestId(`page-${name}`);
      expect(pageNames()).toEqual(['/main', 'login', name]);
      fireEvent.press(page(name).getByLabelText('Retour'));
      await waitFor(() => expect(appNavigator.currentName()).toBe('login'));
      press('login', label);
      await waitFor(() => expect(pageNames()).toEqual(['/main', 'login', name]));
    },
  );
});

describe('registration page', () => {
  test('the phone field drops letters and stops at 20 characters, typed or pasted', async () => {
    await openPage('register');
    const user = userEvent.setup();
    const phone = () => field('register', 'Téléphone');
    await user.type(phone(), '+228 9a0b');
    expect(phone().props.value).toBe('+228 90');
    await user.type(phone(), ' 00 00 00 00 11 22 33');
    expect(phone().props.value).toBe('+228 90 00 00 00 00 ');
    await user.paste(phone(), 'Tél. +228 90-00-00-00 11 22 33 44');
    expect(phone().props.value).toBe(' +228 90000000 11 22');
  });

  test('field messages for every field at once', async () => {
    await openPage('register');
    await typeInto('register', 'Mot de passe', 'abcde');
    press('register', 'Créer mon compte');
    for (const message of [
      'Indiquez votre prénom.',
      'Indiquez votre nom.',
      'Indiquez votre e-mail.',
      'Au moins 6 caractères.',
    ]) {
      expect(page('register').getByText(message)).toBeTruthy();
    }
    expect(pageCalls()).toEqual([]);
  });

  async function fillRegistration() {
    await typeInto('register', 'Prénom', ' Awa ');
    await typeInto('register', 'Nom', 'Traoré');
    await typeInto('register', 'E-mail', ' awa@exemple.tg ');
    await typeInto('register', 'Téléphone', ' 90 00 00 00 ');
    await typeInto('register', 'Mot de passe', 'secret1');
  }

  const conflict = {
    status: 409,
    body: {
      message:
        'Un compte existe déjà avec cet e-mail. Nous venons de vous envoyer un code à 6 chiffres pour choisir un nouveau mot de passe.',
      errors: { email: ['Cet e-mail est déjà utilisé.'] },
    },
  };

  test('a 409 opens the password page at the code step with the service message', async () => {
    const { result } = await openPage('register');
    answerWith({ 'POST public/customer/register': conflict });
    await fillRegistration();
    press('register', 'Créer mon compte');

    await screen.findByTestId('page-forgot_password');
    const forgot = page('forgot_password');
    expect(
      within(forgot.getByTestId('form-message-success')).getByText(conflict.body.message),
    ).toBeTruthy();
    expect(forgot.getByText('Choisissez un nouveau mot de passe')).toBeTruthy();
    expect(forgot.getByLabelText('Code reçu par e-mail')).toBeTruthy();
    expect(field('forgot_password', 'E-mail').props.value).toBe('awa@exemple.tg');
    // No code was asked for by the page itself, and no error shows on registration.
    expect(pageCalls().map((c) => c.path)).toEqual(['public/customer/register']);
    const covered = within(screen.getByTestId('page-register', { includeHiddenElements: true }));
    expect(covered.queryByTestId('form-message-error', { includeHiddenElements: true })).toBeNull();

    // Recovered: the snack bar tells it, registration closes without a result.
    answerWith({ 'POST public/customer/reset-password': { status: 200, body: { data: null } } });
    await typeInto('forgot_password', 'Code reçu par e-mail', '123456');
    await typeInto('forgot_password', 'Nouveau mot de passe', 'nouveau1');
    press('forgot_password', 'Changer mon mot de passe');
    expect(await outcome(result)).toBeUndefined();
    expect(appMessenger.current.value?.text).toBe(
      'Compte récupéré. Connectez-vous avec votre nouveau mot de passe.',
    );
    expect(appMessenger.current.value?.duration).toBe(4000);
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('recovered through a 409 from sign-in, the customer is back on sign-in', async () => {
    const { result } = await openLogin();
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    answerWith({
      'POST public/customer/register': conflict,
      'POST public/customer/reset-password': { status: 200, body: { data: null } },
    });
    press('login', 'Créer mon compte');
    await screen.findByTestId('page-register');
    await fillRegistration();
    press('register', 'Créer mon compte');
    await screen.findByTestId('page-forgot_password');
    await typeInto('forgot_password', 'Code reçu par e-mail', '123456');
    await typeInto('forgot_password', 'Nouveau mot de passe', 'nouveau1');
    press('forgot_password', 'Changer mon mot de passe');

    await waitFor(() => expect(appNavigator.currentName()).toBe('login'));
    expect(appMessenger.current.value?.text).toBe(
      'Compte récupéré. Connectez-vous avec votre nouveau mot de passe.',
    );
    // Nobody signed in: the sign-in page waits for the new password.
    expect(settled).toBe(false);
    expect(Prefs.customerToken).toBeNull();
    act(() => appNavigator.pop());
    expect(await outcome(result)).toBe(false);
  });

  test('back from the password page of a 409 leaves registration as it was', async () => {
    await openPage('register');
    answerWith({ 'POST public/customer/register': conflict });
    await fillRegistration();
    press('register', 'Créer mon compte');
    await screen.findByTestId('page-forgot_password');
    fireEvent.press(page('forgot_password').getByLabelText('Retour'));
    await waitFor(() => expect(appNavigator.currentName()).toBe('register'));
    expect(page('register').queryByTestId('form-message-error')).toBeNull();
    expect(page('register').queryByTestId('busy-spinner')).toBeNull();
    expect(field('register', 'Prénom').props.value).toBe(' Awa ');
  });
});

describe('password page', () => {
  test('phase 1 asks for a code, then phase 2 shows the same message for any address', async () => {
    await openPage('forgot_password', { email: ' inconnu@exemple.tg ' });
    answerWith({
      'POST public/customer/forgot-password': {
        status: 200,
        body: { data: null, message: 'Si ce compte existe, un code a été envoyé.' },
      },
    });
    press('forgot_password', 'Recevoir le code');
    await page('forgot_password').findByText('Choisissez un nouveau mot de passe');
    expect(
      page('forgot_password').getByText(
        "Si ce compte existe, un code à 6 chiffres vient d'être envoyé à inconnu@exemple.tg. Il est valable 15 minutes.",
      ),
    ).toBeTruthy();
    expect(pageCalls()).toEqual([
      {
        method: 'POST',
        path: 'public/customer/forgot-password',
        body: '{"email":"inconnu@exemple.tg"}',
        authorization: null,
      },
    ]);
  });

  test('"Renvoyer un code" with an empty code shows the code message and sends nothing', async () => {
    await openPage('forgot_password', { email: 'awa@exemple.tg', info: 'Code envoyé.' });
    await typeInto('forgot_password', 'Nouveau mot de passe', 'nouveau1');
    press('forgot_password', 'Renvoyer un code');
    expect(page('forgot_password').getByText('Le code compte 6 chiffres.')).toBeTruthy();
    expect(pageCalls()).toEqual([]);
  });

  test('a successful reset shows the snack bar and yields true', async () => {
    const { result } = await openPage('forgot_password', {
      email: 'awa@exemple.tg',
      info: 'Code.',
    });
    answerWith({ 'POST public/customer/reset-password': { status: 200, body: { data: null } } });
    await typeInto('forgot_password', 'Code reçu par e-mail', '123456');
    await typeInto('forgot_password', 'Nouveau mot de passe', 'nouveau1');
    press('forgot_password', 'Changer mon mot de passe');
    expect(await outcome(result)).toBe(true);
    expect(appMessenger.current.value?.text).toBe(
      'Mot de passe changé. Connectez-vous avec le nouveau.',
    );
  });
});

describe('every account page', () => {
  afterEach(() => jest.restoreAllMocks());

  type PageName = 'login' | 'register' | 'forgot_password';

  // Wrapped, as in openLogin: an async function returning the promise would wait for it.
  async function openAny(name: PageName): Promise<{ result: Promise<unknown> }> {
    if (name === 'login') return openLogin();
    const params = name === 'forgot_password' ? { email: 'awa@exemple.tg', info: 'Code.' } : {};
    return openPage(name, params);
  }

  type Fields = Readonly<Record<string, string>>;

  async function fillAll(name: PageName, values: Fields) {
    for (const [label, text] of Object.entries(values)) await typeInto(name, label, text);
  }

  const registration: Fields = {
    Prénom: ' Awa ',
    Nom: 'Traoré',
    'E-mail': ' awa@exemple.tg ',
    Téléphone: ' 90 00 00 00 ',
    'Mot de passe': 'secret1',
  };

  const refusals: {
    name: PageName;
    fill: Fields;
    button: string;
    route: string;
    body: object;
    shown: string;
    sent: string;
    kept: Fields;
    result: boolean | undefined;
  }[] = [
    {
      name: 'login',
      fill: { 'E-mail': ' awa@exemple.tg ', 'Mot de passe': 'mauvais' },
      button: 'Se connecter',
      route: 'POST public/customer/login',
      body: {
        message: 'E-mail ou mot de passe incorrect.',
        errors: { email: ['E-mail ou mot de passe incorrect.'] },
      },
      shown: 'E-mail ou mot de passe incorrect.',
      sent: '{"email":"awa@exemple.tg","password":"mauvais"}',
      kept: { 'E-mail': ' awa@exemple.tg ', 'Mot de passe': 'mauvais' },
      result: false,
    },
    {
      name: 'register',
      fill: registration,
      button: 'Créer mon compte',
      route: 'POST public/customer/register',
      body: { message: 'Données invalides.', errors: { tel: ['Ce numéro est trop long.'] } },
      shown: 'Ce numéro est trop long.',
      sent: '{"first_name":"Awa","last_name":"Traoré","email":"awa@exemple.tg","tel":"90 00 00 00","password":"secret1","password_confirmation":"secret1"}',
      kept: registration,
      result: undefined,
    },
    {
      name: 'forgot_password',
      // The code field drops the letter.
      fill: { 'Code reçu par e-mail': '12a3456', 'Nouveau mot de passe': 'nouveau1' },
      button: 'Changer mon mot de passe',
      route: 'POST public/customer/reset-password',
      body: {
        message: 'Données invalides.',
        errors: { code: ["Ce code n'est pas valide ou a expiré. Demandez-en un nouveau."] },
      },
      shown: "Ce code n'est pas valide ou a expiré. Demandez-en un nouveau.",
      sent: '{"email":"awa@exemple.tg","code":"123456","password":"nouveau1","password_confirmation":"nouveau1"}',
      kept: { 'Code reçu par e-mail': '123456', 'Nouveau mot de passe': 'nouveau1' },
      result: undefined,
    },
  ];

  test.each(refusals)(
    '$name: a refusal shows the service message in the red box; the page and its fields stay',
    async ({ name, fill, button, route, body, shown, sent, kept, result }) => {
      const { result: opened } = await openAny(name);
      answerWith({ [route]: { status: 422, body } });
      await fillAll(name, fill);
      press(name, button);

      const box = await page(name).findByTestId('form-message-error');
      expect(within(box).getByText(shown)).toBeTruthy();
      expect(pageCalls().map((call) => call.body)).toEqual([sent]);
      for (const [label, value] of Object.entries(kept)) {
        expect(field(name, label).props.value).toBe(value);
      }
      expect(appNavigator.currentName()).toBe(name);
      act(() => appNavigator.pop());
      expect(await outcome(opened)).toBe(result);
    },
  );

  // The answer comes after the page was closed: nothing may follow from it on screen.
  const closedMidCall: {
    name: PageName;
    fill: Fields;
    button: string;
    route: string;
    answer: { status: number; body: object };
    result: boolean | undefined;
  }[] = [
    {
      name: 'login',
      fill: { 'E-mail': 'awa@exemple.tg', 'Mot de passe': 'velmor-demo' },
      button: 'Se connecter',
      route: 'POST public/customer/login',
      answer: signedIn('tok-late'),
      result: false,
    },
    {
      name: 'register',
      fill: registration,
      button: 'Créer mon compte',
      route: 'POST public/customer/register',
      // An existing account would open the password page, were the page still shown.
      answer: {
        status: 409,
        body: { message: 'Un compte existe déjà avec cet e-mail.', errors: { email: ['Pris.'] } },
      },
      result: undefined,
    },
    {
      name: 'forgot_password',
      fill: { 'Code reçu par e-mail': '123456', 'Nouveau mot de passe': 'nouveau1' },
      button: 'Changer mon mot de passe',
      route: 'POST public/customer/reset-password',
      answer: { status: 200, body: { data: null } },
      result: undefined,
    },
  ];

  test.each(closedMidCall)(
    '$name: closed while its call runs, the late answer opens, shows and dismisses nothing',
    async ({ name, fill, button, route, answer, result }) => {
      const { result: opened } = await openAny(name);
      const pending = held();
      answerWith({
        [route]: () => pending.answer,
        'GET public/customer/seller-link': noSellerLink,
      });
      await fillAll(name, fill);
      press(name, button);
      await waitFor(() => expect(pageCalls()).toHaveLength(1));
      expect(page(name).getByTestId('busy-spinner')).toBeTruthy();
      fireEvent.press(page(name).getByLabelText('Retour'));
      expect(await outcome(opened)).toBe(result);

      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await act(async () => pending.release(answer));
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByTestId(`page-${name}`)).toBeNull();
      expect(screen.queryByTestId('page-forgot_password')).toBeNull();
      expect(appNavigator.currentName()).toBe('/main');
      expect(appNavigator.canPop()).toBe(false);
      expect(appMessenger.current.value).toBeNull();
      // The keyboard belongs to whatever page is shown now.
      expect(dismiss).not.toHaveBeenCalled();
    },
  );
});
