/*
 * Checks the product page at two levels: its pure functions against tables of inputs, then the
 * whole app opened on the product route over a fake API. A page test first registers the answer
 * for the article's detail, because the page asks for it as soon as it is mounted, and then
 * presses and reads what is on screen. The cart, the haptics, the messenger and the navigator are
 * shared objects, so the tests also read them directly to see what a press did. The last test
 * restarts the services between two openings of the same article.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appNavigator } from '@/navigation';
import { Haptics } from '@/platform/haptics.double';
import { Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Copies } from '@/services/copies';
import {
  Product,
  ProductDetail,
  ShopInfo,
  ShopSettings,
  ShopSummary,
} from '@/services/shop_models';
import { setupFakeApi, type FakeAnswer } from '@/testing/fake_api';
import { productJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { restartServices } from '@/testing/reset_services';
import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

import {
  _variantLabel,
  addedMessage,
  chooseVariant,
  deliveryLines,
  stockLine,
} from './product_screen';

/**
 * Written as escapes because both characters look like a plain space in an editor, yet a text
 * query tells them apart.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * Takes an amount with at most one group space, since replace with a string pattern changes only
 * the first match. "7 000" becomes 7, U+202F, 000, U+00A0, FCFA.
 */
const money = (digits: string) => `${digits.replace(' ', NNBSP)}${NBSP}FCFA`;

const slug = 'chez-awa';
const detailPath = (id: number) => `GET public/shop/${slug}/products/${id}`;

/**
 * Settings left out fall back to the defaults of ShopSettings. The tables below rely on them:
 * stock shown, no orders beyond stock, delivery and pick-up on, no shipping fee.
 */
function info(settings: Partial<ShopSettings> = {}) {
  return new ShopInfo({
    shop: new ShopSummary({ id: 7, name: 'Chez Awa', slug }),
    settings: new ShopSettings(settings),
  });
}

/**
 * The given fields are spread last, so they override the name, price and stock set here. The
 * default stock of 5 is the highest that still counts as low.
 */
const article = (fields: Partial<ConstructorParameters<typeof Product>[0]> & { id: number }) =>
  new Product({ name: 'Tee-shirt', price: 5000, stock: 5, ...fields });

/**
 * Anchored at both ends so that it matches a plain dot and the current one, but not their
 * container, whose id is gallery-dots.
 */
const dot = /^gallery-dot(-current)?$/;

const api = setupFakeApi();
/**
 * The payload sits under a data key in the answer's body, so tests give only what goes inside it.
 */
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

// Services and doubles are reset by the shared setup; these pages are tested without motion.
beforeEach(() => {
  Motion.reduced.value = true;
});

/**
 * Opens the app straight on the product page, as the only page of the stack, and returns queries
 * limited to that page. Text elsewhere in the app, such as a snack bar, therefore can't satisfy
 * them.
 */
async function openProduct(shop: ShopInfo, product: Product) {
  await renderApp({
    initial: { name: 'product', params: { info: shop, productId: product.id, product } },
  });
  // Lets promises already under way run inside act, so that the state they set is applied before
  // the first check. Tests that need the detail still wait for a text of it.
  await act(async () => {});
  return within(await screen.findByTestId('page-product'));
}

