import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { Haptics } from '@/platform/haptics.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { connectionFailure, Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { customer, orderJson, product, shopInfo } from '@/testing/factories';
import { pendingAnswer, setupFakeApi } from '@/testing/fake_api';
import type { ShopInfo, ShopSettings } from '@/services/shop_models';
import { Motion } from '@/theme/motion';
import { renderApp } from '@/testing/render_app';
import { restartServices } from '@/testing/reset_services';
import { settle } from '@/testing/settle';

const NNBSP = '\u202F';
const NBSP = '\u00A0';
const money = (text: string) => `${text.replace(' ', NNBSP)}${NBSP}FCFA`;

/** The shop of these tests, Chez Awa, with the settings and address of the test. */
function awa(settings: Partial<ShopSettings> = {}, address: string | null = null) {
  return shopInfo({ id: 7, name: 'Chez Awa', slug: 'chez-awa', address, settings });
}

function fill(lines: { id: number; price: number; quantity: number; stock?: number }[]) {
  for (const line of lines) {
    const article = product({
      id: line.id,
      name: `Article ${line.id}`,
      price: line.price,
      stock: line.stock ?? 100,
    });
    Cart.add('chez-awa', 'Chez Awa', article, false, line.quantity);
  }
}

const api = setupFakeApi();
const shopPath = 'public/shop/chez-awa';
const unreachable = () => {
  throw new TypeError('Network request failed');
};

/** The shop page as the backend gives it: the cart page may ask for it afresh. */
function answerShop(info: ShopInfo) {
  api.route(`GET ${shopPath}`, { status: 200, body: { data: info.toJson() } });
}

async function openCart(info: ShopInfo) {
  answerShop(info);
  await renderApp({ initial: { name: 'cart', params: { slug: 'chez-awa', info } } });
  return within(await screen.findByTestId('page-cart'));
}

// Services and doubles are reset by the shared setup; these pages are tested without motion.
beforeEach(() => {
  Motion.reduced.value = true;
});

