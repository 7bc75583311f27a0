/**
 * Order records: immutable values whose `fromJson` accepts any value and never throws.
 */
import { parseIsoDateTime } from '@/services/dates';
import {
  asList,
  asMap,
  int0,
  intOrNull,
  num0,
  str,
  strOrNull,
  ShopSummary,
  type JsonMap,
} from '@/services/shop_models';

/** The progress of an order; the order of the members is the order of the stages. */
export enum OrderStage {
  received = 0,
  confirmed = 1,
  preparing = 2,
  onTheWay = 3,
  done = 4,
  cancelled = 5,
}

const stageOfStatus: ReadonlyMap<string, OrderStage> = new Map([
  ['confirmed', OrderStage.confirmed],
  ['preparing', OrderStage.preparing],
  ['shipped', OrderStage.onTheWay],
  ['ready_for_pickup', OrderStage.onTheWay],
  ['delivered', OrderStage.done],
  ['cancelled', OrderStage.cancelled],
  ['refunded', OrderStage.cancelled],
]);

/** An ISO 8601 text as a date, or null when it does not parse. */
function dateOf(value: unknown): Date | null {
  const text = str(value);
  return text === '' ? null : parseIsoDateTime(text);
}

/** One line of an order. */
export class OrderItem {
  readonly name: string;
  readonly image: string | null;
  /** May be fractional (goods sold by weight or length). */
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;

  constructor(fields: {
    name: string;
    image?: string | null;
    quantity: number;
    unitPrice: number;
    subtotal: number;
  }) {
    this.name = fields.name;
    this.image = fields.image ?? null;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.subtotal = fields.subtotal;
    Object.freeze(this);
  }

  static fromJson(map: unknown): OrderItem {
    const json = asMap(map);
    const product = asMap(json.product);
    return new OrderItem({
      name: str(product.name) || 'Article',
      image: strOrNull(product.image),
      quantity: num0(json.quantity),
      unitPrice: num0(json.unit_price),
      subtotal: num0(json.subtotal),
    });
  }

  toJson(): JsonMap {
    return {
      product: { name: this.name, image: this.image },
      quantity: this.quantity,
      unit_price: this.unitPrice,
      subtotal: this.subtotal,
    };
  }
}

/** One entry of an order's status history. */
export class OrderEvent {
  readonly status: string;
  readonly at: Date | null;

  constructor(status: string, at: Date | null) {
    this.status = status;
    this.at = at;
    Object.freeze(this);
  }

  static fromJson(map: unknown): OrderEvent {
    const json = asMap(map);
    return new OrderEvent(str(json.new_status), dateOf(json.created_at));
  }

  toJson(): JsonMap {
    return { new_status: this.status, created_at: this.at?.toISOString() ?? null };
  }
}

/** A customer's order in one shop. */
export class Order {
  readonly id: number;
  readonly shopId: number | null;
  readonly reference: string;
  readonly total: number;
  readonly shippingFee: number;
  /** The backend's status; "new" when it sent none. */
  readonly status: string;
  /** True for delivery, false for pick-up at the shop. */
  readonly delivery: boolean;
  readonly shippingAddress: string | null;
  readonly notes: string | null;
  readonly createdAt: Date | null;
  readonly items: readonly OrderItem[];
  readonly shop: ShopSummary | null;
  /** Oldest first: later entries are more recent. */
  readonly history: readonly OrderEvent[];

  constructor(fields: {
    id: number;
    shopId?: number | null;
    reference: string;
    total: number;
    shippingFee?: number;
    status?: string;
    delivery: boolean;
    shippingAddress?: string | null;
    notes?: string | null;
    createdAt?: Date | null;
    items?: readonly OrderItem[];
    shop?: ShopSummary | null;
    history?: readonly OrderEvent[];
  }) {
    this.id = fields.id;
    this.shopId = fields.shopId ?? null;
    this.reference = fields.reference;
    this.total = fields.total;
    this.shippingFee = fields.shippingFee ?? 0;
    this.status = fields.status || 'new';
    this.delivery = fields.delivery;
    this.shippingAddress = fields.shippingAddress ?? null;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.shop = fields.shop ?? null;
    this.history = Object.freeze([...(fields.history ?? [])]);
    Object.freeze(this);
  }

  static fromJson(map: unknown): Order {
    const json = asMap(map);
    const shop = asMap(json.shop);
    return new Order({
      id: int0(json.id),
      shopId: intOrNull(json.shop_id),
      reference: str(json.ref),
      total: num0(json.total_amount),
      shippingFee: num0(json.shipping_fee),
      status: strOrNull(json.ecommerce_status) ?? 'new',
      delivery: str(json.shipping_method) === 'delivery',
      shippingAddress: strOrNull(json.shipping_address),
      notes: strOrNull(json.notes),
      createdAt: dateOf(json.created_at),
      items: asList(json.items).map((entry) => OrderItem.fromJson(entry)),
      shop: Object.keys(shop).length === 0 ? null : ShopSummary.fromJson(shop),
      history: asList(json.history).map((entry) => OrderEvent.fromJson(entry)),
    });
  }

  /** The JSON `fromJson` reads back into an equal record (for the copies kept on the device). */
  toJson(): JsonMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      ref: this.reference,
      total_amount: this.total,
      shipping_fee: this.shippingFee,
      ecommerce_status: this.status,
      shipping_method: this.delivery ? 'delivery' : 'pickup',
      shipping_address: this.shippingAddress,
      notes: this.notes,
      created_at: this.createdAt?.toISOString() ?? null,
      items: this.items.map((item) => item.toJson()),
      shop: this.shop?.toJson() ?? null,
      history: this.history.map((event) => event.toJson()),
    };
  }

  get stage(): OrderStage {
    return stageOfStatus.get(this.status) ?? OrderStage.received;
  }

  /** Still on its way to the customer. */
  get active(): boolean {
    return this.stage !== OrderStage.done && this.stage !== OrderStage.cancelled;
  }

  /** The shop has not confirmed it yet (an unknown status is not cancellable). */
  get cancellable(): boolean {
    return this.status === 'new' || this.status === 'pending_confirmation';
  }

  get statusLabel(): string {
    switch (this.stage) {
      case OrderStage.received:
        return 'Reçue';
      case OrderStage.confirmed:
        return 'Confirmée';
      case OrderStage.preparing:
        return 'En préparation';
      case OrderStage.onTheWay:
        return this.delivery ? 'En route' : 'Prête à retirer';
      case OrderStage.done:
        return this.delivery ? 'Livrée' : 'Retirée';
      case OrderStage.cancelled:
        return this.status === 'refunded' ? 'Remboursée' : 'Annulée';
    }
  }

  /** The sum of the items' quantities. */
  get articlesCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }
}
