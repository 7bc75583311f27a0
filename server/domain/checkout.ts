// Placing an order from the app's checkout: the body read against the shop, the order
// written with its stock taken, once per Idempotency-Key of a customer.
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError, isObject } from '../core/http_util';
import type { CustomerRow, ProductRow, SaleRow, ShopRow } from '../core/store';
import { EMAIL_PATTERN, Form, frenchNumber, readNumber } from '../core/validation';
import { answerOnce, canonical, type KeyedAnswer } from './idempotency';
import { addHistory, newOrderRef, saleById } from './orders';
import { saleJson } from './records';

const MAX_ITEMS = 100;
/**
 * Holds for the sum of an article's lines as well as for each line; TOO_MUCH spells the same
 * number out, so change both together.
 */
const MAX_QUANTITY = 100_000;
const TOO_MUCH = 'Quantité trop grande : 100\u202f000 au plus par article.';

interface Line {
  product: ProductRow;
  quantity: number;
  /** Position of the product's first line in the request, for the field name of errors. */
  index: number;
}

interface OrderDraft {
  name: string | null;
  email: string | null;
  tel: string | null;
  method: 'delivery' | 'pickup';
  address: string | null;
  notes: string | null;
  lines: Line[];
}

/**
 * A checkout body read against the shop: the order to place, or why not. A malformed body
 * (a refusal that no change of the shop or its stock could lift) was never placed, so it is
 * refused before its Idempotency-Key is looked up.
 */
type Reading = { draft: OrderDraft } | { error: ApiError; malformed: boolean };

/**
 * Rounds to cents, which also removes floating-point residue: 0.1 + 0.2 becomes 0.3.
 */
const money = (value: number) => Math.round(value * 100) / 100;
/**
 * Only a missing online price falls back to the selling price; an online price of 0 stands and
 * makes the article free.
 */
const unitPrice = (product: ProductRow) => product.online_price ?? product.selling_price;
const INVALID_QUANTITY = 'Indiquez une quantité valable.';

/** Counts the messages of a form that the state of the shop caused. */
class Refusals {
  private stateful = 0;

  constructor(readonly form: Form) {}

  /** A refusal that a change of the shop, its articles or their stock could lift. */
  refuse(field: string, message: string): void {
    this.stateful++;
    this.form.fail(field, message);
  }

  /**
   * True as soon as one message did not come through refuse. A stock refusal alone gives 1 > 1,
   * false; with a missing phone number it gives 2 > 1, true. This relies on form.fail adding one
   * message per call, and on refusals caused by the shop's state going through refuse.
   */
  get malformed(): boolean {
    const messages = Object.values(this.form.errors).reduce((n, list) => n + list.length, 0);
    return messages > this.stateful;
  }
}

/**
 * Merges the request's items into one line per product and records what is wrong on the form. The
 * result is only fit for an order once form.check() has passed, since refused items are simply
 * left out of it.
 */
function readLines(ctx: ServiceContext, refusals: Refusals, shop: ShopRow): Line[] {
  const { form } = refusals;
  const items = form.raw('items');
  if (!Array.isArray(items) || items.length === 0) {
    form.fail('items', 'Votre panier est vide.');
    return [];
  }
  // Checked before the loop, so an oversized list costs no queries.
  if (items.length > MAX_ITEMS) {
    form.fail('items', `Une commande compte au plus ${MAX_ITEMS} articles différents.`);
    return [];
  }
  // The cap holds for the quantity ordered of an article, whatever the lines it is split in.
  const asked = new Map<number, { quantity: number; index: number }>();
  const lines = new Map<number, Line>();
  items.forEach((item: unknown, index) => {
    const at = `items.${index}`;
    if (!isObject(item)) {
      form.fail(at, 'Article illisible.');
      return;
    }
    const id = readNumber(item.product_id);
    const quantity = readNumber(item.quantity);
    // Above the safe integer range, two different ids could read as the same number.
    if (id === null || !Number.isSafeInteger(id) || id <= 0) {
      form.fail(`${at}.product_id`, 'Article illisible.');
      return;
    }
    // Stock is counted in thousandths: a smaller quantity orders nothing.
    if (quantity === null || Math.round(quantity * 1000) <= 0 || quantity > MAX_QUANTITY) {
      form.fail(`${at}.quantity`, INVALID_QUANTITY);
      return;
    }
    // Added up before the product is looked up: exceeding the cap counts as malformed, so the
    // verdict must not depend on what the shop sells now. Two lines of 60,000 make 120,000 and are
    // refused even if the article has gone offline.
    const total = asked.get(id);
    if (total) total.quantity += quantity;
    else asked.set(id, { quantity, index });
    const product = ctx.db
      .prepare<[number, number], ProductRow>(
        'SELECT * FROM products WHERE id = ? AND shop_id = ? AND is_online = 1',
      )
      .get(id, shop.id);
    if (!product) {
      refusals.refuse(`${at}.product_id`, 'Un article de votre panier n’est plus en vente.');
      return;
    }
    // Variants count whether on sale or not, so taking them offline does not make their parent
    // orderable.
    const variants = ctx.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE parent_id = ?')
      .get(product.id);
    if ((variants?.n ?? 0) > 0) {
      refusals.refuse(`${at}.product_id`, `Choisissez une variante de « ${product.name} ».`);
      return;
    }
    // A priced article must not come out free: at 2.00 each, a quantity of 0.002 costs 0.004,
    // which rounds to 0. Articles priced 0 pass. A new price could lift this, hence refuse.
    if (unitPrice(product) > 0 && money(unitPrice(product) * quantity) <= 0) {
      refusals.refuse(`${at}.quantity`, INVALID_QUANTITY);
      return;
    }
    // Lines of 2 and 3 become one of 5, so the stock is compared with the whole quantity.
    const line = lines.get(id);
    if (line) line.quantity += quantity;
    else lines.set(id, { product, quantity, index });
  });
  const tooMuch = new Set<number>();
  for (const [id, { quantity, index }] of asked) {
    if (quantity <= MAX_QUANTITY) continue;
    tooMuch.add(id);
    form.fail(`items.${index}.quantity`, TOO_MUCH);
  }
  if (!shop.allow_out_of_stock_orders) {
    for (const line of lines.values()) {
      // An article over the cap already has its message on this field; a stock message would be a
      // second one.
      if (tooMuch.has(line.product.id) || line.quantity <= line.product.stock) continue;
      // Stock can be below zero where orders beyond it were allowed; it then reads as none left.
      const left = Math.max(0, line.product.stock);
      refusals.refuse(
        `items.${line.index}.quantity`,
        left > 0
          ? `Stock insuffisant pour « ${line.product.name} » : il en reste ${frenchNumber(left)}.`
          : `« ${line.product.name} » n’est plus en stock.`,
      );
    }
  }
  return [...lines.values()];
}

