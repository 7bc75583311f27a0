// Small record factories for tests: sensible defaults, any field overridden by name.
// Keep this a flat list of small functions; new records append theirs at the end.
import { ChatMessage, Conversation } from '@/services/chat';
import { Order } from '@/services/order_models';
import { Customer, SellerLink } from '@/services/session';
import {
  Product,
  ProductDetail,
  ShopCategory,
  ShopInfo,
  ShopSettings,
  ShopSummary,
} from '@/services/shop_models';

type Fields<T extends abstract new (...args: never) => unknown> = ConstructorParameters<T>[0];

export function shop(over: Partial<Fields<typeof ShopSummary>> = {}): ShopSummary {
  return new ShopSummary({ id: 1, name: 'Maison Akwaba', slug: 'maison-akwaba', ...over });
}

export function shopSettings(over: Partial<ShopSettings> = {}): ShopSettings {
  return new ShopSettings(over);
}

/** The shop page; `settings` takes the settings' own fields, the rest the shop's. */
export function shopInfo(
  over: Partial<Fields<typeof ShopSummary>> & {
    description?: string | null;
    address?: string | null;
    settings?: Partial<ShopSettings>;
  } = {},
): ShopInfo {
  const { description = null, address = null, settings = {}, ...summary } = over;
  return new ShopInfo({
    shop: shop(summary),
    description,
    address,
    settings: shopSettings(settings),
  });
}

export function category(over: Partial<Fields<typeof ShopCategory>> = {}): ShopCategory {
  return new ShopCategory({ id: 1, name: 'Pagnes', ...over });
}

export function product(over: Partial<Fields<typeof Product>> = {}): Product {
  return new Product({ id: 1, name: 'Pagne wax', price: 1500, stock: 10, ...over });
}

/** A product page; `product` takes the main product's own fields. */
export function productDetail(
  over: {
    product?: Partial<Fields<typeof Product>>;
    variants?: readonly Product[];
    similarProducts?: readonly Product[];
  } = {},
): ProductDetail {
  return new ProductDetail({
    product: product(over.product),
    variants: over.variants,
    similarProducts: over.similarProducts,
  });
}

export function customer(
  over: Partial<Pick<Customer, 'firstName' | 'lastName' | 'email' | 'phone'>> = {},
): Customer {
  const { firstName = 'Awa', lastName = 'Koné', email = 'awa@exemple.tg', phone = null } = over;
  return new Customer(firstName, lastName, email, phone);
}

export function sellerLink(
  over: Partial<Pick<SellerLink, 'firstName' | 'lastName' | 'email'>> = {},
): SellerLink {
  const { firstName = 'Kossi', lastName = 'Mensah', email = 'kossi@exemple.tg' } = over;
  return new SellerLink(firstName, lastName, email);
}

/** JSON of a shop page as the backend sends it. */
export function shopJson(
  summary: { id?: number; name?: string; slug?: string; city?: string | null; tel?: string | null },
  settings: Record<string, unknown> = {},
  description: string | null = null,
) {
  return {
    shop: {
      id: summary.id ?? 7,
      name: summary.name ?? 'Chez Awa',
      slug: summary.slug ?? 'chez-awa',
      city: summary.city ?? null,
      tel: summary.tel ?? null,
      description,
    },
    settings,
  };
}

/** JSON of a catalogue article as the backend sends it. */
export function productJson(fields: {
  id: number;
  name: string;
  price?: number;
  compare?: number | null;
  stock?: number;
  variants?: number;
  categoryId?: number | null;
  image?: string | null;
  medias?: readonly string[];
  description?: string | null;
}) {
  return {
    id: fields.id,
    name: fields.name,
    online_price: fields.price ?? 1000,
    online_compare_price: fields.compare ?? null,
    stock_disponible: fields.stock ?? 10,
    variants_count: fields.variants ?? 0,
    category_id: fields.categoryId ?? null,
    image: fields.image ?? null,
    medias: (fields.medias ?? []).map((path) => ({ path })),
    online_description: fields.description ?? null,
  };
}

/** An order as the backend sends it; `json` members override the defaults. */
export function orderJson(json: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    shop_id: 1,
    ref: 'VLM-0001',
    total_amount: 16000,
    shipping_fee: 1000,
    ecommerce_status: 'new',
    shipping_method: 'delivery',
    shipping_address: 'Bè, près du marché',
    created_at: '2025-03-05T09:05:00',
    items: [
      {
        product: { name: 'Pagne wax', image: null },
        quantity: 2,
        unit_price: 7500,
        subtotal: 15000,
      },
    ],
    shop: { id: 1, name: 'Maison Akwaba', slug: 'maison-akwaba' },
    history: [{ new_status: 'new', created_at: '2025-03-05T09:05:00' }],
    ...json,
  };
}

export function order(json: Record<string, unknown> = {}): Order {
  return Order.fromJson(orderJson(json));
}

export function chatMessage(over: Partial<Fields<typeof ChatMessage>> = {}): ChatMessage {
  return new ChatMessage({ id: 1, content: 'Bonjour', mine: true, at: null, ...over });
}

/** A conversation with Maison Akwaba about the shop in general, its last message read. */
export function conversation(over: Partial<Fields<typeof Conversation>> = {}): Conversation {
  return new Conversation({ id: 1, shop: shop(), lastMessage: chatMessage(), ...over });
}
