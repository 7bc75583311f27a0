import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { CacheStore } from '@/platform/cache_store.double';
import { Launcher } from '@/platform/launcher.double';
import { SecureStore } from '@/platform/secure_store.double';
import { Outbox } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { Motion } from '@/theme/motion';
import { customer, sellerLink, shop } from '@/testing/factories';
import { setupFakeApi, type FakeRoute } from '@/testing/fake_api';
import { renderApp } from '@/testing/render_app';
import { dismissAllSheets, openSheets } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';

const api = setupFakeApi();

const shellRoutes: Record<string, FakeRoute> = {
  'GET public/customer/favorites': { status: 200, body: { data: [] } },
  'GET public/customer/conversations': { status: 200, body: { data: [] } },
  'GET public/customer/orders': { status: 200, body: { data: [] } },
};

beforeEach(() => {
  act(() => dismissAllSheets());
  Motion.reduced.value = true;
});

async function profile(routes: Record<string, FakeRoute> = {}) {
  api.answer({ ...shellRoutes, ...routes });
  await renderApp({ initial: { name: '/main', params: { initialIndex: 3 } } });
  return within(await screen.findByTestId('profile-tab'));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const lastSheet = async () => within((await screen.findAllByTestId('confirm-sheet')).at(-1)!);

function signIn(who = customer({ phone: '+228 90 11 22 33' })) {
  Prefs.customerToken = 'tok-1';
  Session.customer.value = who;
}

test("the gaps between the entries are the design's, each counted once", async () => {
  signIn();
  const tab = await profile();
  const keys = ['eyebrow', 'account', 'seller', 'display', 'theme', 'help', 'helpRows', 'logout'];
  const gaps = [...keys, 'version'].map((key) =>
    StyleSheet.flatten(tab.getByTestId(`profile-entry-${key}`).props.style as ViewStyle),
  );
  for (const gap of gaps) {
    expect(gap).not.toHaveProperty('minHeight');
    expect(gap).not.toHaveProperty('height');
  }
  expect(gaps.map((gap) => gap.marginTop ?? 0)).toEqual([0, 18, 14, 28, 12, 28, 12, 22, 34]);
});

describe('account card', () => {
  test('signed out: the invitation, and no sign-out row', async () => {
    const tab = await profile();
    expect(tab.getByText('Pas encore connecté')).toBeTruthy();
    expect(tab.queryByText('Se déconnecter')).toBeNull();
    fireEvent.press(tab.getByText('Se connecter'));
    expect(await screen.findByTestId('page-login')).toBeTruthy();
  });

  test('a token without its customer: "·", "Mon compte", no e-mail nor edit, the sign-out row', async () => {
    Prefs.customerToken = 'tok-1';
    const tab = await profile();
    const card = within(tab.getByTestId('profile-account'));
    // The avatar is decorative: the name beside it says who it is.
    expect(card.getByText('\u00B7', { includeHiddenElements: true })).toBeTruthy();
    expect(card.getByText('Mon compte')).toBeTruthy();
    expect(card.queryByLabelText('Modifier mon profil')).toBeNull();
    expect(tab.getByText('Se déconnecter')).toBeTruthy();
  });

  test('a customer: initials, name, e-mail and phone', async () => {
    signIn();
    const card = within((await profile()).getByTestId('profile-account'));
    expect(card.getByText('AK', { includeHiddenElements: true })).toBeTruthy();
    for (const text of ['Awa Koné', 'awa@exemple.tg', '+228 90 11 22 33']) {
      expect(card.getByText(text)).toBeTruthy();
    }
  });

  test('empty names: an empty avatar text and an empty name line', async () => {
    signIn(customer({ firstName: '', lastName: '' }));
    const card = within((await profile()).getByTestId('profile-account'));
    expect(card.getByTestId('profile-name').props.children).toBe('');
    expect(card.queryByText('\u00B7', { includeHiddenElements: true })).toBeNull();
    expect(card.queryByText('Mon compte')).toBeNull();
  });
});

describe('seller group', () => {
  test.each([
    [null, "Caisse, stock et boutique en ligne, dans l'appli.", false],
    [sellerLink(), 'Relié à Kossi Mensah', true],
    [sellerLink({ firstName: '', lastName: '' }), 'Relié à kossi@exemple.tg', true],
  ])('link %#: subtitle, badge and unlink row', async (link, subtitle, linked) => {
    signIn();
    Session.sellerLink.value = link;
    const group = within((await profile()).getByTestId('profile-seller-group'));
    expect(group.getByText(subtitle)).toBeTruthy();
    expect(group.queryByText('Relié') !== null).toBe(linked);
    expect(group.queryByText("Retirer l'espace vendeur") !== null).toBe(linked);
  });

  test('unlinking after the confirmation; a failure keeps the link', async () => {
    signIn();
    Session.sellerLink.value = sellerLink();
    let fail = true;
    const tab = await profile({
      'DELETE public/customer/seller-link': () =>
        fail
          ? { status: 500, body: { message: 'Serveur occupé.' } }
          : { status: 200, body: { data: null } },
    });
    fireEvent.press(tab.getByText("Retirer l'espace vendeur"));
    fireEvent.press((await lastSheet()).getByText('Retirer'));
    await settle();
    expect(appMessenger.current.value?.text).toBe('Serveur occupé.');
    expect(Session.sellerLink.value).not.toBeNull();
    fail = false;
    fireEvent.press(tab.getByText("Retirer l'espace vendeur"));
    fireEvent.press((await lastSheet()).getByText('Retirer'));
    await settle();
    expect(appMessenger.current.value?.text).toBe("Espace vendeur retiré de l'appli.");
    expect(tab.queryByText("Retirer l'espace vendeur")).toBeNull();
  });
});

describe('sign-out', () => {
  test.each([
    ['cancelled', () => 'Annuler'],
    ['dragged away', () => null],
  ])('%s keeps the session', async (_what, button) => {
    signIn();
    const tab = await profile();
    fireEvent.press(tab.getByText('Se déconnecter'));
    const sheet = await lastSheet();
    const label = button();
    if (label) fireEvent.press(sheet.getByText(label));
    else act(() => dismissAllSheets());
    await settle();
    expect(Prefs.customerToken).toBe('tok-1');
    expect(api.callsTo('public/customer/logout')).toEqual([]);
  });

  test('confirmed: signed out, the snack bar, and the invitation card', async () => {
    signIn();
    const tab = await profile({
      'POST public/customer/logout': { status: 200, body: { data: null } },
    });
    fireEvent.press(tab.getByText('Se déconnecter'));
    fireEvent.press((await lastSheet()).getByText('Se déconnecter'));
    await settle();
    expect(Prefs.customerToken).toBeNull();
    expect(appMessenger.current.value?.text).toBe('Vous êtes déconnecté.');
    expect(tab.getByText('Pas encore connecté')).toBeTruthy();
    expect(tab.queryByTestId('profile-logout')).toBeNull();
  });
});

describe('sign-out with messages still to go', () => {
  test.each([
    ['out of reach: they are dropped', false],
    ['answering: they go before the sign-out', true],
  ])('the sheet says so, and they are tried once; the backend %s', async (_what, answers) => {
    signIn();
    let reachable = false;
    const order: string[] = [];
    const tab = await profile({
      'POST public/customer/logout': () => {
        if (!reachable) throw new TypeError('Network request failed');
        order.push('logout');
        return { status: 200, body: { data: null } };
      },
      'POST public/customer/conversations/40/send': (call) => {
        if (!reachable) throw new TypeError('Network request failed');
        const content = JSON.parse(call.body).content as string;
        order.push(content);
        return {
          status: 201,
          body: { data: { id: order.length, content, sender_type: 'customer' } },
        };
      },
    });
    const awa = shop({ id: 5, name: 'Boutique Awa' });
    for (const text of ['Un', 'Deux']) {
      await act(() => Outbox.send({ shop: awa, conversationId: 40 }, text).delivery);
    }
    expect(Outbox.messages.value).toHaveLength(2);

    reachable = answers;
    fireEvent.press(tab.getByText('Se déconnecter'));
    const sheet = await lastSheet();
    expect(
      sheet.getByText(
        'Vos boutiques et vos commandes restent sur votre compte. Reconnectez-vous pour les retrouver. 2 messages ne sont pas encore partis : s’ils ne peuvent pas partir maintenant, ils seront supprimés de cet appareil.',
      ),
    ).toBeTruthy();
    fireEvent.press(sheet.getByText('Se déconnecter'));
    await waitFor(() => expect(Prefs.customerToken).toBeNull());
    await settle();
    expect(order).toEqual(answers ? ['Un', 'Deux', 'logout'] : []);
    expect(Outbox.messages.value).toEqual([]);
    await Outbox.settled();
    expect(CacheStore.values.has('outbox')).toBe(false);
  });
});

describe('theme picker', () => {
  test('"Sombre" re-themes at once, is marked selected and survives a restart', async () => {
    const tab = await profile();
    expect(tab.getByRole('radio', { name: 'Thème Auto' })).toBeChecked();
    fireEvent.press(tab.getByLabelText('Thème Sombre'));
    await settle();
    expect(Prefs.themeMode.value).toBe('dark');
    expect(tab.getByRole('radio', { name: 'Thème Sombre' })).toBeChecked();
    expect(tab.getByRole('radio', { name: 'Thème Auto' })).not.toBeChecked();
    // A restart: the stored choice comes back (the shown app follows it, inside act).
    await act(async () => {
      Prefs.themeMode.value = 'system';
      await Prefs.load();
    });
    expect(Prefs.themeMode.value).toBe('dark');
    expect(SecureStore.values.get('pref_theme')).toBeDefined();
  });
});

describe('help rows', () => {
  test('open the website and its documentation; a refusal says so', async () => {
    const tab = await profile();
    expect(tab.getByText('Guides pas à pas, sur localhost.')).toBeTruthy();
    fireEvent.press(tab.getByText('Documentation'));
    fireEvent.press(tab.getByText('localhost'));
    await settle();
    expect(Launcher.opened).toEqual([
      'http://localhost:8787/site/docs',
      'http://localhost:8787/site',
    ]);
    expect(appMessenger.current.value).toBeNull();
    Launcher.answer = () => false;
    fireEvent.press(tab.getByText('Documentation'));
    await settle();
    expect(appMessenger.current.value?.text).toBe("Impossible d'ouvrir le lien.");
  });
});

describe('profile sheet', () => {
  async function openSheet(routes: Record<string, FakeRoute> = {}) {
    signIn();
    const tab = await profile(routes);
    fireEvent.press(tab.getByLabelText('Modifier mon profil'));
    return { tab, sheet: within((await screen.findAllByTestId('edit-profile')).at(-1)!) };
  }

  test('a first name of spaces only: the required message, nothing sent', async () => {
    const { sheet } = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('Prénom'), '   ');
    fireEvent.press(sheet.getByText('Enregistrer'));
    await settle();
    expect(sheet.getByText('Indiquez votre prénom.')).toBeTruthy();
    expect(api.callsTo('public/customer/profile')).toEqual([]);
  });

  test('saved: the sheet closes and the card shows the new record', async () => {
    const { tab } = await openSheet({
      'PUT public/customer/profile': (call) => ({
        status: 200,
        body: { data: { ...JSON.parse(call.body), email: 'awa@exemple.tg' } },
      }),
    });
    const sheet = within((await screen.findAllByTestId('edit-profile')).at(-1)!);
    expect(screen.getByLabelText('Vos coordonnées').props.role).toBe('dialog');
    fireEvent.changeText(sheet.getByLabelText('Prénom'), ' Adjoa ');
    fireEvent.changeText(sheet.getByLabelText('Téléphone'), '  ');
    fireEvent.press(sheet.getByText('Enregistrer'));
    await settle();
    expect(JSON.parse(api.callsTo('public/customer/profile')[0]!.body)).toEqual({
      first_name: 'Adjoa',
      last_name: 'Koné',
      tel: null,
    });
    await waitFor(() => expect(openSheets.value).toHaveLength(0));
    expect(within(tab.getByTestId('profile-account')).getByText('Adjoa Koné')).toBeTruthy();
  });

  test('a refused save shows its message in the sheet, which stays', async () => {
    const { sheet } = await openSheet({
      'PUT public/customer/profile': { status: 422, body: { message: 'Numéro invalide.' } },
    });
    fireEvent.press(sheet.getByText('Enregistrer'));
    await settle();
    expect(sheet.getByText('Numéro invalide.')).toBeTruthy();
    expect(openSheets.value).toHaveLength(1);
  });
});