describe('pure rules', () => {
  test.each([
    ['Tee-shirt - Rouge', 'Tee-shirt', 'Rouge'],
    ['Tee-shirt / XL', 'Tee-shirt', 'XL'],
    ['tee-shirt, bleu', 'Tee-shirt', 'bleu'],
    ['Tee-shirt', 'Tee-shirt', 'Tee-shirt'],
    ['  Robe \u00B7 M  ', 'Robe', 'M'],
    ['Robe \u2013\u2014 L', 'Robe', 'L'],
    ['Pagne 6 yards', 'Robe', 'Pagne 6 yards'],
    [' Bleu ', '', 'Bleu'],
  ])('%j under %j is labelled %j', (name, parent, label) => {
    expect(_variantLabel(name, parent)).toBe(label);
  });

  const variant = (id: number, stock: number) => article({ id, stock });
  test.each([
    // detail product id, variant stocks (ids 1..n), out-of-stock orders, chosen id
    ['no variants: the product itself', 9, [], false, 9],
    ['its own id, in stock', 2, [4, 3, 1], false, 2],
    ['its own id sold out: the first with stock', 1, [0, 0, 2], false, 3],
    ['none with stock: the first', 2, [0, 0], false, 1],
    ['sold out but the shop sells beyond stock', 2, [0, 0], true, 2],
  ] as const)('%s', (_, own, stocks, allow, chosen) => {
    // Ids follow the position in the stock list. With own id 1 and stocks 0, 0 and 2, variant 1
    // can't be ordered, so the first with stock is variant 3.
    const detail = new ProductDetail({
      product: article({ id: own }),
      variants: stocks.map((stock, i) => variant(i + 1, stock)),
    });
    expect(chooseVariant(detail, new ShopSettings({ allowOutOfStockOrders: allow })).id).toBe(
      chosen,
    );
  });

  test.each([
    [0, { allowOutOfStockOrders: true }, 'Sur commande', 'muted'],
    [0, {}, 'Épuisé pour le moment', 'error'],
    [-1, {}, 'Épuisé pour le moment', 'error'],
    [3, {}, 'Plus que 3 en stock', 'low'],
    [2.5, {}, 'Plus que 2,5 en stock', 'low'],
    [12, {}, '12 en stock', 'good'],
    [3, { showStock: false }, 'Disponible', 'good'],
  ] as const)('stock %p with %j: %p', (stock, settings, text, tone) => {
    // The icon that stockLine also returns is left out of the comparison. The row with showStock
    // off shows that a stock of 3 is then not announced as low.
    expect(stockLine(article({ id: 1, stock }), new ShopSettings(settings))).toMatchObject({
      text,
      tone,
    });
  });

  test.each([
    [{}, ['Livraison offerte', 'Retrait gratuit en boutique', 'Vous payez à la réception']],
    [
      { shippingFee: 1000, freeShippingThreshold: 20000, pickupEnabled: false },
      [
        `Livraison ${money('1 000')}, offerte dès ${money('20 000')} d'achats`,
        'Vous payez à la réception',
      ],
    ],
    [
      { shippingFee: 1500 },
      [`Livraison ${money('1 500')}`, 'Retrait gratuit en boutique', 'Vous payez à la réception'],
    ],
    [{ deliveryEnabled: false, pickupEnabled: false }, ['Vous payez à la réception']],
  ])('delivery note for %j', (settings, lines) => {
    // Compares the whole list, so a missing line, an extra one or a different order fails. A
    // threshold is only worded when there is a fee to waive, as in the second row.
    expect(deliveryLines(new ShopSettings(settings)).map((line) => line.text)).toEqual(lines);
  });

  test.each([
    [0, 1, 'Vous avez déjà tout le stock disponible dans votre panier.'],
    [2, 4, "Seulement 2 ajouté(s) : c'est le stock disponible."],
    [1.5, 3, "Seulement 1,5 ajouté(s) : c'est le stock disponible."],
    [3, 3, '3 \u00D7 \u00AB Robe \u00BB dans votre panier.'],
  ])('added %p of %p', (added, asked, text) => {
    expect(addedMessage(added, asked, 'Robe')).toBe(text);
  });
});

