import { Catalog } from '@/services/catalog';
import { Chat, ChatMessage, Conversation } from '@/services/chat';
import { listCodec, recordCodec } from '@/services/copies';
import { Order } from '@/services/order_models';
import { resource } from '@/services/resource';
import { ProductDetail, ShopCatalog, ShopInfo, ShopSummary } from '@/services/shop_models';

// Raise a version when its record's `toJson` changes: older copies are then dropped.
const favoritesCodec = listCodec(1, ShopSummary.fromJson);
const ordersCodec = listCodec(1, Order.fromJson);
const orderCodec = recordCodec(1, Order.fromJson);
const conversationsCodec = listCodec(1, Conversation.fromJson);
const messagesCodec = listCodec(1, ChatMessage.fromJson);
const shopPageCodec = recordCodec(1, ShopInfo.fromJson);
const shopCatalogCodec = recordCodec(1, ShopCatalog.fromJson);
const productCodec = recordCodec(1, ProductDetail.fromJson);
const noShops: readonly ShopSummary[] = Object.freeze([]);
const noOrders: readonly Order[] = Object.freeze([]);

/**
 * The server data screens ask for, each with its key, its service operation and how it is
 * kept on the device. A screen reads one with `useResource(Resources.orders())`.
 */
export const Resources = {
  /** A shop's page (the shop, its address and settings), kept for anyone on this device. */
  shopPage: (slug: string) =>
    resource({
      key: ['shop', slug],
      load: () => Catalog.shop(slug),
      keep: shopPageCodec,
    }),

  /** The account's favourite shops (`Catalog.favorites`). */
  favorites: () =>
    resource({
      key: 'favorites',
      scope: 'account',
      load: () => Catalog.loadFavorites(),
      source: Catalog.favorites,
      empty: noShops,
      keep: favoritesCodec,
    }),

  /** The account's orders (`Catalog.orders`). */
  orders: () =>
    resource({
      key: 'orders',
      scope: 'account',
      load: () => Catalog.loadOrders(),
      source: Catalog.orders,
      empty: noOrders,
      keep: ordersCodec,
    }),

  /** One order, by its shop and reference. */
  order: (slug: string, reference: string) =>
    resource({
      key: ['order', slug, reference],
      scope: 'account',
      load: () => Catalog.order(slug, reference),
      keep: orderCodec,
    }),

  /**
   * Shops found by name or phone number for the text as typed: each text is its own search,
   * so an answer for a text no longer in the field never shows (the service trims it).
   */
  shopSearch: (query: string) =>
    resource({
      key: ['shop-search', query],
      scope: 'account',
      load: () => Catalog.search(query),
    }),

  /** A shop's articles and categories; asked only for a shop that takes online orders. */
  shopCatalog: (slug: string) =>
    resource({
      key: ['shop-catalog', slug],
      load: () => Catalog.catalog(slug),
      keep: shopCatalogCodec,
    }),

  /** One article of a shop, with its variants and the shop's similar articles. */
  product: (slug: string, productId: number) =>
    resource({
      key: ['product', slug, productId],
      load: () => Catalog.product(slug, productId),
      keep: productCodec,
    }),

  /** The account's conversations with their unread counts (`Chat.conversations`). */
  conversations: () =>
    resource({
      key: 'conversations',
      scope: 'account',
      load: () => Chat.load(),
      source: Chat.conversations,
      keep: conversationsCodec,
    }),

  /** One conversation's messages, oldest first (`Chat.thread`); reading marks it read. */
  messages: (conversationId: number) =>
    resource({
      key: ['messages', conversationId],
      scope: 'account',
      load: () => Chat.messages(conversationId),
      source: Chat.thread(conversationId),
      keep: messagesCodec,
    }),
};