/**
 * Reads the whole body before answering, so that the customer gets the messages of all fields at
 * once. Expected refusals are returned, not thrown, because checkoutOnce must decide when to raise
 * them; other errors pass through.
 */
function readOrder(ctx: ServiceContext, shop: ShopRow, body: unknown): Reading {
  // Not malformed, whatever the body holds: the shop may have closed after an order was placed,
  // and a repeat of that request must still reach the key lookup.
  if (!shop.is_active) {
    return {
      error: new ApiError(422, 'Cette boutique ne prend pas de commandes en ligne pour le moment.'),
      malformed: false,
    };
  }
  let form: Form;
  try {
    form = new Form(body);
  } catch (error) {
    if (error instanceof ApiError) return { error, malformed: true };
    throw error;
  }
  const refusals = new Refusals(form);
  const client = form.raw('client');
  if (!isObject(client)) form.fail('client', 'Indiquez vos coordonnées.');
  // An empty object stands in for missing contact details, so the fields below are still checked
  // and reported.
  const clientForm = new Form(isObject(client) ? client : {});
  const name = clientForm.text('name', { max: 200 });
  const email = clientForm.text('email', { max: 190 });
  const tel = clientForm.text('tel', {
    required: 'Indiquez un numéro où la boutique peut vous joindre.',
    max: 30,
  });
  if (tel !== null && tel.replace(/\D/g, '').length < 8) {
    clientForm.fail('tel', 'Indiquez un numéro où la boutique peut vous joindre.');
  }
  if (email !== null && !EMAIL_PATTERN.test(email)) {
    clientForm.fail('email', 'Cet e-mail ne semble pas valide.');
  }
  // Copied under the client prefix, so tel is reported as client.tel. They go through fail, not
  // refuse, and so make the body malformed.
  for (const [field, messages] of Object.entries(clientForm.errors)) {
    for (const message of messages) form.fail(`client.${field}`, message);
  }
  const method = form.raw('shipping_method');
  if (method !== 'delivery' && method !== 'pickup') {
    form.fail('shipping_method', 'Choisissez la livraison ou le retrait en boutique.');
  } else if (!shop.delivery_enabled && !shop.pickup_enabled) {
    // Tested before the single methods, whose messages would send the customer to the other
    // method, which is off too.
    refusals.refuse(
      'shipping_method',
      'Cette boutique ne propose ni livraison ni retrait pour le moment.',
    );
  } else if (method === 'delivery' && !shop.delivery_enabled) {
    refusals.refuse(
      'shipping_method',
      'Cette boutique ne livre pas : choisissez le retrait en boutique.',
    );
  } else if (method === 'pickup' && !shop.pickup_enabled) {
    refusals.refuse(
      'shipping_method',
      'Cette boutique ne propose pas le retrait : choisissez la livraison.',
    );
  }
  // An address sent along with a pickup is ignored and stored as null.
  const address =
    method === 'delivery'
      ? form.text('shipping_address', { required: 'Indiquez l’adresse de livraison.', max: 500 })
      : null;
  const notes = form.text('notes', { max: 1000 });
  const lines = readLines(ctx, refusals, shop);
  try {
    form.check();
  } catch (error) {
    if (error instanceof ApiError) return { error, malformed: refusals.malformed };
    throw error;
  }
  // Such a value has already failed the form above; the test narrows the type for the draft.
  if (method !== 'delivery' && method !== 'pickup') throw new Error('unchecked shipping method');
  return { draft: { name, email, tel, method, address, notes, lines } };
}