describe('cart page', () => {
  test.each([
    // fee, threshold, articles, progress text (null: no card), tile, summary, total
    [
      1000,
      20000,
      15000,
      `Plus que ${money('5 000')} pour la livraison offerte`,
      money('1 000'),
      money('1 000'),
      money('16 000'),
    ],
    [
      1000,
      20000,
      20000,
      'Livraison offerte sur cette commande !',
      'Offerte',
      'Offert',
      money('20 000'),
    ],
    [0, 20000, 15000, null, 'Offerte', 'Offert', money('15 000')],
    [1000, null, 15000, null, money('1 000'), money('1 000'), money('16 000')],
  ])(
    'fee %p, threshold %p, articles %p',
    async (fee, threshold, articles, progress, tile, summary, total) => {
      fill([{ id: 1, price: articles, quantity: 1 }]);
      const page = await openCart(awa({ shippingFee: fee, freeShippingThreshold: threshold }));
      if (progress === null) expect(page.queryByTestId('free-shipping')).toBeNull();
      else expect(within(page.getByTestId('free-shipping')).getByText(progress)).toBeTruthy();
      const delivery = page.getByLabelText('Livraison');
      expect(delivery.props.accessibilityState).toMatchObject({
        selected: true,
        checked: true,
      });
      expect(within(delivery).getByText(tile)).toBeTruthy();
      const sums = within(page.getByTestId('cart-summary'));
      expect(sums.getByText(summary)).toBeTruthy();
      expect(within(page.getByTestId('cart-total')).getByText(total)).toBeTruthy();
      expect(page.getByText(`Commander \u00B7 ${total}`)).toBeTruthy();
    },
  );

  test('pick-up takes the shipping off and hides the address field', async () => {
    fill([{ id: 1, price: 15000, quantity: 1 }]);
    const page = await openCart(awa({ shippingFee: 1000 }, 'Rue 12, Lomé'));
    expect(page.getByLabelText('Adresse de livraison')).toBeTruthy();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    expect(page.getByLabelText('Retrait en boutique').props.accessibilityState).toMatchObject({
      selected: true,
      checked: true,
    });
    expect(page.getByText('Gratuit \u00B7 Rue 12, Lomé')).toBeTruthy();
    expect(page.queryByLabelText('Adresse de livraison')).toBeNull();
    const sums = within(page.getByTestId('cart-summary'));
    expect(sums.getByText('Retrait en boutique')).toBeTruthy();
    expect(sums.getByText('Offert')).toBeTruthy();
    expect(within(page.getByTestId('cart-total')).getByText(money('15 000'))).toBeTruthy();
  });

  test('a shop without delivery starts on pick-up, with no delivery tile', async () => {
    fill([{ id: 1, price: 500, quantity: 1 }]);
    const page = await openCart(awa({ deliveryEnabled: false, shippingFee: 1000 }));
    expect(page.queryByLabelText('Livraison')).toBeNull();
    expect(page.queryByLabelText('Adresse de livraison')).toBeNull();
    expect(page.getByLabelText('Retrait en boutique').props.accessibilityState).toMatchObject({
      selected: true,
      checked: true,
    });
  });

  test('the compact minus at 1 and the trash remove lines; the last one shows the empty cart', async () => {
    fill([
      { id: 1, price: 1000, quantity: 2 },
      { id: 2, price: 250, quantity: 1 },
    ]);
    const page = await openCart(awa());
    expect(page.getByText(`Articles (3)`)).toBeTruthy();
    fireEvent.press(within(page.getByTestId('cart-line-1')).getByLabelText('Retirer un'));
    expect(Cart.quantityOf('chez-awa', 1)).toBe(1);
    fireEvent.press(within(page.getByTestId('cart-line-2')).getByLabelText('Retirer un'));
    expect(page.queryByTestId('cart-line-2')).toBeNull();
    fireEvent.press(page.getByLabelText('Retirer du panier'));
    expect(page.getByText('Votre panier est vide')).toBeTruthy();
    expect(page.getByText('Ajoutez des articles de Chez Awa pour commander.')).toBeTruthy();
    expect(page.queryByTestId('cart-order')).toBeNull();
  });

  test('plus stops at the line limit', async () => {
    fill([{ id: 1, price: 1000, quantity: 2, stock: 3 }]);
    const page = await openCart(awa());
    const plus = within(page.getByTestId('cart-line-1')).getByLabelText('Ajouter un');
    fireEvent.press(plus);
    expect(Cart.quantityOf('chez-awa', 1)).toBe(3);
    expect(
      within(page.getByTestId('cart-line-1')).getByLabelText('Ajouter un').props.accessibilityState,
    ).toEqual({ disabled: true });
  });

  test.each([
    ['12 34 56', false],
    ['+228 90 00 00 00', true],
    ['90 00 00 00', true],
  ])('the phone %p passes: %p', async (typed, passes) => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    const page = await openCart(awa({ deliveryEnabled: false }));
    fireEvent.changeText(page.getByLabelText('Téléphone'), typed);
    await act(async () => {
      fireEvent.press(page.getByTestId('cart-order'));
    });
    const message = page.queryByText('Indiquez un numéro où la boutique peut vous joindre.');
    expect(message === null).toBe(passes);
  });

  test('the phone field drops letters and stops at 20 characters', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    const page = await openCart(awa());
    fireEvent.changeText(page.getByLabelText('Téléphone'), '+228 9a0b 00');
    expect(page.getByLabelText('Téléphone').props.value).toBe('+228 90 00');
    fireEvent.changeText(page.getByLabelText('Téléphone'), '1234567890 1234567890 12');
    expect(page.getByLabelText('Téléphone').props.value).toBe('1234567890 123456789');
  });
});

