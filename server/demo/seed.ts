import { isoTime } from '../core/context';
import { hashPassword, PASSWORD_COST } from '../core/secrets';
import { getMeta, setMeta, type Db } from '../core/store';
import { DEFAULT_SHOP_LOGO, type PictureSpec } from '../media/pictures';
import {
  DAY,
  DEMO_CUSTOMER,
  DEMO_SELLER,
  DEMO_SHOPS,
  HOUR,
  ORDERS,
  OTHER_CUSTOMER,
  SEED_VERSION,
  SHOPS,
} from './data';

/** Every demo picture the image delivery knows, by path. */
export function demoPictures(): Map<string, PictureSpec> {
  const map = new Map<string, PictureSpec>();
  map.set(DEFAULT_SHOP_LOGO, {
    width: 400,
    height: 400,
    colors: ['#D9D9D9', '#A6A6A6'],
    label: '',
    motif: 'rings',
  });
  for (const shop of SHOPS) {
    if (shop.logo !== DEFAULT_SHOP_LOGO) {
      map.set(shop.logo, {
        width: 600,
        height: 600,
        colors: shop.colors,
        label: shop.name,
        motif: 'rings',
      });
    }
    if (shop.banner) {
      map.set(shop.banner, {
        width: 1600,
        height: 640,
        colors: shop.colors,
        label: shop.name,
        motif: 'waves',
      });
    }
    for (const product of shop.products) {
      for (const [file, motif, label] of [
        ...(product.picture ? [product.picture] : []),
        ...(product.medias ?? []),
      ]) {
        // A picture another shop already drew keeps its own look.
        if (map.has(file)) continue;
        map.set(file, {
          width: 1200,
          height: 1200,
          colors: shop.colors,
          label: label ?? product.name,
          motif,
        });
      }
    }
  }
  return map;
}

