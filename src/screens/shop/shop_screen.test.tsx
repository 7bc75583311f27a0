/*
 * Tests the shop page at two levels: its pure helpers are called with tables of values, and the
 * page is rendered in the app against a fake API. `serve` lays down the three answers the page
 * asks for and `openShop` then renders it, so answers must be in place before the page opens; a
 * test that needs one request to fail overrides that route in between. Cart, favourites, messages
 * and connection state are read from the services as well as from the screen. The offline tests
 * also restart the services, to show what survives on the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { Launcher } from '@/platform/launcher.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { Product, ShopSummary } from '@/services/shop_models';
import { setupFakeApi, type FakeAnswer } from '@/testing/fake_api';
import { productJson, shopJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { restartServices } from '@/testing/reset_services';
import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

import { cardMinHeight, cardTextHeights } from './product_card';
import { cardStockText, gridCells, gridColumns, telAddress, visibleProducts } from './shop_screen';

const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * Builds an amount as the app writes it: '1 000' becomes 1, a narrow no-break space, 000, a
 * no-break space and FCFA. Just the first space is replaced, which is enough below one million.
 */
const money = (digits: string) => `${digits.replace(' ', NNBSP)}${NBSP}FCFA`;

const slug = 'chez-awa';
/**
 * Method and path in the form the fake API both accepts and reports, so the same strings set an
 * answer and check what was asked.
 */
const paths = {
  shop: `GET public/shop/${slug}`,
  products: `GET public/shop/${slug}/products`,
  categories: `GET public/shop/${slug}/categories`,
};

const api = setupFakeApi();
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });
/**
 * The message in the body is the text the page is then expected to show.
 */
const failure = (status: number, message: string): FakeAnswer => ({ status, body: { message } });

// Services and doubles are reset by the shared setup; these pages are tested without motion.
beforeEach(() => {
  Motion.reduced.value = true;
});

/**
 * Answers the three requests of a shop page. A later call replaces the earlier answers, which the
 * retry and offline tests use to bring a shop back. The `shop` argument replaces its default whole
 * and is not merged with it, so a caller that gives a phone number must repeat the slug.
 */
function serve(
  settings: Record<string, unknown> = {},
  products: object[] = [],
  categories: object[] = [],
  shop: Parameters<typeof shopJson>[0] = { slug, city: 'Lomé' },
) {
  api.route(paths.shop, ok(shopJson(shop, settings)));
  api.route(paths.products, ok(products));
  api.route(paths.categories, ok(categories));
}

/**
 * The returned queries are bound to the shop page; anything outside it, such as the sign-in page,
 * has to be sought through `screen`. The catalogue may still be loading on return, so tests wait
 * for a first article or message before they act.
 */
async function openShop(preview: ShopSummary | null = null) {
  await renderApp({ initial: { name: 'shop', params: { slug, preview } } });
  await act(async () => {});
  return within(await screen.findByTestId('page-shop'));
}

/**
 * Picked so that each filter gives a different result: 'wax' is in articles 1 and 3, which are in
 * different categories, and article 4 has no category.
 */
const catalogue = [
  productJson({ id: 1, name: 'Robe Wax', price: 15000, categoryId: 10 }),
  productJson({ id: 2, name: 'Chemise lin', price: 9000, categoryId: 11 }),
  productJson({ id: 3, name: 'Foulard wax bleu', price: 3500, categoryId: 11 }),
  productJson({ id: 4, name: 'Sac sans rayon', price: 5000, categoryId: null }),
];
const groups = [
  { id: 10, name: 'Robes' },
  { id: 11, name: 'Accessoires' },
];