/**
 * Checks nothing again: the draft must come from a successful readOrder for the same shop. Prices
 * are those of the product rows read there.
 */
export function placeOrder(
  ctx: ServiceContext,
  shop: ShopRow,
  customer: CustomerRow,
  draft: OrderDraft,
): SaleRow {
  const { name, email, tel, method, address, notes, lines } = draft;
  const itemsTotal = money(lines.reduce((sum, l) => sum + unitPrice(l.product) * l.quantity, 0));
  const threshold = shop.free_shipping_threshold;
  // The threshold is compared with the articles alone, and reaching it is enough: with a threshold
  // of 50, a total of 50 ships free and 49.99 pays the fee. A null threshold means delivery is
  // always charged.
  const shippingFee =
    method === 'delivery' && !(threshold !== null && itemsTotal >= threshold)
      ? shop.shipping_fee
      : 0;
  const now = isoTime(ctx.now());
  const clientName =
    name || `${customer.first_name} ${customer.last_name}`.trim() || customer.email;

  // If any step throws, the order, its items and the stock taken are rolled back together.
  return ctx.db.transaction(() => {
    const ref = newOrderRef(ctx);
    const result = ctx.db
      .prepare(
        `INSERT INTO sales (shop_id, customer_id, ref, client_name, client_email, client_tel,
           shipping_method, shipping_address, notes, items_total, shipping_fee, total_amount,
           ecommerce_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      )
      .run(
        shop.id,
        customer.id,
        ref,
        clientName,
        email ?? customer.email,
        tel,
        method,
        address,
        notes,
        itemsTotal,
        shippingFee,
        money(itemsTotal + shippingFee),
        now,
        now,
      );
    const saleId = Number(result.lastInsertRowid);
    // Name, image and unit price are copied into the item, so later changes to the product leave
    // the order as it was sold.
    for (const line of lines) {
      const unit = unitPrice(line.product);
      ctx.db
        .prepare(
          `INSERT INTO sale_items (sale_id, product_id, product_name, product_image, quantity, unit_price, subtotal)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          saleId,
          line.product.id,
          line.product.name,
          line.product.image,
          line.quantity,
          unit,
          money(unit * line.quantity),
        );
      // Subtracts from the stock in the table, not from the row read earlier. Rounding to
      // thousandths stops drift: 0.3 - 0.1 would otherwise leave 0.19999999999999998.
      ctx.db
        .prepare('UPDATE products SET stock = ROUND(stock - ?, 3) WHERE id = ?')
        .run(line.quantity, line.product.id);
    }
    addHistory(ctx, saleId, null, 'new');
    const sale = saleById(ctx, saleId);
    if (!sale) throw new Error('order vanished');
    return sale;
  })();
}

/**
 * Places an order once per Idempotency-Key of a customer: a repeated key answers what the
 * first request got, without a second order or stock change; the same key with another
 * request is refused. Only orders placed are kept: a refused checkout changed nothing.
 */
export function checkoutOnce(
  ctx: ServiceContext,
  shop: ShopRow,
  customer: CustomerRow,
  body: unknown,
  key: string | null,
): KeyedAnswer {
  const answer = (sale: SaleRow) => ({
    data: { sale: saleJson(ctx, sale) },
    message: 'Commande envoyée.',
  });
  // Read on each call, repeats included, but a refusal due to the shop's state waits inside place.
  // If the first request took the last piece, its repeat reads as out of stock, yet still gets the
  // first answer because place is not run for it.
  const reading = readOrder(ctx, shop, body);
  const place = () => {
    if ('error' in reading) throw reading.error;
    const sale = placeOrder(ctx, shop, customer, reading.draft);
    return { status: 201, body: answer(sale), saleId: sale.id };
  };
  // Refused whatever its key: such a body never placed an order, so nothing was kept for it.
  if (key !== null && 'error' in reading && reading.malformed) throw reading.error;
  // Without a key there is nothing to compare, and each request stands for itself. The shop's id
  // is part of the request, so the same basket sent to another shop under one key counts as a
  // different order.
  const asked =
    key === null
      ? null
      : {
          scope: 'checkout' as const,
          customerId: customer.id,
          key,
          request: `${shop.id}\n${canonical(body)}`,
          reused:
            'Cette clé de commande a déjà servi pour une autre commande. Recommencez la commande.',
        };
  return answerOnce(ctx, asked, place);
}
