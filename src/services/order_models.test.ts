import { Order, OrderItem, OrderStage } from '@/services/order_models';

const order = (json: object) => Order.fromJson({ id: 1, ref: 'V-1', ...json });

describe('Order stage and labels', () => {
  test.each([
    // status (undefined: missing), method, stage, label, active, cancellable
    [undefined, 'delivery', OrderStage.received, 'Reçue', true, true],
    ['', 'delivery', OrderStage.received, 'Reçue', true, true],
    ['new', 'pickup', OrderStage.received, 'Reçue', true, true],
    ['pending_confirmation', 'delivery', OrderStage.received, 'Reçue', true, true],
    ['awaiting_payment', 'delivery', OrderStage.received, 'Reçue', true, false],
    ['toString', 'delivery', OrderStage.received, 'Reçue', true, false],
    ['confirmed', 'delivery', OrderStage.confirmed, 'Confirmée', true, false],
    ['preparing', 'pickup', OrderStage.preparing, 'En préparation', true, false],
    ['shipped', 'delivery', OrderStage.onTheWay, 'En route', true, false],
    ['ready_for_pickup', 'pickup', OrderStage.onTheWay, 'Prête à retirer', true, false],
    ['delivered', 'delivery', OrderStage.done, 'Livrée', false, false],
    ['delivered', 'pickup', OrderStage.done, 'Retirée', false, false],
    ['cancelled', 'delivery', OrderStage.cancelled, 'Annulée', false, false],
    ['refunded', 'pickup', OrderStage.cancelled, 'Remboursée', false, false],
  ])('%p (%s): stage %p, %p', (status, method, stage, label, active, cancellable) => {
    const o = order({ ecommerce_status: status, shipping_method: method });
    expect(o.status).toBe(status || 'new');
    expect([o.stage, o.statusLabel, o.active, o.cancellable]).toEqual([
      stage,
      label,
      active,
      cancellable,
    ]);
  });

  test('stages keep their declaration order', () => {
    expect([
      OrderStage.received,
      OrderStage.confirmed,
      OrderStage.preparing,
      OrderStage.onTheWay,
      OrderStage.done,
      OrderStage.cancelled,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('Order.fromJson', () => {
  test('amounts and quantities that are not finite read as 0', () => {
    const o = Order.fromJson(
      JSON.parse(
        '{"total_amount":1e400,"shipping_fee":"NaN","items":[{"quantity":"Infinity","unit_price":-1e400,"subtotal":"NaN"}]}',
      ),
    );
    expect([o.total, o.shippingFee, o.articlesCount]).toEqual([0, 0, 0]);
    expect(o.items.map((item) => [item.quantity, item.unitPrice, item.subtotal])).toEqual([
      [0, 0, 0],
    ]);
  });

  test('reads a full order', () => {
    const o = Order.fromJson({
      id: '42',
      shop_id: '12',
      ref: ' V-0042 ',
      total_amount: '16000',
      shipping_fee: 1000,
      ecommerce_status: 'confirmed',
      shipping_method: 'delivery',
      shipping_address: 'Bè, près du marché',
      notes: 'Après 18 h',
      created_at: '2025-03-05T09:05:00Z',
      items: [
        {
          product: { name: 'Pagne', image: 'https://img/p.jpg' },
          quantity: 1.5,
          unit_price: 5000,
          subtotal: 7500,
        },
        { product: { name: '' }, quantity: '2', unit_price: 3750, subtotal: 7500 },
        'not an item',
      ],
      shop: { id: 12, name: 'Chez Awa', slug: 'chez-awa' },
      history: [
        { new_status: 'new', created_at: '2025-03-05T09:05:00Z' },
        { new_status: 'confirmed', created_at: 'hier' },
      ],
    });
    expect([o.id, o.shopId, o.reference, o.total, o.shippingFee]).toEqual([
      42,
      12,
      'V-0042',
      16000,
      1000,
    ]);
    expect([o.delivery, o.shippingAddress, o.notes]).toEqual([
      true,
      'Bè, près du marché',
      'Après 18 h',
    ]);
    expect(o.createdAt?.toISOString()).toBe('2025-03-05T09:05:00.000Z');
    expect(o.items.map((i) => [i.name, i.image, i.quantity, i.unitPrice, i.subtotal])).toEqual([
      ['Pagne', 'https://img/p.jpg', 1.5, 5000, 7500],
      ['Article', null, 2, 3750, 7500],
    ]);
    expect(o.articlesCount).toBe(3.5);
    expect(o.shop?.slug).toBe('chez-awa');
    expect(o.history.map((e) => [e.status, e.at?.toISOString() ?? null])).toEqual([
      ['new', '2025-03-05T09:05:00.000Z'],
      ['confirmed', null],
    ]);
  });

  test.each([null, 'x', [], 42])('survives %p', (json) => {
    const o = Order.fromJson(json);
    expect([o.id, o.shopId, o.reference, o.status, o.delivery, o.createdAt, o.shop]).toEqual([
      0,
      null,
      '',
      'new',
      false,
      null,
      null,
    ]);
    expect([o.items, o.history, o.articlesCount]).toEqual([[], [], 0]);
  });

  test.each([
    // json, shop id, has shop
    [{ shop: {} }, null, false],
    [{ shop_id: 'douze' }, null, false],
    [{ shop_id: 12.7, shop: 'x' }, 12, false],
    [{ shop: { id: 3, name: 'A' } }, null, true],
  ])('shop of %j', (json, shopId, hasShop) => {
    const o = order(json);
    expect([o.shopId, o.shop !== null]).toEqual([shopId, hasShop]);
  });

  test('a date without zone is local time; an impossible one is none', () => {
    const local = order({ created_at: '2025-03-05 09:05:00' }).createdAt;
    expect([
      local?.getFullYear(),
      local?.getMonth(),
      local?.getDate(),
      local?.getHours(),
      local?.getMinutes(),
    ]).toEqual([2025, 2, 5, 9, 5]);
    expect(order({ created_at: '2025-02-30T10:00:00Z' }).createdAt).toBeNull();
    expect(order({ created_at: 17 }).createdAt).toBeNull();
  });

  test('any method but "delivery" is a pick-up', () => {
    expect(
      ['delivery', 'pickup', 'DELIVERY', null].map((m) => order({ shipping_method: m }).delivery),
    ).toEqual([true, false, false, false]);
  });

  test('an item without product is an "Article" with no image', () => {
    const item = OrderItem.fromJson({ quantity: 1 });
    expect([item.name, item.image, item.quantity, item.unitPrice]).toEqual(['Article', null, 1, 0]);
  });
});