describe('product page', () => {
  test('before the detail arrives the opened article shows and the bar already adds', async () => {
    // A promise that never settles holds the page in its state before the detail arrives, for as
    // long as the test lasts.
    api.route(detailPath(1), () => new Promise(() => {}));
    const page = await openProduct(info(), article({ id: 1, name: 'Robe', price: 7000 }));
    expect(page.getByText('Robe')).toBeVisible();
    expect(page.queryByText('Choisissez')).toBeNull();
    fireEvent.press(page.getByText(`Ajouter \u00B7 ${money('7 000')}`));
    expect(Cart.quantityOf(slug, 1)).toBe(1);
    expect(Haptics.played).toContain('medium');
    expect(appMessenger.current.value?.text).toBe('1 \u00D7 \u00AB Robe \u00BB dans votre panier.');
  });

  test('variants: chips, selection, the sold-out chip, and the parent name as title', async () => {
    api.route(
      detailPath(1),
      ok({
        product: productJson({ id: 1, name: 'Tee-shirt', price: 5000, medias: ['p1', 'p2'] }),
        variants: [
          productJson({ id: 11, name: 'Tee-shirt - S', price: 5000, stock: 0 }),
          productJson({ id: 12, name: 'Tee-shirt - M', price: 5500, stock: 4, image: 'v1' }),
        ],
      }),
    );
    const page = await openProduct(info(), article({ id: 1 }));
    expect(await page.findByText('Choisissez')).toBeVisible();
    // The chips are found by their short labels: the parent's name and the separator have been cut
    // off in front.
    const medium = page.getByRole('radio', { name: 'M' });
    const small = page.getByRole('radio', { name: 'S, épuisé' });
    // The detail's id is 1, which is no variant's, and S has no stock, so the first variant that
    // can be ordered is M.
    expect(medium).toBeSelected();
    expect(page.getByText(`Ajouter \u00B7 ${money('5 500')}`)).toBeVisible();
    // The variant has one picture of its own: no dots.
    expect(page.queryByTestId('gallery-dots')).toBeNull();

    fireEvent.press(small);
    expect(page.getByRole('radio', { name: 'S, épuisé' })).toBeSelected();
    // The title stays the parent's name while S is selected; only the chip and the price line
    // belong to the variant.
    expect(page.getByText('Tee-shirt')).toBeVisible();
    expect(page.getByText('Épuisé pour le moment')).toBeVisible();
    // A string query matches the full text, so this finds the bar's button and not the longer
    // stock line checked just before.
    expect(page.getByText('Épuisé')).toBeVisible();
    expect(page.queryByLabelText('Ajouter un')).toBeNull();
    // Without pictures of its own, the variant shows the parent's two.
    expect(within(page.getByTestId('gallery-dots')).getAllByTestId(dot)).toHaveLength(2);
  });

  test('with 3 of a stock of 5 in the cart the plus stops at 2', async () => {
    const product = article({ id: 1, stock: 5 });
    api.route(
      detailPath(1),
      ok({ product: productJson({ id: 1, name: 'Tee-shirt', price: 5000, stock: 5 }) }),
    );
    // Filled before the page opens, which leaves 5 - 3 = 2 that can still be added.
    Cart.add(slug, 'Chez Awa', product, false, 3);
    const page = await openProduct(info(), product);
    await act(async () => {});
    const plus = page.getByLabelText('Ajouter un');
    fireEvent.press(plus);
    // The first press goes from 1 to 2 and this one has no effect, hence 2 x 5 000 = 10 000 on the
    // button.
    fireEvent.press(page.getByLabelText('Ajouter un'));
    expect(page.getByText(`Ajouter \u00B7 ${money('10 000')}`)).toBeVisible();
    expect(page.getByLabelText('Ajouter un')).toBeDisabled();
    // The badge of the bag button follows the cart.
    expect(page.getByLabelText('Voir le panier, 3 articles')).toBeVisible();

    fireEvent.press(page.getByText(`Ajouter \u00B7 ${money('10 000')}`));
    // The 3 already there plus the 2 just added use up the stock. The add button then gives way to
    // one that opens the cart.
    expect(Cart.quantityOf(slug, 1)).toBe(5);
    expect(page.getByText('Tout est dans votre panier')).toBeVisible();
    expect(page.queryByText(/^Ajouter ·/)).toBeNull();
    fireEvent.press(page.getByText('Tout est dans votre panier'));
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('cart');
  });

  test('asking more than is left after a change elsewhere adds the rest and says so', async () => {
    const product = article({ id: 1, stock: 5, name: 'Robe' });
    api.route(
      detailPath(1),
      ok({ product: productJson({ id: 1, name: 'Robe', price: 5000, stock: 5 }) }),
    );
    const page = await openProduct(info(), product);
    // Three presses take the quantity from 1 to 4, within the stock of 5, so the button reads 4 x
    // 5 000.
    for (let i = 0; i < 3; i++) fireEvent.press(page.getByLabelText('Ajouter un'));
    expect(page.getByText(`Ajouter \u00B7 ${money('20 000')}`)).toBeVisible();
    // Meanwhile three go into the cart from another page.
    act(() => void Cart.add(slug, 'Chez Awa', product, false, 3));
    // The page still asks for 4, but only 5 - 3 = 2 are left. The message must come from what the
    // cart really took and not from the quantity on the stepper.
    fireEvent.press(page.getByText(`Ajouter \u00B7 ${money('20 000')}`));
    expect(appMessenger.current.value?.text).toBe(
      "Seulement 2 ajouté(s) : c'est le stock disponible.",
    );
    expect(Cart.quantityOf(slug, 1)).toBe(5);
  });

  test('a shop that sells beyond stock: "Sur commande", no upper limit, adds normally', async () => {
    const product = article({ id: 1, stock: 0 });
    api.route(
      detailPath(1),
      ok({ product: productJson({ id: 1, name: 'Tee-shirt', price: 5000, stock: 0 }) }),
    );
    const page = await openProduct(info({ allowOutOfStockOrders: true }), product);
    expect(page.getByText('Sur commande')).toBeVisible();
    // Seven presses from 1 give 8 with a stock of 0, so neither the stepper nor the cart may apply
    // a limit. The button then shows 8 x 5 000 = 40 000.
    for (let i = 0; i < 7; i++) fireEvent.press(page.getByLabelText('Ajouter un'));
    expect(page.getByLabelText('Ajouter un')).toBeEnabled();
    fireEvent.press(page.getByText(`Ajouter \u00B7 ${money('40 000')}`));
    expect(Cart.quantityOf(slug, 1)).toBe(8);
    // The quantity goes back to 1 after each add.
    expect(page.getByText(`Ajouter \u00B7 ${money('5 000')}`)).toBeVisible();
  });

  test.each([
    [['a'], 0],
    [['a', 'b', 'c'], 3],
  ])('pictures %j show %p dots', async (images, dots) => {
    api.route(detailPath(1), () => new Promise(() => {}));
    const page = await openProduct(info(), article({ id: 1, image: images[0], images }));
    // Below two pictures the container itself is absent, so the check is for no container and not
    // for an empty one.
    if (dots === 0) expect(page.queryByTestId('gallery-dots')).toBeNull();
    else expect(within(page.getByTestId('gallery-dots')).getAllByTestId(dot)).toHaveLength(dots);
  });

  test('similar articles: a card replaces the page; an add with nothing left says so', async () => {
    const similar = productJson({ id: 2, name: 'Chemise', stock: 1, price: 9000 });
    api.route(
      detailPath(1),
      ok({ product: productJson({ id: 1, name: 'Robe' }), similar_products: [similar] }),
    );
    // The second page gets no detail, so what it shows can only be the article handed over by the
    // card.
    api.route(detailPath(2), () => new Promise(() => {}));
    const page = await openProduct(info(), article({ id: 1, name: 'Robe' }));
    expect(await page.findByText('Dans la même boutique')).toBeVisible();
    const card = within(page.getByTestId('product-card-2'));

    fireEvent.press(card.getByRole('button', { name: 'Ajouter au panier' }));
    expect(appMessenger.current.value?.text).toBe('\u00AB Chemise \u00BB ajouté au panier.');
    // The single piece in stock went into the cart with the first press, so this add takes
    // nothing.
    fireEvent.press(card.getByRole('button', { name: 'Ajouter au panier' }));
    expect(appMessenger.current.value?.text).toBe('Plus de stock disponible pour cet article.');
    expect(Cart.quantityOf(slug, 2)).toBe(1);

    fireEvent.press(card.getByLabelText(`Chemise, ${money('9 000')}`));
    // Searches the whole screen, because the earlier queries are bound to the page that is being
    // replaced.
    await waitFor(() => expect(screen.getByText('Chemise')).toBeVisible());
    // The first product page was alone in the stack. Had the card pushed a page instead of
    // replacing it, there would be one to go back to.
    expect(appNavigator.canPop()).toBe(false);
  });
});

