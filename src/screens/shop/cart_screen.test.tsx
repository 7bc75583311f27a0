import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Cart } from '@/services/cart';
import { Product, ShopInfo, ShopSettings, ShopSummary } from '@/services/shop_models';
import { Motion } from '@/theme/motion';
import { renderApp } from '@/testing/render_app';

const NNBSP = '\u202F';
const NBSP = '\u00A0';
const money = (text: string) => `${text.replace(' ', NNBSP)}${NBSP}FCFA`;

function shopInfo(settings: Partial<ShopSettings> = {}, address: string | null = null) {
  return new ShopInfo({
    shop: new ShopSummary({ id: 7, name: 'Chez Awa', slug: 'chez-awa' }),
    address,
    settings: new ShopSettings(settings),
  });
}

function fill(lines: { id: number; price: number; quantity: number; stock?: number }[]) {
  for (const line of lines) {
    const product = new Product({
      id: line.id,
      name: `Article ${line.id}`,
      price: line.price,
      stock: line.stock ?? 100,
    });
    Cart.add('chez-awa', 'Chez Awa', product, false, line.quantity);
  }
}

async function openCart(info: ShopInfo) {
  await renderApp({ initial: { name: 'cart', params: { slug: 'chez-awa', info } } });
  return within(await screen.findByTestId('page-cart'));
}

beforeEach(() => {
  Motion.reduced.value = true;
  Cart.carts.value = new Map();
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
      const page = await openCart(shopInfo({ shippingFee: fee, freeShippingThreshold: threshold }));
      if (progress === null) expect(page.queryByTestId('free-shipping')).toBeNull();
      else expect(within(page.getByTestId('free-shipping')).getByText(progress)).toBeTruthy();
      const delivery = page.getByLabelText('Livraison');
      expect(delivery.props.accessibilityState).toEqual({ selected: true });
      expect(within(delivery).getByText(tile)).toBeTruthy();
      const sums = within(page.getByTestId('cart-summary'));
      expect(sums.getByText(summary)).toBeTruthy();
      expect(within(page.getByTestId('cart-total')).getByText(total)).toBeTruthy();
      expect(page.getByText(`Commander \u00B7 ${total}`)).toBeTruthy();
    },
  );

  test('pick-up takes the shipping off and hides the address field', async () => {
    fill([{ id: 1, price: 15000, quantity: 1 }]);
    const page = await openCart(shopInfo({ shippingFee: 1000 }, 'Rue 12, Lomé'));
    expect(page.getByLabelText('Adresse de livraison')).toBeTruthy();
    fireEvent.press(page.getByLabelText('Retrait en boutique'));
    expect(page.getByLabelText('Retrait en boutique').props.accessibilityState).toEqual({
      selected: true,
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
    const page = await openCart(shopInfo({ deliveryEnabled: false, shippingFee: 1000 }));
    expect(page.queryByLabelText('Livraison')).toBeNull();
    expect(page.queryByLabelText('Adresse de livraison')).toBeNull();
    expect(page.getByLabelText('Retrait en boutique').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('the compact minus at 1 and the trash remove lines; the last one shows the empty cart', async () => {
    fill([
      { id: 1, price: 1000, quantity: 2 },
      { id: 2, price: 250, quantity: 1 },
    ]);
    const page = await openCart(shopInfo());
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
    const page = await openCart(shopInfo());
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
    const page = await openCart(shopInfo({ deliveryEnabled: false }));
    fireEvent.changeText(page.getByLabelText('Téléphone'), typed);
    await act(async () => {
      fireEvent.press(page.getByTestId('cart-order'));
    });
    const message = page.queryByText('Indiquez un numéro où la boutique peut vous joindre.');
    expect(message === null).toBe(passes);
  });

  test('the phone field drops letters and stops at 20 characters', async () => {
    fill([{ id: 1, price: 1000, quantity: 1 }]);
    const page = await openCart(shopInfo());
    fireEvent.changeText(page.getByLabelText('Téléphone'), '+228 9a0b 00');
    expect(page.getByLabelText('Téléphone').props.value).toBe('+228 90 00');
    fireEvent.changeText(page.getByLabelText('Téléphone'), '1234567890 1234567890 12');
    expect(page.getByLabelText('Téléphone').props.value).toBe('1234567890 123456789');
  });
});