describe('pure rules', () => {
  // A text without a digit, such as 'n/a', gives null and not a bare 'tel:', and the page then has
  // no number to call.
  test.each([
    ['+228 90 11 22 33', 'tel:+22890112233'],
    ['90-11-22-33', 'tel:90112233'],
    // Service codes: "*" and "#" never reach the dialler, nor a "+" inside the number.
    ['*144#', 'tel:144'],
    ['+228*21#90', 'tel:+2282190'],
    ['00+228 90', 'tel:0022890'],
    ['n/a', null],
    ['', null],
    [null, null],
  ])('telAddress(%j) is %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  test.each([
    [320, 2],
    [390, 2],
    [500, 3],
    [1024, 5],
    [100, 1],
  ])('a window %p wide takes %p columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    // 32 is the margin of 16 on both sides and 12 the gap between columns. At 500, two columns
    // would be (500 - 32 - 12) / 2 = 228 wide, above the limit of 220, so three are needed, each
    // 148 wide.
    const cell = (width - 32 - 12 * (columns - 1)) / columns;
    expect(cell).toBeLessThanOrEqual(220);
  });

  test('the text filter ignores case and surrounding spaces, and combines with a category', () => {
    const products = catalogue.map((json) => Product.fromJson(json));
    const names = (category: number | null, query: string) =>
      visibleProducts(products, category, query).map((p) => p.id);
    expect(names(null, '')).toEqual([1, 2, 3, 4]);
    expect(names(null, '  WAX ')).toEqual([1, 3]);
    expect(names(11, 'wax')).toEqual([3]);
    expect(names(10, '')).toEqual([1]);
    // The query is sought as one piece of text, not word by word: 'Robe Wax' holds both parts but
    // not 'rob wax'.
    expect(names(null, 'rob wax')).toEqual([]);
    // A catalogue that has not arrived is null and gives an empty list.
    expect(visibleProducts(null, null, 'x')).toEqual([]);
  });

  const item = (stock: number, variants = 0) =>
    new Product({ id: 1, name: 'A', price: 1, stock, variantsCount: variants });
  // The number of variants takes the place of the stock text, yet the low colour still follows the
  // stock. Stock counts as low above 0 and up to 5: 5 gives 'Plus que 5', 6 gives 'Disponible'.
  // Stock 0 that is not sold out belongs to a shop selling beyond its stock, and a shop that hides
  // its stock gets neither number nor colour.
  test.each([
    // stock, variants, stock shown, sold out, text, low colour
    [3, 3, true, false, '3 choix', true],
    [20, 3, true, false, '3 choix', false],
    [0, 0, true, true, 'Plus en stock', false],
    [0, 0, true, false, 'Disponible', false],
    [3, 0, true, false, 'Plus que 3', true],
    [2.5, 0, true, false, 'Plus que 2,5', true],
    [5, 0, true, false, 'Plus que 5', true],
    [6, 0, true, false, 'Disponible', false],
    [3, 0, false, false, 'Disponible', false],
  ])(
    'card stock %p, %p variants, shown %p, sold out %p: %p',
    (stock, variants, shown, soldOut, text, low) => {
      expect(cardStockText(item(stock, variants), shown, soldOut)).toEqual({ text, low });
    },
  );
});

describe('grid measures', () => {
  test.each([
    [390, 1],
    [320, 1],
    [500, 1],
    [1024, 1],
    [390, 2],
    [768, 1.3],
  ])('a window %p wide at a text scale of %p', (width, scale) => {
    const columns = gridColumns(width, scale);
    const cells = gridCells(width, columns, scale);
    // The grid gives each column an equal slot, while the design wants 16 at the sides and 12
    // between cards, so the left margin differs by column. At 390 with two columns, slots are 195
    // and cells 173: the first card starts at 16, the second at 201, a margin of 6 in its slot,
    // and ends at 374.
    const slot = width / columns;
    const cell = cells[0]!.width as number;
    cells.forEach((style, column) => {
      // Each card where the grid puts it (16 from the side, 12 apart), inside its slot.
      const left = column * slot + (style.marginLeft as number);
      expect(left).toBeCloseTo(16 + column * (cell + 12));
      // The small allowance absorbs floating-point rounding where widths do not divide evenly.
      expect(left + cell).toBeLessThanOrEqual((column + 1) * slot + 0.001);
      expect(style.height).toBeGreaterThanOrEqual(cardMinHeight(cell, scale));
    });
    expect(cell).toBeLessThanOrEqual(220 * scale);
    // At normal text size the card's proportion sets its height: a cell 173 wide is about 279
    // high. With larger texts the test asks just that the height is enough for them.
    if (scale === 1) expect(cells[0]!.height).toBeCloseTo(cell / 0.62);
  });

  test('texts drawn twice as large get one wide column on a phone, and their blocks grow', () => {
    // The width limit grows with the text, to 440 here, so a single cell of 390 - 32 = 358 fits
    // within it.
    expect(gridColumns(390, 2)).toBe(1);
    const [normal, large] = [cardTextHeights(1), cardTextHeights(2)];
    // The name block is expected to double exactly; for the lower block it is enough that it
    // grows.
    expect(large.name).toBeCloseTo(2 * normal.name);
    expect(large.lower).toBeGreaterThan(normal.lower);
  });
});

