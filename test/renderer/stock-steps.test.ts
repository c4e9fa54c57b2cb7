// Stock quantities through the real channel: every write keeps them to three decimals, so binary-fraction
// sums leave no residue on hand, an out of the last bit is allowed, and the checkout offers no empty product.
import { beforeEach, describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import { formatQuantity, roundQuantity } from '../../src/shared/money';
import type { BatchStep } from '../../src/shared/records';
import { serviceDeletionSteps } from '../../src/renderer/data/corrections';
import type { Db } from '../../src/renderer/data/db';
import { OUT_OF_STOCK, createProduct, movementSteps, productsInStock } from '../../src/renderer/data/stock';
import { cancelSteps, checkoutSteps } from '../../src/renderer/data/vehicles';
import { useApp } from '../main/app-suite';
import type { TestApp } from '../support/app';

/**
 * Assigned only once the suite has started the app. The helpers below read it at the time of each
 * call, so they can be defined before it exists.
 */
let app: TestApp;
useApp((started) => (app = started));

const db = () => getDB();
const pageDb: Db = {
  dbQuery: (sql, params) => app.call('db-query', sql, params),
  dbRun: (sql, params) => app.call('db-run', sql, params),
  dbBatch: (steps) => app.call('db-batch', steps),
};
const batch = (steps: BatchStep[]) => app.call('db-batch', steps);
/**
 * Reads the stored number straight from the table, with no rounding on the way, so a leftover
 * binary fraction would show in a toBe check.
 */
const onHand = (id: number): unknown => (db().prepare('SELECT miktar FROM stok WHERE id = ?').get(id) as { miktar: unknown }).miktar;
/**
 * Inserts by plain SQL, past the rounding of the app's own writes. That lets a test put an
 * unrounded quantity such as 1 - 0.9 on hand.
 */
const product = (miktar: number): number =>
  Number(db().prepare("INSERT INTO stok (ad, kategori, birim, miktar) VALUES ('YAĞ', 'Yağ/Sıvı', 'Litre', ?)").run(miktar).lastInsertRowid);
const move = (id: number, kind: 'Giriş' | 'Çıkış', quantity: number) => batch(movementSteps(id, kind, quantity, '', '2026-12-21'));

let customer: number;
beforeEach(() => {
  // Rows that carry a stok_id or customer_id go before the stock and customer rows they point to,
  // so no delete leaves a reference behind it.
  db().exec('DELETE FROM stok_hareketleri; DELETE FROM transactions; DELETE FROM cari; DELETE FROM vehicles; DELETE FROM customers; DELETE FROM stok');
  customer = Number(db().prepare("INSERT INTO customers (name) VALUES ('ALİ')").run().lastInsertRowid);
});

describe('stock quantities kept to three decimals', () => {
  // In plain doubles 0.1 + 0.2 is 0.30000000000000004, and taking 0.3 away leaves about 5.55e-17.
  // That is above zero, so an unrounded product would still count as in stock.
  it('in 0.1, in 0.2, out 0.3 leaves exactly 0, and the checkout no longer offers the product', async () => {
    const id = product(0);
    await move(id, 'Giriş', 0.1);
    await move(id, 'Giriş', 0.2);
    await move(id, 'Çıkış', 0.3);
    expect(onHand(id)).toBe(0);
    expect(await productsInStock(pageDb)).toEqual([]);
  });

  // Unrounded, 1 - 0.9 is 0.09999999999999998, and an out of 0.1 would be refused although the
  // user sees 0,1 on hand. The refused 0.101 shows that the guard compares rounded values and has
  // no tolerance of a thousandth.
  it('out 0.9 of 1 leaves 0.1, and then out 0.1 is allowed; a thousandth more is still refused', async () => {
    const id = product(1);
    await move(id, 'Çıkış', 0.9);
    expect(onHand(id)).toBe(0.1);
    await expect(move(id, 'Çıkış', 0.101)).rejects.toThrow(OUT_OF_STOCK);
    await move(id, 'Çıkış', 0.1);
    expect(onHand(id)).toBe(0);
  });

  // Reading doesn't repair a row: the residue is left out of the offer yet keeps its stored value
  // to the end, since no movement touches it. The other product is offered as 0.1, and its out
  // writes exactly 0.
  it('a residue stored before is taken as its rounded value by the out guard and the checkout offer', async () => {
    const residue = product(0.1 + 0.2 - 0.3);
    const almost = product(1 - 0.9);
    expect((await productsInStock(pageDb)).map((p) => [p.id, p.miktar])).toEqual([[almost, 0.1]]);
    await move(almost, 'Çıkış', 0.1);
    expect([onHand(residue), onHand(almost)]).toEqual([0.1 + 0.2 - 0.3, 0]);
  });

  // The quantity is rounded before it is added: 0.12345 becomes 0.123, and 0.3 + 0.123 gives
  // 0.423. The movement row holds the same 0.123, so history and stock agree. It is the only row,
  // as the start quantity writes no movement.
  it('a typed quantity and a start quantity are kept to three decimals', async () => {
    const id = await createProduct('YAĞ', 'Yağ/Sıvı', 'Litre', 0.1 + 0.2, pageDb);
    expect(onHand(id)).toBe(0.3);
    await move(id, 'Giriş', 0.12345);
    expect(onHand(id)).toBe(0.423);
    expect(db().prepare('SELECT miktar FROM stok_hareketleri').all()).toEqual([{ miktar: 0.123 }]);
  });

  // One product runs through all three writes, so each expected value builds on the one before:
  // 1.1 - 1 = 0.1, then + 0.2 = 0.3, then + 0.4 = 0.7. Unrounded, the first step would leave
  // 0.10000000000000009 and the second 0.30000000000000004 from 0.1 + 0.2.
  it('the checkout, the cancel and the service deletion write rounded quantities', async () => {
    const id = product(1.1);
    const vehicle = (status: string): number =>
      Number(db().prepare("INSERT INTO vehicles (customer_id, plate, status) VALUES (?, '34 A 1', ?)").run(customer, status).lastInsertRowid);
    const checkedOut = vehicle('active');
    await batch(checkoutSteps({ id: checkedOut, customer_id: customer, plate: '34 A 1', service_type: null },
      [{ stok_id: id, ad: 'YAĞ', adet: 1, maxStock: 1.1 }], [{ tip: 'Nakit', tutar: 100 }], 100, '2026-12-21 10:00:00'));
    expect(onHand(id)).toBe(0.1);

    const parts = JSON.stringify([{ stok_id: id, ad: 'YAĞ', adet: 0.2, maxStock: 1 }]);
    const cancelled = vehicle('active');
    db().prepare('UPDATE vehicles SET kullanilan_parcalar = ? WHERE id = ?').run(parts, cancelled);
    await batch(cancelSteps(cancelled, parts));
    expect(onHand(id)).toBe(0.3);

    const deleted = vehicle('completed');
    db().prepare('UPDATE vehicles SET kullanilan_parcalar = ? WHERE id = ?').run(parts, deleted);
    // The vehicle's own parts say 0.2, but the list passed as second argument says 0.4, and that
    // list decides what goes back on the shelf.
    await batch(serviceDeletionSteps({ id: deleted, customer_id: customer, status: 'completed', kullanilan_parcalar: parts },
      [{ stok_id: id, adet: 0.4 }]));
    expect(onHand(id)).toBe(0.7);
  });
});

describe('quantity forms', () => {
  // Half a thousandth rounds up to 0.001, and NaN counts as 0. The residue has to become a plain
  // 0, because toBe tells 0 from -0. The 1e22 row shows that a huge value passes through unchanged
  // and is written in full digits.
  it.each([
    [0.1 + 0.2 - 0.3, 0, '0'],
    [1 - 0.9, 0.1, '0,1'],
    [1234.5, 1234.5, '1.234,5'],
    [2.5, 2.5, '2,5'],
    [0.0005, 0.001, '0,001'],
    [-0.1 - 0.2, -0.3, '-0,3'],
    [1e22, 1e22, '10.000.000.000.000.000.000.000'],
    [Number.NaN, 0, '0'],
  ])('%d is kept as %d and shown as %s', (value, kept, shown) => {
    expect(roundQuantity(value)).toBe(kept);
    expect(formatQuantity(value)).toBe(shown);
  });
});
