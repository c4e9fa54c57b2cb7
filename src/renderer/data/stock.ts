// Stock: what the service dialogs read, and the stock page's products and movements. A movement changes
// the quantity relative to what is stored now (never to a figure read when a dialog opened), and an out is
// refused by the database itself when it would take more than is on hand, so two movements at once cannot
// lose one.
import type { BatchStep } from '../../shared/records';
import { STALE } from '../../shared/errors';
import { roundQuantity, roundedQuantitySql } from '../../shared/money';
import { bridge, type Db } from './db';
import { containsPattern } from './search';

export interface Product {
  id: number;
  ad: string;
  miktar: number;
  birim: string;
}

/** Products with a positive quantity on hand (to the third decimal, as quantities are kept), by name. */
export async function productsInStock(db: Db = bridge()): Promise<Product[]> {
  const rows = await db.dbQuery(`SELECT id, ad, miktar, birim FROM stok WHERE ${roundedQuantitySql('miktar')} > 0 ORDER BY ad ASC`);
  return rows.map((p) => ({ id: Number(p.id), ad: String(p.ad ?? ''), miktar: roundQuantity(Number(p.miktar)), birim: String(p.birim ?? '') }));
}

/** A product as the stock page shows it, columns as stored. */
export interface StockProduct {
  id: number;
  ad: string;
  kategori: string | null;
  birim: string | null;
  miktar: number | null;
}

export interface StockMovement {
  id: number;
  stok_id: number;
  hareket_turu: string;
  miktar: number;
  aciklama: string | null;
  tarih: string;
}

export type MovementKind = 'Giriş' | 'Çıkış';

export const OUT_OF_STOCK = 'Hata: Stokta bu kadar ürün yok!';
export const HAS_MOVEMENTS =
  'Bu ürünün hareket geçmişi olduğu için silinemez. Sadece pasif yapma özelliği gelecekte eklenecektir.';
export const PRODUCT_GONE = 'Bu ürün artık yok; liste yenilendi.';

/** Upper case by the general rules, not the Turkish ones: "yağ filtresi" -> "YAĞ FILTRESI". */
export const upperGeneral = (text: string): string => text.toUpperCase();

/** Products whose name holds the text upper-cased by the general rules; every product without a text. */
export async function products(search = '', db: Db = bridge()): Promise<StockProduct[]> {
  const base = 'SELECT id, ad, kategori, birim, miktar FROM stok';
  return (await (search
    ? db.dbQuery(`${base} WHERE ad LIKE ? ESCAPE '\\'`, [containsPattern(upperGeneral(search))])
    : db.dbQuery(base))) as unknown as StockProduct[];
}

export async function stockCounts(db: Db = bridge()): Promise<{ products: number; movements: number }> {
  const [row] = await db.dbQuery(
    'SELECT (SELECT COUNT(*) FROM stok) AS products, (SELECT COUNT(*) FROM stok_hareketleri) AS movements',
  );
  return { products: Number(row?.products) || 0, movements: Number(row?.movements) || 0 };
}

export async function product(id: number, db: Db = bridge()): Promise<StockProduct | null> {
  const [row] = await db.dbQuery('SELECT id, ad, kategori, birim, miktar FROM stok WHERE id = ?', [id]);
  return (row as unknown as StockProduct | undefined) ?? null;
}

/** A product's movements, newest entry first. */
export async function movementsOf(id: number, db: Db = bridge()): Promise<StockMovement[]> {
  return (await db.dbQuery(
    'SELECT id, stok_id, hareket_turu, miktar, aciklama, tarih FROM stok_hareketleri WHERE stok_id = ? ORDER BY id DESC',
    [id],
  )) as unknown as StockMovement[];
}

export async function movementCount(id: number, db: Db = bridge()): Promise<number> {
  const [row] = await db.dbQuery('SELECT COUNT(*) AS n FROM stok_hareketleri WHERE stok_id = ?', [id]);
  return Number(row?.n) || 0;
}

export async function createProduct(ad: string, kategori: string, birim: string, miktar: number, db: Db = bridge()): Promise<number> {
  const r = await db.dbRun('INSERT INTO stok (ad, kategori, birim, miktar) VALUES (?, ?, ?, ?)', [ad, kategori, birim, roundQuantity(miktar)]);
  return r.lastInsertRowid;
}

export function editProductSteps(id: number, ad: string, kategori: string, birim: string): BatchStep[] {
  return [{ sql: 'UPDATE stok SET ad = ?, kategori = ?, birim = ? WHERE id = ?', params: [ad, kategori, birim, id], mustChange: PRODUCT_GONE, code: STALE }];
}

/** Deletes a product only while no movement names it, checked in the same statement. */
export function deleteProductSteps(id: number): BatchStep[] {
  return [
    {
      sql: 'DELETE FROM stok WHERE id = ? AND NOT EXISTS (SELECT 1 FROM stok_hareketleri WHERE stok_id = ?)',
      params: [id, id],
      mustChange: HAS_MOVEMENTS,
    },
  ];
}

/**
 * The quantity changed relative to the stored one, then the movement; an out never goes below 0. Quantities
 * are kept to three decimals, so 0.1 + 0.2 - 0.3 leaves 0 and an out of the last 0.1 of 1 - 0.9 is allowed.
 */
export function movementSteps(id: number, kind: MovementKind, typed: number, aciklama: string, date: string): BatchStep[] {
  const quantity = roundQuantity(typed);
  const after = roundedQuantitySql(`COALESCE(miktar, 0) ${kind === 'Giriş' ? '+' : '-'} ?`);
  const change: BatchStep[] =
    kind === 'Giriş'
      ? [{ sql: `UPDATE stok SET miktar = ${after} WHERE id = ?`, params: [quantity, id], mustChange: PRODUCT_GONE, code: STALE }]
      : [
          { sql: 'UPDATE stok SET miktar = miktar WHERE id = ?', params: [id], mustChange: PRODUCT_GONE, code: STALE },
          {
            sql: `UPDATE stok SET miktar = ${after} WHERE id = ? AND ${after} >= 0`,
            params: [quantity, id, quantity],
            mustChange: OUT_OF_STOCK,
          },
        ];
  return [
    ...change,
    {
      sql: 'INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)',
      params: [id, kind, quantity, aciklama, date],
    },
  ];
}

export async function writeSteps(steps: BatchStep[], db: Db = bridge()): Promise<void> {
  await db.dbBatch(steps);
}