describe('kept on the device', () => {
  test('an article seen once opens with its variants and similar articles from its copy, offline', async () => {
    api.route(
      detailPath(1),
      ok({
        product: productJson({ id: 1, name: 'Tee-shirt', price: 5000 }),
        variants: [
          productJson({ id: 11, name: 'Tee-shirt - S', price: 5000, stock: 0 }),
          productJson({ id: 12, name: 'Tee-shirt - M', price: 5500, stock: 4 }),
        ],
        similar_products: [productJson({ id: 2, name: 'Chemise', price: 9000 })],
      }),
    );
    let page = await openProduct(info(), article({ id: 1 }));
    expect(await page.findByText('Choisissez')).toBeVisible();
    // Waits until the copies are written, since a restart before that could find nothing to open
    // from.
    await act(async () => {
      await Copies.settled();
    });
    // The page goes before the services restart, so that the second opening starts from a new page
    // and not from state kept in the old one.
    screen.unmount();
    await act(async () => {
      await restartServices();
    });
    // Takes the place of the first answer and fails as fetch does without a network.
    api.route(detailPath(1), () => {
      throw new TypeError('Network request failed');
    });

    page = await openProduct(info(), article({ id: 1 }));
    expect(await page.findByText('Choisissez')).toBeVisible();
    // Shows that the second request did fail, so the variants on screen come from the copy. The
    // choice of M and its price are worked out again from it.
    expect(Net.offline.value).toBe(true);
    expect(page.getByRole('radio', { name: 'M' })).toBeSelected();
    expect(page.getByText(`Ajouter \u00B7 ${money('5 500')}`)).toBeVisible();
    expect(page.getByTestId('product-card-2')).toBeVisible();
  });
});
