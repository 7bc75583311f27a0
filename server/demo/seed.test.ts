import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../core/store';
import { DEMO_SHOPS, LARGE_SHOP_ARTICLES } from './data';
import { demoPictures, seedDemoData } from './seed';

type Row = Record<string, unknown>;

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function seeded() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-seed-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, 'velmor.sqlite'));
  await seedDemoData(db, Date.parse('2026-01-05T10:00:00Z'));
  return db;
}

const CATALOGUE = `SELECT products.name, products.parent_id IS NOT NULL AS variant, products.selling_price,
    products.online_price, products.online_compare_price, products.image, products.stock,
    categories.name AS category
  FROM products JOIN shops ON shops.id = products.shop_id
  LEFT JOIN categories ON categories.id = products.category_id
  WHERE shops.slug = ? ORDER BY products.id`;

describe('the large demo shop', () => {
  let rows: Row[];

  beforeAll(async () => {
    const db = await seeded();
    rows = db.prepare(CATALOGUE).all(DEMO_SHOPS.large) as Row[];
    db.close();
  });

  test('two thousand distinct articles over a dozen categories', () => {
    const articles = rows.filter((r) => r.variant === 0);
    expect(articles).toHaveLength(LARGE_SHOP_ARTICLES);
    expect(new Set(articles.map((r) => r.name)).size).toBe(LARGE_SHOP_ARTICLES);
    expect(new Set(articles.map((r) => r.category)).size).toBe(12);
    expect(articles.every((r) => r.category !== null)).toBe(true);
  });

  test('it has what a catalogue shows: stock-outs, variants, former prices, placeholders', () => {
    const articles = rows.filter((r) => r.variant === 0);
    const out = articles.filter((r) => r.stock === 0).length;
    expect(out).toBeGreaterThan(300);
    expect(out).toBeLessThan(700);
    const variants = rows.filter((r) => r.variant === 1);
    expect(variants.length).toBeGreaterThan(30);
    expect(variants.some((r) => r.stock === 0)).toBe(true);
    const reduced = articles.filter(
      (r) =>
        r.online_compare_price !== null && Number(r.online_price) < Number(r.online_compare_price),
    );
    expect(reduced.length).toBeGreaterThan(40);
    expect(articles.filter((r) => r.image === null).length).toBeGreaterThan(100);
  });

  test('its pictures are those of the other shops, drawn as they are there', () => {
    const pictures = new Set(rows.map((r) => r.image).filter((i) => i !== null));
    const known = demoPictures();
    for (const picture of pictures) expect(known.has(String(picture))).toBe(true);
    expect(known.get('products/robe-wax.jpg')?.label).toBe('Robe wax Kente');
  });

  test('every start seeds the same catalogue', async () => {
    const db = await seeded();
    expect(db.prepare(CATALOGUE).all(DEMO_SHOPS.large)).toEqual(rows);
    db.close();
  });
});