describe('closed shop', () => {
  test.each([
    [
      '+228 90 11 22 33',
      "Cette boutique ne prend pas de commandes en ligne pour le moment. Vous pouvez l'appeler.",
    ],
    [null, 'Cette boutique ne prend pas de commandes en ligne pour le moment.'],
  ])('phone %j: message, call button, and no catalogue request', async (tel, message) => {
    // Articles and categories are served although the shop is closed. A request for them would
    // succeed, so the checks on `api.asked()` show that the page does not send one.
    serve({ is_active: false }, catalogue, groups, { slug, tel });
    const page = await openShop();
    expect(await page.findByText('Boutique en ligne fermée')).toBeVisible();
    expect(page.getByText(message)).toBeVisible();
    expect(api.asked()).not.toContain(paths.products);
    expect(api.asked()).not.toContain(paths.categories);
    expect(page.queryByText('Catalogue')).toBeNull();
    if (tel === null) {
      expect(page.queryByText('Appeler la boutique')).toBeNull();
      expect(page.queryByLabelText('Appeler la boutique')).toBeNull();
    } else {
      // The empty state's button and the header's icon button.
      const buttons = page.getAllByRole('button', { name: 'Appeler la boutique' });
      expect(buttons).toHaveLength(2);
      for (const button of buttons) fireEvent.press(button);
      await act(async () => {});
      // One entry for each button pressed, both with the spaces taken out of the number.
      expect(Launcher.opened).toEqual(['tel:+22890112233', 'tel:+22890112233']);
    }
  });

  test('the cart bar still shows an existing cart of the shop', async () => {
    // Two at 500 each, put in the cart before the page opens: the bar must show 1 000 from the
    // stored cart, with no catalogue to help.
    Cart.add(
      slug,
      'Chez Awa',
      new Product({ id: 9, name: 'Pain', price: 500, stock: 9 }),
      false,
      2,
    );
    serve({ is_active: false });
    const page = await openShop();
    await page.findByText('Boutique en ligne fermée');
    expect(page.getByTestId('cart-bar')).toBeVisible();
    expect(page.getByLabelText(`Voir le panier, 2 articles, ${money('1 000')}`)).toBeVisible();
  });
});