describe('ordering from the cart', () => {
  const info = () => awa({ shippingFee: 1000 });

  const placed = {
    status: 201,
    body: {
      data: {
        sale: orderJson({
          id: 31,
          ref: 'VLM-0031',
          total_amount: 3000,
          shop: { id: 7, name: 'Chez Awa', slug: 'chez-awa' },
        }),
      },
    },
  };

  const checkoutPath = 'public/shop/chez-awa/checkout';
  const checkouts = () => api.callsTo(checkoutPath);

  /** The shell, then the cart on top of it; `reachable` false: the backend is out of reach. */
  async function openOverShell(reachable = true) {
    if (reachable) answerShop(info());
    else api.route(`GET ${shopPath}`, unreachable);
    await renderApp({ initial: { name: '/main' } });
    act(() => {
      navigationRef.reset({
        index: 1,
        routes: [{ name: '/main' }, { name: 'cart', params: { slug: 'chez-awa', info: info() } }],
      });
    });
    return within(await screen.findByTestId('page-cart'));
  }

  function signIn(phone: string | null = null) {
    Prefs.customerToken = 'tok-1';
    Session.customer.value = customer({ phone });
  }

  async function press(page: ReturnType<typeof within>) {
    await act(async () => {
      fireEvent.press(page.getByTestId('cart-order'));
    });
  }

  test('sends the order, empties the cart and shows the confirmation in place of the cart', async () => {
    fill([{ id: 1, price: 1000, quantity: 2 }]);
    signIn('+228 90 12 34 56');
    api.answer({ 'POST public/shop/chez-awa/checkout': placed });
    const page = await openOverShell();
    expect(page.getByLabelText('Téléphone').props.value).toBe('+228 90 12 34 56');
    fireEvent.changeText(page.getByLabelText('Adresse de livraison'), ' Bè ');
    fireEvent.changeText(page.getByLabelText('Note pour la boutique'), '   ');
    await press(page);

    const confirmation = within(await screen.findByTestId('page-order_placed'));
    expect(api.callsTo(checkoutPath).map((c) => [c.path, c.authorization, c.body])).toEqual([
      [
        'public/shop/chez-awa/checkout',
        'Bearer tok-1',
        '{"client":{"name":"Awa Koné","email":"awa@exemple.tg","tel":"+228 90 12 34 56"},' +
          '"shipping_method":"delivery","shipping_address":"Bè","items":[{"product_id":1,"quantity":2.0}]}',
      ],
    ]);
    expect(Cart.of('chez-awa')).toEqual([]);
    expect(Haptics.played).toContain('heavy');
    expect(confirmation.getByText('Merci ! Chez Awa a bien reçu votre commande.')).toBeTruthy();
    expect(confirmation.getByText('N° VLM-0031')).toBeTruthy();
    expect(confirmation.getByText(`Vous payez ${money('3 000')} à la réception.`)).toBeTruthy();
    expect(confirmation.getByText("Elle vous livre à l'adresse indiquée.")).toBeTruthy();

    // Back from the confirmation skips the cart.
    act(() => appNavigator.pop());
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('"Suivre ma commande" replaces the confirmation by the order page', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    const sale = { ...placed.body.data.sale, shipping_method: 'pickup' };
    api.answer({
      'POST public/shop/chez-awa/checkout': { status: 201, body: { data: { sale } } },
      'GET public/shop/chez-awa/orders/track/VLM-0031?email=awa%40exemple.tg': {
        status: 200,
        body: { data: sale },
      },
    });
    const page = await openOverShell();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    await press(page);
    const confirmation = within(await screen.findByTestId('page-order_placed'));
    expect(confirmation.getByText('Vous la retirez quand elle est prête.')).toBeTruthy();
    fireEvent.press(confirmation.getByText('Suivre ma commande'));
    expect(await screen.findByText('Commande VLM-0031')).toBeTruthy();
    act(() => appNavigator.pop());
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('signed out, the press signs in on the way and sends within the same press', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    api.answer({
      'POST public/customer/login': {
        status: 200,
        body: {
          data: {
            token: 'tok-new',
            customer: {
              first_name: 'Awa',
              last_name: 'Koné',
              email: 'awa@exemple.tg',
              tel: '+228 91 00 00 00',
            },
          },
        },
      },
      'GET public/customer/seller-link': { status: 200, body: { data: null } },
      'POST public/shop/chez-awa/checkout': placed,
    });
    const page = await openOverShell();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    fireEvent.changeText(page.getByLabelText('Téléphone'), '90 00 00 00');
    await press(page);

    const login = within(await screen.findByTestId('page-login'));
    expect(
      login.getByText(
        'Connectez-vous pour commander : vous suivrez votre commande dans \u00AB\u00A0Mes achats\u00A0\u00BB.',
      ),
    ).toBeTruthy();
    expect(api.callsTo('public/shop/chez-awa/checkout')).toEqual([]);
    fireEvent.changeText(login.getByLabelText('E-mail'), 'awa@exemple.tg');
    fireEvent.changeText(login.getByLabelText('Mot de passe'), 'velmor-demo');
    await act(async () => {
      fireEvent.press(login.getByText('Se connecter'));
    });

    await screen.findByTestId('page-order_placed');
    const [checkout] = api.callsTo('public/shop/chez-awa/checkout');
    expect(checkout?.authorization).toBe('Bearer tok-new');
    // The phone typed before the sign-in is kept.
    expect(checkout?.body).toContain('"tel":"90 00 00 00"');
  });

  test('a cancelled sign-in sends nothing', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    const page = await openOverShell();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    fireEvent.changeText(page.getByLabelText('Téléphone'), '90 00 00 00');
    await press(page);
    await screen.findByTestId('page-login');
    act(() => appNavigator.pop());
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('cart');
    expect(checkouts()).toEqual([]);
    expect(Cart.countOf('chez-awa')).toBe(1);
  });

  test('a cart emptied while the sign-in page was open sends nothing', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    api.answer({
      'POST public/customer/login': {
        status: 200,
        body: {
          data: { token: 'tok-new', customer: { first_name: 'Awa', email: 'awa@exemple.tg' } },
        },
      },
      'GET public/customer/seller-link': { status: 200, body: { data: null } },
    });
    const page = await openOverShell();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    fireEvent.changeText(page.getByLabelText('Téléphone'), '90 00 00 00');
    await press(page);
    const login = within(await screen.findByTestId('page-login'));
    act(() => Cart.setQuantity('chez-awa', 1, 0));
    fireEvent.changeText(login.getByLabelText('E-mail'), 'awa@exemple.tg');
    fireEvent.changeText(login.getByLabelText('Mot de passe'), 'velmor-demo');
    await act(async () => {
      fireEvent.press(login.getByText('Se connecter'));
    });
    expect(await screen.findByText('Votre panier est vide')).toBeTruthy();
    expect(checkouts()).toEqual([]);
  });

  test('a token without its account shows the unread-account message', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    Prefs.customerToken = 'tok-1';
    const page = await openOverShell();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    fireEvent.changeText(page.getByLabelText('Téléphone'), '90 00 00 00');
    await press(page);
    expect(
      page.getByText("Votre compte n'a pas pu être lu. Vérifiez votre connexion, puis réessayez."),
    ).toBeTruthy();
    expect(checkouts()).toEqual([]);
  });

  test('a refused order shows the message and keeps the cart and the fields', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    api.answer({
      'POST public/shop/chez-awa/checkout': {
        status: 422,
        body: { errors: { 'items.0.quantity': ['« Article 1 » n’est plus en stock.'] } },
      },
    });
    const page = await openOverShell();
    fireEvent.changeText(page.getByLabelText('Adresse de livraison'), 'Bè');
    await press(page);
    expect(await page.findByText('« Article 1 » n’est plus en stock.')).toBeTruthy();
    expect(Cart.countOf('chez-awa')).toBe(1);
    expect(page.getByLabelText('Adresse de livraison').props.value).toBe('Bè');
    expect(page.getByTestId('cart-order').props.accessibilityState).toMatchObject({ busy: false });
  });

  test('presses while the order is on its way send nothing more', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    const answer = pendingAnswer();
    api.answer({ 'POST public/shop/chez-awa/checkout': () => answer.promise });
    const page = await openOverShell();
    fireEvent.changeText(page.getByLabelText('Adresse de livraison'), 'Bè');
    await act(async () => {
      fireEvent.press(page.getByTestId('cart-order'));
      fireEvent.press(page.getByTestId('cart-order'));
    });
    await press(page);
    expect(checkouts()).toHaveLength(1);
    await act(async () => answer.resolve(placed));
    await screen.findByTestId('page-order_placed');
    expect(checkouts()).toHaveLength(1);
  });

  test('while the order is on its way its lines are held, and what is added meanwhile stays after it', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    const answer = pendingAnswer();
    api.answer({ 'POST public/shop/chez-awa/checkout': () => answer.promise });
    const page = await openOverShell();
    fireEvent.changeText(page.getByLabelText('Adresse de livraison'), 'Bè');
    await press(page);

    const line = within(page.getByTestId('cart-line-1'));
    for (const control of [
      line.getByLabelText('Ajouter un'),
      line.getByLabelText('Retirer un'),
      line.getByLabelText('Retirer du panier'),
    ]) {
      expect(control.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(control);
    }
    expect(Cart.of('chez-awa').map((l) => [l.id, l.quantity])).toEqual([[1, 1]]);
    // The product page adds an article meanwhile.
    act(() => {
      Cart.add(
        'chez-awa',
        'Chez Awa',
        product({ id: 2, name: 'Bissap', price: 500, stock: 9 }),
        false,
        2,
      );
    });
    expect(page.queryByTestId('cart-line-2')).toBeNull();

    await act(async () => answer.resolve(placed));
    await screen.findByTestId('page-order_placed');
    expect(Cart.of('chez-awa').map((l) => [l.id, l.quantity])).toEqual([[2, 2]]);
  });

  test('after a lost answer and a restart, the page holds the form as sent and the retry is the same order', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    const outcomes = ['lost', 'placed'];
    api.answer({
      'POST public/shop/chez-awa/checkout': () => {
        if (outcomes.shift() === 'lost') throw new TypeError('Network request failed');
        return placed;
      },
    });
    const first = await openOverShell();
    fireEvent.press(first.getByLabelText('Retrait en boutique'));
    fireEvent.changeText(first.getByLabelText('Téléphone'), '91 00 00 00');
    fireEvent.changeText(first.getByLabelText('Note pour la boutique'), 'Après 18 h');
    await press(first);
    expect(
      await first.findByText('Connexion impossible. Vérifiez votre connexion internet.'),
    ).toBeTruthy();

    // The app is closed and started again: memory goes, the encrypted store stays.
    screen.unmount();
    Cart._reset();
    Catalog._reset();
    await act(() => Cart.load());
    const page = await openOverShell();
    expect(page.getByLabelText('Retrait en boutique').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(page.getByLabelText('Téléphone').props.value).toBe('91 00 00 00');
    expect(page.getByLabelText('Note pour la boutique').props.value).toBe('Après 18 h');
    await press(page);
    await screen.findByTestId('page-order_placed');
    const [lost, retry] = checkouts().map((call) => [
      api.header(call, 'Idempotency-Key'),
      call.body,
    ]);
    expect(retry).toEqual(lost);
  });

  test('another account never sees the form of an unanswered checkout', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    await Cart.keepCheckoutKey({
      slug: 'chez-awa',
      key: 'clé-1',
      body:
        '{"client":{"name":"Kossi","email":"kossi@exemple.tg","tel":"93 00 00 00"},' +
        '"shipping_method":"delivery","shipping_address":"Tokoin","items":[]}',
    });
    signIn('90 00 00 00');
    const page = await openOverShell();
    expect(page.getByLabelText('Adresse de livraison').props.value).toBe('');
    expect(page.getByLabelText('Téléphone').props.value).toBe('90 00 00 00');
  });

  test('an invalid form shows both messages, gives a light haptic and sends nothing', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn();
    const page = await openOverShell();
    await press(page);
    expect(page.getByText("Indiquez l'adresse de livraison.")).toBeTruthy();
    expect(page.getByText('Indiquez un numéro où la boutique peut vous joindre.')).toBeTruthy();
    expect(Haptics.played).toEqual(['light']);
    expect(checkouts()).toEqual([]);
  });
  test('out of reach: a press tries while the banner is down; once it is up, the press says at once why it cannot order, sends nothing and keeps the cart; once the backend answers, the press orders', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    signIn('90 00 00 00');
    const page = await openOverShell();
    fireEvent.changeText(page.getByLabelText('Adresse de livraison'), 'Bè');
    api.route(`POST ${checkoutPath}`, unreachable);
    api.route(`GET ${shopPath}`, unreachable);

    // The banner only tells about the last call: with it down, the press tries.
    expect(Net.offline.value).toBe(false);
    await press(page);
    expect(page.getByText(connectionFailure.message)).toBeTruthy();
    expect(checkouts()).toHaveLength(1);
    expect(Net.offline.value).toBe(true);

    // With it up, the same press says so at once and sends nothing.
    const asked = api.callsTo(shopPath).length;
    fireEvent.press(page.getByTestId('cart-order'));
    expect(page.getByText(connectionFailure.message)).toBeTruthy();
    expect(page.getByTestId('cart-order').props.accessibilityState).toMatchObject({ busy: false });
    await settle();
    expect(checkouts()).toHaveLength(1);
    expect(Cart.of('chez-awa').map((l) => [l.id, l.quantity])).toEqual([[1, 1]]);
    // Instead, the page asked for its shop, to learn when the backend answers again.
    expect(api.callsTo(shopPath).length).toBe(asked + 1);

    // The backend answers again: the shop page, retried on the return to the foreground,
    // takes the banner down, and the next press orders.
    api.route(`POST ${checkoutPath}`, placed);
    answerShop(info());
    act(() => {
      Lifecycle.set('paused');
      Lifecycle.set('resumed');
    });
    await settle();
    expect(Net.offline.value).toBe(false);
    await press(page);
    await screen.findByTestId('page-order_placed');
    expect(checkouts()).toHaveLength(2);
  });
});

