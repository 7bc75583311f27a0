import { imageUrl, type ServiceContext } from '../core/context';
import type { JsonObject } from '../core/http_util';
import type {
  CategoryRow,
  ConversationRow,
  CustomerRow,
  MessageRow,
  ProductRow,
  SaleHistoryRow,
  SaleItemRow,
  SaleRow,
  ShopRow,
} from '../core/store';

// Answers as the app reads them: snake_case members, numbers as JSON numbers.

export function customerJson(c: CustomerRow): JsonObject {
  return {
    id: c.id,
    first_name: c.first_name,
    last_name: c.last_name,
    name: `${c.first_name} ${c.last_name}`.trim(),
    email: c.email,
    tel: c.tel,
  };
}

export function findShop(ctx: ServiceContext, slug: string): ShopRow | undefined {
  return ctx.db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE slug = ?').get(slug);
}

export function shopById(ctx: ServiceContext, id: number): ShopRow | undefined {
  return ctx.db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(id);
}

export function shopSummary(ctx: ServiceContext, s: ShopRow): JsonObject {
  return {
    id: s.id,
    name: s.name,
    slug: s.slug,
    logo: imageUrl(ctx, s.logo),
    city: s.city,
    tel: s.tel,
  };
}

export function shopSettings(ctx: ServiceContext, s: ShopRow): JsonObject {
  return {
    is_active: s.is_active === 1,
    show_stock: s.show_stock === 1,
    enable_chat: s.enable_chat === 1,
    allow_out_of_stock_orders: s.allow_out_of_stock_orders === 1,
    delivery_enabled: s.delivery_enabled === 1,
    pickup_enabled: s.pickup_enabled === 1,
    shipping_fee: s.shipping_fee,
    free_shipping_threshold: s.free_shipping_threshold,
    banner_url: imageUrl(ctx, s.banner),
    welcome_text: s.welcome_text,
  };
}

export function shopPage(ctx: ServiceContext, s: ShopRow): JsonObject {
  return {
    shop: { ...shopSummary(ctx, s), description: s.description, address: s.address },
    settings: shopSettings(ctx, s),
  };
}

export function categoryJson(c: CategoryRow): JsonObject {
  return { id: c.id, name: c.name };
}

interface ProductFacts {
  variants: number;
  variantStock: number | null;
}

function productFacts(ctx: ServiceContext, p: ProductRow): ProductFacts {
  const row = ctx.db
    .prepare<[number], { n: number; stock: number | null }>(
      'SELECT COUNT(*) AS n, SUM(stock) AS stock FROM products WHERE parent_id = ? AND is_online = 1',
    )
    .get(p.id);
  return { variants: row?.n ?? 0, variantStock: row && row.n > 0 ? row.stock : null };
}

export function productJson(ctx: ServiceContext, p: ProductRow): JsonObject {
  const facts = productFacts(ctx, p);
  const category = p.category_id
    ? ctx.db
        .prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
        .get(p.category_id)
    : undefined;
  const medias = ctx.db
    .prepare<[number], { id: number; path: string }>(
      'SELECT id, path FROM product_medias WHERE product_id = ? ORDER BY position, id',
    )
    .all(p.id);
  return {
    id: p.id,
    shop_id: p.shop_id,
    parent_id: p.parent_id,
    name: p.name,
    selling_price: p.selling_price,
    online_price: p.online_price,
    online_compare_price: p.online_compare_price,
    image: imageUrl(ctx, p.image),
    medias: medias.map((m) => ({ id: m.id, path: imageUrl(ctx, m.path) })),
    online_description: p.online_description,
    stock_disponible: facts.variantStock ?? p.stock,
    unit: p.unit,
    variants_count: facts.variants,
    category_id: p.category_id,
    category: category ? categoryJson(category) : null,
  };
}

export function saleJson(ctx: ServiceContext, sale: SaleRow): JsonObject {
  const items = ctx.db
    .prepare<[number], SaleItemRow>('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id')
    .all(sale.id);
  const history = ctx.db
    .prepare<[number], SaleHistoryRow>('SELECT * FROM sale_history WHERE sale_id = ? ORDER BY id')
    .all(sale.id);
  const shop = shopById(ctx, sale.shop_id);
  return {
    id: sale.id,
    shop_id: sale.shop_id,
    ref: sale.ref,
    items_total: sale.items_total,
    shipping_fee: sale.shipping_fee,
    total_amount: sale.total_amount,
    ecommerce_status: sale.ecommerce_status,
    shipping_method: sale.shipping_method,
    shipping_address: sale.shipping_address,
    notes: sale.notes,
    client: { name: sale.client_name, email: sale.client_email, tel: sale.client_tel },
    created_at: sale.created_at,
    updated_at: sale.updated_at,
    items: items.map((i) => ({
      id: i.id,
      product_id: i.product_id,
      quantity: i.quantity,
      unit_price: i.unit_price,
      subtotal: i.subtotal,
      product: { id: i.product_id, name: i.product_name, image: imageUrl(ctx, i.product_image) },
    })),
    shop: shop ? shopSummary(ctx, shop) : null,
    history: history.map((h) => ({
      id: h.id,
      old_status: h.old_status,
      new_status: h.new_status,
      created_at: h.created_at,
    })),
  };
}

export function messageJson(m: MessageRow): JsonObject {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    content: m.content,
    sender_type: m.sender_type,
    created_at: m.created_at,
    read_at: m.read_at,
  };
}

export function conversationJson(ctx: ServiceContext, c: ConversationRow): JsonObject {
  const shop = shopById(ctx, c.shop_id);
  const sale = c.sale_id
    ? ctx.db
        .prepare<[number], { id: number; ref: string }>('SELECT id, ref FROM sales WHERE id = ?')
        .get(c.sale_id)
    : undefined;
  const last = ctx.db
    .prepare<[number], MessageRow>(
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(c.id);
  return {
    id: c.id,
    shop_id: c.shop_id,
    sale_id: c.sale_id,
    shop: shop ? shopSummary(ctx, shop) : null,
    sale: sale ? { id: sale.id, ref: sale.ref } : null,
    unread_by_customer: c.unread_by_customer,
    last_message: last ? messageJson(last) : null,
    last_message_at: c.last_message_at,
    created_at: c.created_at,
  };
}