describe('loading failures', () => {
  test('an unknown shop keeps the placeholder name and shows the message; retry loads it', async () => {
    api.route(paths.shop, failure(404, 'Boutique introuvable.'));
    const page = await openShop();
    expect(await page.findByText('Boutique indisponible')).toBeVisible();
    expect(page.getByText('Boutique introuvable.')).toBeVisible();
    // No preview was given, so the header has no name but the placeholder. The match is on the
    // whole text: 'Boutique indisponible' does not satisfy it.
    expect(page.getByText('Boutique')).toBeVisible();
    expect(page.queryByTestId('cart-bar')).toBeNull();

    // The new answers go in before the press, because the press sends the requests.
    serve({}, catalogue, groups);
    fireEvent.press(page.getByText('Réessayer'));
    expect(await page.findByText('Robe Wax')).toBeVisible();
    expect(page.getByText('Chez Awa')).toBeVisible();
  });

  test('a preview names the shop while its page loads', async () => {
    // A promise that does not settle holds the page in its loading state for the whole test, so
    // what is seen comes from the preview alone. That preview has no phone number, hence no call
    // button.
    api.route(paths.shop, () => new Promise(() => {}));
    const page = await openShop(new ShopSummary({ id: 7, name: 'Awa Tissus', slug, city: 'Kara' }));
    expect(page.getByText('Awa Tissus')).toBeVisible();
    expect(page.getByText('Kara')).toBeVisible();
    expect(page.getByTestId('catalog-loading')).toBeVisible();
    expect(page.queryByLabelText('Appeler la boutique')).toBeNull();
  });

  test('a catalogue that fails after the shop page shows its error with a retry', async () => {
    serve({}, catalogue, groups);
    // This has to follow `serve`, which would otherwise put the working answer back.
    api.route(paths.products, failure(500, 'Catalogue en panne.'));
    const page = await openShop();
    expect(await page.findByText('Catalogue indisponible')).toBeVisible();
    expect(page.getByText('Catalogue en panne.')).toBeVisible();
    // The shop's header and services stay.
    expect(page.getByText('Paiement à la réception')).toBeVisible();

    api.route(paths.products, ok(catalogue));
    fireEvent.press(page.getByText('Réessayer'));
    expect(await page.findByText('Robe Wax')).toBeVisible();
    expect(page.queryByText('Catalogue indisponible')).toBeNull();
  });
});

