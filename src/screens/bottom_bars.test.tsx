import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigator } from '@/navigation';
import { Cart } from '@/services/cart';
import { Prefs } from '@/services/prefs';
import { Product, ShopInfo, ShopSettings, ShopSummary } from '@/services/shop_models';
import { setupFakeApi } from '@/testing/fake_api';
import { shopJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { snackBarBottom } from '@/testing/snack_bar';
import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

// Snack bars float 8 above what covers the bottom of the page on top.
const fake = setupFakeApi();

const shop = new ShopSummary({ id: 7, name: 'Chez Awa', slug: 'chez-awa' });
const info = new ShopInfo({ shop, settings: new ShopSettings({}) });
const robe = new Product({ id: 1, name: 'Robe', price: 7000, stock: 5 });
const productPage = { name: 'product', params: { info, productId: 1, product: robe } };

beforeEach(() => {
  Motion.reduced.value = true;
  Prefs.customerToken = 'jeton';
  fake.answer({
    'GET public/customer/orders': { status: 200, body: { data: [] } },
    'GET public/customer/conversations': { status: 200, body: { data: [] } },
    'GET public/customer/favorites': { status: 200, body: { data: [] } },
    // The product's detail never comes: the page works with the article it was given.
    'GET public/shop/chez-awa/products/1': () => new Promise(() => {}),
  });
});

function layOut(testID: string, height: number) {
  // A bar hidden away is still laid out.
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}

async function open(page: { name: string; params?: object }) {
  await renderApp({ initial: page });
  await act(async () => {});
  act(() => appMessenger.show('Ajoutée à vos boutiques.', { duration: Infinity }));
}

test.each([
  ['the product page', productPage, 'product-bar', 76, null],
  [
    'the cart page',
    { name: 'cart', params: { slug: 'chez-awa', info } },
    'cart-order-bar',
    74,
    () => Cart.add('chez-awa', 'Chez Awa', robe, false, 1),
  ],
  [
    'the chat page',
    { name: 'chat', params: { shopId: 7, shopName: 'Chez Awa', shopSlug: 'chez-awa' } },
    'chat-composer-bar',
    69,
    null,
  ],
])('on %s, above its bottom bar', async (_page, page, bar, height, before) => {
  before?.();
  await open(page);
  await screen.findByTestId(bar);
  layOut(bar, height);
  expect(snackBarBottom()).toBe(height + 8);
  // The cart's text fields show their hints a moment after they mount.
  if (page.name === 'cart') await screen.findByPlaceholderText('Heure de passage, précision…');
});

test('on the shell, above the floating bar; a pushed page brings its own bar, Back the shell’s', async () => {
  await open({ name: '/main' });
  // The bar: 72 high, 10 above the bottom edge when the device has no inset.
  expect(snackBarBottom()).toBe(10 + 72 + 8);
  act(() => appNavigator.push('product', productPage.params));
  // The page's module loads with its first opening.
  await screen.findByTestId('product-bar');
  layOut('product-bar', 76);
  expect(snackBarBottom()).toBe(76 + 8);
  act(() => appNavigator.pop());
  await act(async () => {});
  expect(snackBarBottom()).toBe(10 + 72 + 8);
});

test('on the shop page, above the cart bar only while it shows', async () => {
  fake.route('GET public/shop/chez-awa', {
    status: 200,
    body: { data: shopJson({ slug: 'chez-awa' }) },
  });
  fake.route('GET public/shop/chez-awa/products', { status: 200, body: { data: [] } });
  fake.route('GET public/shop/chez-awa/categories', { status: 200, body: { data: [] } });
  await open({ name: 'shop', params: { slug: 'chez-awa', preview: shop } });
  // Empty, the bar waits below the screen, hidden.
  await screen.findByTestId('cart-bar', { includeHiddenElements: true });
  layOut('cart-bar', 74);
  expect(snackBarBottom()).toBe(8);
  act(() => void Cart.add('chez-awa', 'Chez Awa', robe, false, 1));
  expect(snackBarBottom()).toBe(74 + 8);
});