describe('the cart page opened without its shop page (a web page opened again)', () => {
  const info = awa({ shippingFee: 1000 });
  // The page's first view (loading) gives way to the cart: queries look at the whole screen.
  const openBySlug = () => renderApp({ initial: { name: 'cart', params: { slug: 'chez-awa' } } });

  test('loads it; a failure shows "Panier indisponible", and "Réessayer" loads it again', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    api.route(`GET ${shopPath}`, { status: 500, body: {} });
    await openBySlug();
    expect(await screen.findByText('Panier indisponible')).toBeTruthy();
    expect(screen.getByText('Une erreur est survenue (500). Réessayez.')).toBeTruthy();
    answerShop(info);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Chez Awa')).toBeTruthy();
    expect(within(screen.getByTestId('cart-total')).getByText(money('2 000'))).toBeTruthy();
  });

  test('offline after a restart, a shop page seen before opens from its copy', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    answerShop(info);
    await openBySlug();
    expect(await screen.findByText('Chez Awa')).toBeTruthy();
    await act(async () => {
      await Copies.settled();
    });
    screen.unmount();
    await act(async () => {
      await restartServices();
    });

    api.route(`GET ${shopPath}`, unreachable);
    await openBySlug();
    expect(await screen.findByText('Chez Awa')).toBeTruthy();
    await settle();
    expect(Net.offline.value).toBe(true);
    expect(screen.queryByText('Panier indisponible')).toBeNull();
    expect(screen.getByText(`Commander \u00B7 ${money('2 000')}`)).toBeTruthy();
  });
});