describe('catalogue', () => {
  test('service chips follow the settings', async () => {
    // A fee, a threshold for free delivery and no pickup: the first two each give a chip, the last
    // takes one away.
    serve({ shipping_fee: 1000, free_shipping_threshold: 20000, pickup_enabled: false }, catalogue);
    const page = await openShop();
    expect(await page.findByText(`Livraison ${money('1 000')}`)).toBeVisible();
    expect(page.getByText(`Offerte dès ${money('20 000')}`)).toBeVisible();
    expect(page.queryByText('Retrait en boutique')).toBeNull();
    expect(page.getByText('Paiement à la réception')).toBeVisible();
  });

  test.each([
    [{}, true],
    [{ enable_chat: false }, false],
    [{ is_active: false }, false],
  ])('settings %j: chat button %p', async (settings, shown) => {
    serve(settings, catalogue);
    const page = await openShop();
    // Waiting for the end of loading matters for the rows without a button: its absence must come
    // from the settings, not from a page that is still loading.
    await waitFor(() => expect(page.queryByTestId('catalog-loading')).toBeNull());
    const chat = page.queryByRole('button', { name: 'Discuter avec la boutique' });
    if (!shown) {
      expect(chat).toBeNull();
      return;
    }
    // Signed out, the chat asks for sign-in first.
    fireEvent.press(chat!);
    fireEvent.press(chat!);
    await waitFor(() => expect(appNavigator.currentName()).toBe('login'));
    // The button was pressed twice in a row, as by a double tap, and one sign-in page is on the
    // stack: the second press adds none.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['shop', 'login']);
  });

  test('without categories there is no chip row, but the search field stays', async () => {
    serve({}, catalogue, []);
    const page = await openShop();
    await page.findByText('Robe Wax');
    expect(page.queryByText('Tout')).toBeNull();
    expect(page.getByLabelText('Chercher un article')).toBeVisible();
    expect(page.getByText('Livraison offerte')).toBeVisible();
  });

  test('text and category filters combine; the chips are radios of one group', async () => {
    serve({}, catalogue, groups);
    const page = await openShop();
    await page.findByText('Robe Wax');
    // A function and not a value: each call asks the screen again, so it can be used after every
    // change of filter. It keeps the order of its own list, not that of the screen.
    const names = () =>
      ['Robe Wax', 'Chemise lin', 'Foulard wax bleu', 'Sac sans rayon'].filter(
        (name) => page.queryByText(name) !== null,
      );
    const group = page.getByLabelText('Catégories');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    const chip = (name: string) => within(group).getByRole('radio', { name });
    expect(names()).toHaveLength(4);
    expect(chip('Tout')).toBeChecked();

    fireEvent.changeText(page.getByLabelText('Chercher un article'), '  WAX ');
    expect(names()).toEqual(['Robe Wax', 'Foulard wax bleu']);

    fireEvent.press(chip('Accessoires'));
    expect(chip('Accessoires')).toBeChecked();
    expect(chip('Tout')).not.toBeChecked();
    // The text leaves articles 1 and 3, the category 2 and 3, so article 3 alone meets both.
    expect(names()).toEqual(['Foulard wax bleu']);

    // A product without category goes as soon as a category is chosen.
    fireEvent.changeText(page.getByLabelText('Chercher un article'), 'sac');
    expect(names()).toEqual([]);
    expect(page.getByText('Aucun article trouvé')).toBeVisible();
    expect(page.getByText('Essayez un autre mot ou une autre catégorie.')).toBeVisible();

    // Going back to 'Tout' removes the category and leaves the text, so 'sac' still filters.
    fireEvent.press(chip('Tout'));
    expect(names()).toEqual(['Sac sans rayon']);
  });

  test('"Aucun article trouvé" clears the text and the category', async () => {
    serve({}, catalogue, groups);
    const page = await openShop();
    await page.findByText('Robe Wax');
    fireEvent.press(page.getByRole('radio', { name: 'Accessoires' }));
    fireEvent.changeText(page.getByLabelText('Chercher un article'), 'robe');
    // 'Robe Wax' matches the text but is in the other category, so the two filters together leave
    // nothing.
    expect(page.getByText('Aucun article trouvé')).toBeVisible();
    // The field offers its own clear button while it holds text.
    expect(page.getByRole('button', { name: 'Effacer' })).toBeVisible();

    fireEvent.press(page.getByRole('button', { name: 'Effacer les filtres' }));
    for (const name of ['Robe Wax', 'Chemise lin', 'Foulard wax bleu', 'Sac sans rayon']) {
      expect(page.getByText(name)).toBeVisible();
    }
    expect(page.getByLabelText('Chercher un article')).toHaveDisplayValue('');
    expect(page.getByRole('radio', { name: 'Tout' })).toBeChecked();
    expect(page.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  test('a shop without online articles says so', async () => {
    serve({}, [], groups);
    const page = await openShop();
    // An empty catalogue has its own message, apart from the one for filters that match nothing,
    // since there is no filter to clear.
    expect(await page.findByText("Pas encore d'articles en ligne")).toBeVisible();
    expect(page.getByText('Revenez bientôt : la boutique prépare son catalogue.')).toBeVisible();
  });

  test('cards: name and price as label, sold-out veil, discount, choose button', async () => {
    serve({}, [
      productJson({ id: 1, name: 'Robe Wax', price: 7500, compare: 10000, stock: 0 }),
      productJson({ id: 2, name: 'Chemise', price: 7500, compare: 10000, stock: 8 }),
      productJson({ id: 3, name: 'Pagne', price: 4000, variants: 3, stock: 9 }),
    ]);
    const page = await openShop();
    const soldOut = within(await page.findByTestId('product-card-1'));
    expect(soldOut.getByLabelText(`Robe Wax, ${money('7 500')}`)).toBeVisible();
    expect(soldOut.getByText('Épuisé')).toBeVisible();
    expect(soldOut.getByText('Plus en stock')).toBeVisible();
    // Both cards have the same prices, and 7500 instead of 10000 is 25 % off. The sold-out one
    // shows its veil in place of the discount and offers no add button.
    expect(soldOut.queryByText('\u221225 %')).toBeNull();
    expect(soldOut.queryByRole('button', { name: 'Ajouter au panier' })).toBeNull();

    const discounted = within(page.getByTestId('product-card-2'));
    expect(discounted.getByText('\u221225 %')).toBeVisible();
    expect(discounted.getByRole('button', { name: 'Ajouter au panier' })).toBeVisible();

    const variants = within(page.getByTestId('product-card-3'));
    expect(variants.getByText('3 choix')).toBeVisible();
    fireEvent.press(variants.getByRole('button', { name: 'Choisir' }));
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('product');
    // With variants to choose from, the card's button leads to the article's page and puts nothing
    // in the cart.
    expect(Cart.countOf(slug)).toBe(0);
  });

  test('the first twelve cards enter; those after them are drawn in place', async () => {
    // The shared setup turns motion off, and without motion there would be no entrance to observe.
    Motion.reduced.value = false;
    serve(
      {},
      Array.from({ length: 14 }, (_, i) => productJson({ id: i + 1, name: `Article ${i + 1}` })),
    );
    const page = await openShop();
    await page.findByTestId('product-card-14');
    const opacity = (id: number) =>
      StyleSheet.flatten(page.getByTestId(`product-card-${id}`).props.style).opacity;
    // The check is that an opacity is set at all, not its value, which changes while a card
    // enters. Cards 12 and 13 stand on either side of the limit.
    for (const id of [1, 6, 12]) expect(opacity(id)).toBeDefined();
    for (const id of [13, 14]) expect(opacity(id)).toBeUndefined();
  });

  test('a shop that sells beyond stock lets a card at stock 0 be added', async () => {
    // The same stock of 0 that closes a card elsewhere: with this setting the card reads as
    // available and its button works.
    serve({ allow_out_of_stock_orders: true }, [
      productJson({ id: 1, name: 'Robe Wax', price: 7500, stock: 0 }),
    ]);
    const page = await openShop();
    const card = within(await page.findByTestId('product-card-1'));
    expect(card.getByText('Disponible')).toBeVisible();
    expect(card.queryByText('Épuisé')).toBeNull();
    fireEvent.press(card.getByRole('button', { name: 'Ajouter au panier' }));
    expect(Cart.countOf(slug)).toBe(1);
  });

  test('quick add fills the cart bar; beyond the stock it says so and changes nothing', async () => {
    serve({}, [productJson({ id: 1, name: 'Robe Wax', price: 2500, stock: 2 })]);
    const page = await openShop();
    const add = within(await page.findByTestId('product-card-1')).getByRole('button', {
      name: 'Ajouter au panier',
    });
    // Out of sight, out of the focus order and untouchable while the cart is empty.
    expect(page.getByTestId('cart-bar', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
    expect(page.queryByTestId('cart-bar')).toBeNull();

    fireEvent.press(add);
    fireEvent.press(add);
    // The two presses reach the stock of 2, and a successful add brings no message: the cart bar
    // is the answer.
    expect(appMessenger.current.value).toBeNull();
    expect(page.getByTestId('cart-bar')).toHaveProp('pointerEvents', 'box-none');
    expect(page.getByLabelText(`Voir le panier, 2 articles, ${money('5 000')}`)).toBeVisible();

    // Kept to compare by identity below: a refused add must leave the very same carts value, not
    // an equal copy of it.
    const before = Cart.carts.value;
    fireEvent.press(add);
    expect(appMessenger.current.value).toMatchObject({
      text: 'Plus de stock disponible pour cet article.',
      duration: 2000,
    });
    expect(Cart.carts.value).toBe(before);

    fireEvent.press(page.getByTestId('cart-bar-button'));
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('cart');
  });

  test('the cart bar counts fractional quantities with a decimal comma', async () => {
    // Added straight through the service, since a press on a card would not give a quantity of
    // 1.5.
    Cart.add(
      slug,
      'Chez Awa',
      new Product({ id: 9, name: 'Riz', price: 1000, stock: 9 }),
      false,
      1.5,
    );
    serve({}, catalogue);
    const page = await openShop();
    await page.findByText('Robe Wax');
    expect(within(page.getByTestId('cart-bar')).getByText('1,5')).toBeVisible();
  });
});

describe('favourite', () => {
  const reason = 'Connectez-vous pour garder vos boutiques favorites, sur tous vos téléphones.';

  test('signed out: the sign-in page opens with the reason; cancelling changes nothing', async () => {
    serve({}, catalogue);
    const page = await openShop();
    await page.findByText('Robe Wax');
    fireEvent.press(page.getByLabelText('Ajouter à mes boutiques'));
    expect(await screen.findByText(reason)).toBeVisible();
    // Leaving the sign-in page this way is the customer's cancel. The wait after it gives a
    // request or message that should not come the time to appear.
    act(() => appNavigator.pop());
    await act(async () => {});
    expect(appNavigator.currentName()).toBe('shop');
    expect(api.asked().filter((path) => path.includes('favorites'))).toEqual([]);
    expect(appMessenger.current.value).toBeNull();
  });

  test('signing in loads the favourites first, then toggles', async () => {
    serve({}, catalogue);
    // Signing in calls for more than the login itself: the customer's profile and seller link are
    // answered too, so that the chain can run through to the toggle.
    api.route('POST public/customer/login', ok({ token: 'tok-1', customer: { id: 3 } }));
    api.route('GET public/customer/me', ok({ id: 3, email: 'awa@exemple.tg' }));
    api.route('GET public/customer/seller-link', ok(null));
    api.route('GET public/customer/favorites', ok([]));
    api.route('POST public/customer/favorites/toggle', ok({ is_favorite: true }));
    const page = await openShop();
    await page.findByText('Robe Wax');
    fireEvent.press(page.getByLabelText('Ajouter à mes boutiques'));
    await screen.findByText(reason);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'awa@exemple.tg');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-123');
    fireEvent.press(screen.getByText('Se connecter'));
    // The message comes at the end of the chain, after sign-in, list and toggle, so the requests
    // can be checked once it is there.
    await waitFor(() => expect(appMessenger.current.value?.text).toBe('Ajoutée à vos boutiques.'));
    const asked = api.asked().filter((path) => path.includes('favorites'));
    // Comparing the whole list checks the order, and that neither request was sent twice.
    expect(asked).toEqual([
      'GET public/customer/favorites',
      'POST public/customer/favorites/toggle',
    ]);
    expect(screen.getByLabelText('Retirer de mes boutiques')).toBeVisible();
  });

  test('a failed toggle shows the message and keeps the heart', async () => {
    // Token and favourites are set directly, which makes the customer signed in with an empty
    // list, so the press goes to the toggle without the sign-in page.
    Prefs.customerToken = 'tok-1';
    Catalog.favorites.value = [];
    serve({}, catalogue);
    api.route('POST public/customer/favorites/toggle', failure(500, 'Serveur en panne.'));
    const page = await openShop();
    await page.findByText('Robe Wax');
    fireEvent.press(page.getByLabelText('Ajouter à mes boutiques'));
    await waitFor(() => expect(appMessenger.current.value?.text).toBe('Serveur en panne.'));
    // The label still offers to add the shop, so the heart did not stay filled after the failure.
    expect(page.getByLabelText('Ajouter à mes boutiques')).toBeVisible();
  });
});

describe('kept on the device', () => {
  // Fails the way React Native's fetch does without a network, with a TypeError. The `failure`
  // helper is a different case: there the server did answer.
  const unreachable = () => {
    throw new TypeError('Network request failed');
  };
  const offline = () =>
    api.answer({
      [paths.shop]: unreachable,
      [paths.products]: unreachable,
      [paths.categories]: unreachable,
    });

  /** Seen once online, then a new start of the app on the same device, offline. */
  async function seenThenRestartedOffline() {
    serve({}, catalogue, groups);
    const page = await openShop();
    expect(await page.findByText('Robe Wax')).toBeVisible();
    // Copies are written in the background; restarting before they are done could leave the next
    // start with nothing to read.
    await act(async () => {
      await Copies.settled();
    });
    // The page goes before the services restart, so the old tree does not react to their being
    // reset.
    screen.unmount();
    await act(async () => {
      await restartServices();
    });
    offline();
  }

  test('a shop seen once opens from its copy after a restart offline, filters it, then refreshes by itself', async () => {
    await seenThenRestartedOffline();
    const page = await openShop();
    expect(await page.findByText('Robe Wax')).toBeVisible();
    expect(page.getByText('Chez Awa')).toBeVisible();
    await act(async () => {});
    // Shows that the requests were really tried and failed. The absence of error messages checked
    // next then means that the copy outranks the failure, not that the answer is still to come.
    expect(Net.offline.value).toBe(true);
    expect(page.queryByText('Boutique indisponible')).toBeNull();
    expect(page.queryByText('Catalogue indisponible')).toBeNull();
    // The filter works on the copy, without the network.
    fireEvent.changeText(page.getByLabelText('Chercher un article'), 'wax');
    expect(page.queryByText('Chemise lin')).toBeNull();
    expect(page.getByText('Foulard wax bleu')).toBeVisible();
    // The field is emptied because the article awaited below, 'Pagne Kente', would not pass the
    // 'wax' filter.
    fireEvent.changeText(page.getByLabelText('Chercher un article'), '');

    // The fifth article is in the new answer and not in the copy, so seeing it proves a refresh.
    // Nothing is pressed: coming back from the background is what sets it off.
    serve({}, [...catalogue, productJson({ id: 5, name: 'Pagne Kente', price: 6000 })], groups);
    act(() => {
      Lifecycle.set('paused');
      Lifecycle.set('resumed');
    });
    expect(await page.findByText('Pagne Kente')).toBeVisible();
  });

  test('a failed pull keeps the copy on screen', async () => {
    await seenThenRestartedOffline();
    const page = await openShop();
    expect(await page.findByText('Robe Wax')).toBeVisible();
    await act(async () => {
      // Calls the grid's own refresh handler, as the pull gesture would, and waits for it, so that
      // the failure is over before the screen is checked.
      await screen.getByTestId('shop-grid').props.refreshControl.props.onRefresh();
    });
    expect(Net.offline.value).toBe(true);
    expect(page.getByText('Robe Wax')).toBeVisible();
    expect(page.queryByText('Boutique indisponible')).toBeNull();
  });

  test('a shop never seen says it cannot be reached, and loads on "Réessayer"', async () => {
    // Offline from the start, with no earlier visit: there is no copy to fall back on, so here the
    // failure does take the page.
    offline();
    const page = await openShop();
    expect(await page.findByText('Boutique indisponible')).toBeVisible();
    serve({}, catalogue, groups);
    fireEvent.press(page.getByText('Réessayer'));
    expect(await page.findByText('Robe Wax')).toBeVisible();
  });
});

describe('what the buttons show', () => {
  // A button's drawn texts are what its name says: the card's button shows the article's
  // name (its stock and price lie over it), the cart bar's "Voir le panier" and the count.
  test("a card's button holds only the article's name; the stock and price are beside it", async () => {
    serve({}, [productJson({ id: 1, name: 'Robe Wax', price: 7500, compare: 10000, stock: 3 })]);
    const page = await openShop();
    const card = within(await page.findByTestId('product-card-1'));
    const button = within(card.getByRole('button', { name: `Robe Wax, ${money('7 500')}` }));
    expect(button.getByText('Robe Wax')).toBeVisible();
    for (const text of ['Plus que 3', money('7 500'), money('10 000'), '\u221225 %']) {
      expect(card.getByText(text)).toBeVisible();
      // Each text must be on the card and not in its button, so that what the button draws agrees
      // with the name it announces.
      expect(button.queryByText(text)).toBeNull();
    }
    // Every card has its add button: the article's name tells them apart.
    expect(card.getByRole('button', { name: 'Ajouter au panier' })).toHaveProp(
      'accessibilityHint',
      'Robe Wax',
    );
  });

  test('the cart bar\'s button holds "Voir le panier" then the count; the total is beside it', async () => {
    Cart.add(
      slug,
      'Chez Awa',
      new Product({ id: 9, name: 'Pain', price: 500, stock: 9 }),
      false,
      2,
    );
    serve({}, catalogue);
    const page = await openShop();
    await page.findByText('Robe Wax');
    const bar = within(page.getByTestId('cart-bar'));
    const button = bar.getByRole('button', {
      name: `Voir le panier, 2 articles, ${money('1 000')}`,
    });
    // The pattern matches any text that is not empty, in drawing order. A text's children may be
    // one value or a list of pieces, so they are flattened and joined before the comparison.
    const texts = within(button)
      .getAllByText(/./)
      .map((node) => [node.props.children].flat().join('').trim());
    expect(texts).toEqual(['Voir le panier', '2']);
    expect(bar.getByText(money('1 000'))).toBeVisible();
    expect(within(button).queryByText(money('1 000'))).toBeNull();
  });
});