/** Fills an empty database with the demo shops, customers, orders and conversations. */
export async function seedDemoData(
  db: Db,
  now: number,
  passwordCost = PASSWORD_COST,
): Promise<boolean> {
  if (getMeta(db, 'seeded') !== null) return false;
  const [demoHash, otherHash, sellerHash] = await Promise.all([
    hashPassword(DEMO_CUSTOMER.password, passwordCost),
    hashPassword(OTHER_CUSTOMER.password, passwordCost),
    hashPassword(DEMO_SELLER.password, passwordCost),
  ]);
  db.transaction(() => {
    if (getMeta(db, 'seeded') !== null) return;
    const at = (ago: number) => isoTime(now - ago);
    const shopIds = new Map<string, number>();
    const productIds = new Map<string, { id: number; price: number; image: string | null }>();

    for (const shop of SHOPS) {
      const s = shop.settings;
      const shopId = Number(
        db
          .prepare(
            `INSERT INTO shops (slug, name, description, address, city, tel, logo, banner, welcome_text,
               is_active, show_stock, enable_chat, allow_out_of_stock_orders, delivery_enabled,
               pickup_enabled, shipping_fee, free_shipping_threshold)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            shop.slug,
            shop.name,
            shop.description,
            shop.address,
            shop.city,
            shop.tel,
            shop.logo,
            shop.banner,
            shop.welcome,
            flag(s.is_active, true),
            flag(s.show_stock, true),
            flag(s.enable_chat, true),
            flag(s.allow_out_of_stock_orders, false),
            flag(s.delivery_enabled, true),
            flag(s.pickup_enabled, true),
            s.shipping_fee,
            s.free_shipping_threshold,
          ).lastInsertRowid,
      );
      shopIds.set(shop.slug, shopId);
      const categoryIds = new Map<string, number>();
      shop.categories.forEach((name, position) => {
        const id = db
          .prepare('INSERT INTO categories (shop_id, name, position) VALUES (?, ?, ?)')
          .run(shopId, name, position).lastInsertRowid;
        categoryIds.set(name, Number(id));
      });
      const insertProduct = db.prepare(
        `INSERT INTO products (shop_id, parent_id, category_id, name, selling_price, online_price,
           online_compare_price, image, online_description, stock, unit, position, is_online)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      shop.products.forEach((p, position) => {
        const categoryId = p.category ? (categoryIds.get(p.category) ?? null) : null;
        const image = p.picture?.[0] ?? null;
        const id = Number(
          insertProduct.run(
            shopId,
            null,
            categoryId,
            p.name,
            p.price,
            p.online ?? null,
            p.compare ?? null,
            image,
            p.description ?? null,
            p.stock ?? 0,
            p.unit ?? null,
            position,
            p.hidden ? 0 : 1,
          ).lastInsertRowid,
        );
        productIds.set(p.name, { id, price: p.online ?? p.price, image });
        (p.medias ?? []).forEach(([file], i) => {
          db.prepare(
            'INSERT INTO product_medias (product_id, path, position) VALUES (?, ?, ?)',
          ).run(id, file, i);
        });
        (p.variants ?? []).forEach((v, i) => {
          const price = v.price ?? p.price;
          const online = v.online ?? (v.price === undefined ? (p.online ?? null) : null);
          const variantId = Number(
            insertProduct.run(
              shopId,
              id,
              categoryId,
              v.name,
              price,
              online,
              v.price === undefined ? (p.compare ?? null) : null,
              image,
              p.description ?? null,
              v.stock,
              p.unit ?? null,
              i,
              1,
            ).lastInsertRowid,
          );
          productIds.set(v.name, { id: variantId, price: online ?? price, image });
        });
      });
    }

    const insertCustomer = db.prepare(
      'INSERT INTO customers (first_name, last_name, email, tel, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const customerIds = {
      demo: Number(
        insertCustomer.run(
          DEMO_CUSTOMER.firstName,
          DEMO_CUSTOMER.lastName,
          DEMO_CUSTOMER.email,
          DEMO_CUSTOMER.tel,
          demoHash,
          at(60 * DAY),
        ).lastInsertRowid,
      ),
      other: Number(
        insertCustomer.run(
          OTHER_CUSTOMER.firstName,
          OTHER_CUSTOMER.lastName,
          OTHER_CUSTOMER.email,
          OTHER_CUSTOMER.tel,
          otherHash,
          at(30 * DAY),
        ).lastInsertRowid,
      ),
    };
    db.prepare(
      'INSERT INTO seller_users (first_name, last_name, email, tel, shop_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      DEMO_SELLER.firstName,
      DEMO_SELLER.lastName,
      DEMO_SELLER.email,
      '+228 90 11 22 33',
      DEMO_SELLER.shopName,
      sellerHash,
      at(90 * DAY),
    );

    for (const [slug, ago] of [
      [DEMO_SHOPS.clothing, 40 * DAY],
      [DEMO_SHOPS.grocer, 10 * DAY],
    ] as const) {
      db.prepare('INSERT INTO favorites (customer_id, shop_id, created_at) VALUES (?, ?, ?)').run(
        customerIds.demo,
        shopIds.get(slug),
        at(ago),
      );
    }

    const saleIds = new Map<string, number>();
    for (const order of ORDERS) {
      const shop = SHOPS.find((s) => s.slug === order.shop);
      const shopId = shopIds.get(order.shop);
      if (!shop || shopId === undefined) continue;
      const customer = order.customer === 'demo' ? DEMO_CUSTOMER : OTHER_CUSTOMER;
      const lines = order.items.map(([name, quantity]) => {
        const product = productIds.get(name);
        if (!product) throw new Error(`unknown demo product ${name}`);
        return { name, quantity, ...product };
      });
      const itemsTotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      const threshold = shop.settings.free_shipping_threshold;
      const fee =
        order.method === 'delivery' && !(threshold !== null && itemsTotal >= threshold)
          ? shop.settings.shipping_fee
          : 0;
      const last = order.steps[order.steps.length - 1];
      const status = last ? last[0] : 'new';
      const saleId = Number(
        db
          .prepare(
            `INSERT INTO sales (shop_id, customer_id, ref, client_name, client_email, client_tel,
               shipping_method, shipping_address, notes, items_total, shipping_fee, total_amount,
               ecommerce_status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            shopId,
            customerIds[order.customer],
            order.ref,
            `${customer.firstName} ${customer.lastName}`,
            customer.email,
            customer.tel,
            order.method,
            order.address ?? null,
            order.notes ?? null,
            itemsTotal,
            fee,
            itemsTotal + fee,
            status,
            at(order.ago),
            at(order.ago - (last ? last[1] : 0)),
          ).lastInsertRowid,
      );
      saleIds.set(order.ref, saleId);
      for (const l of lines) {
        db.prepare(
          `INSERT INTO sale_items (sale_id, product_id, product_name, product_image, quantity, unit_price, subtotal)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(saleId, l.id, l.name, l.image, l.quantity, l.price, l.price * l.quantity);
      }
      const history = db.prepare(
        'INSERT INTO sale_history (sale_id, old_status, new_status, created_at) VALUES (?, ?, ?, ?)',
      );
      history.run(saleId, null, 'new', at(order.ago));
      let previous = 'new';
      for (const [next, after] of order.steps) {
        history.run(saleId, previous, next, at(order.ago - after));
        previous = next;
      }
    }

    const conversation = (
      slug: string,
      ref: string | null,
      messages: [string, string, number][],
    ) => {
      const lastAgo = messages[messages.length - 1]?.[2] ?? 0;
      const unread = messages.filter(([sender]) => sender === 'user').length;
      const id = Number(
        db
          .prepare(
            `INSERT INTO conversations (shop_id, customer_id, sale_id, unread_by_customer, unread_by_shop,
               last_message_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            shopIds.get(slug),
            customerIds.demo,
            ref ? (saleIds.get(ref) ?? null) : null,
            ref ? 0 : unread,
            at(lastAgo),
            at(messages[0]?.[2] ?? 0),
          ).lastInsertRowid,
      );
      for (const [sender, content, ago] of messages) {
        db.prepare(
          'INSERT INTO messages (conversation_id, sender_type, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
        ).run(id, sender, content, at(ago), ref || sender === 'customer' ? at(ago) : null);
      }
    };
    conversation(DEMO_SHOPS.clothing, null, [
      ['customer', 'Bonjour, la robe Kente existe-t-elle en taille XL ?', 3 * DAY],
      [
        'user',
        'Bonjour Awa ! Pas encore : une nouvelle série arrive la semaine prochaine.',
        3 * DAY - HOUR,
      ],
      ['user', 'Je vous préviens dès qu’elle est en boutique.', 3 * DAY - HOUR + 60_000],
    ]);
    conversation(DEMO_SHOPS.grocer, 'VL-DEMO02', [
      ['customer', 'Je passe la récupérer vers 18 h, c’est bon ?', 20 * HOUR],
      ['user', 'Oui, elle sera prête. À tout à l’heure !', 19 * HOUR],
    ]);

    setMeta(db, 'seeded', SEED_VERSION);
  })();
  return true;
}

function flag(value: boolean | undefined, fallback: boolean): number {
  return (value ?? fallback) ? 1 : 0;
}
