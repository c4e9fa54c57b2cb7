// The checkout and cancel rows, run against the real schema through a batch runner with the channel's
// contract (one transaction, { $ref } parameters, mustChange steps), and the entry's customer look-up.
import { beforeEach, describe, expect, it } from 'vitest';
import { openConnection, type DB } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';
import type { BatchStep, SqlParam, WriteResult } from '../../src/shared/records';
import {
  STALE_VEHICLE_MESSAGE, cancelSteps, checkoutAmounts, checkoutSteps, editSteps, summarizePaymentMethod,
  type CheckoutVehicle, type PaymentLine,
} from '../../src/renderer/data/vehicles';
import { findCustomerByName } from '../../src/renderer/data/customers';
import type { Db } from '../../src/renderer/data/db';
import { createActiveVehicle } from '../../src/renderer/data/vehicles';

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * work on the current database without being built again.
 */
let db: DB;

function runBatch(steps: BatchStep[]): WriteResult[] {
  // The transaction function is called at once. An error thrown inside leaves through it and rolls
  // back the steps already run, which the tests on stale vehicles rely on.
  return db.transaction(() => {
    const results: WriteResult[] = [];
    for (const step of steps) {
      // A $ref is the index of an earlier step whose new row id is bound here. This works because
      // each step pushes exactly one result, so the positions in steps and results agree. It can't
      // point forward, as that entry does not exist yet. Null is tested first because typeof null
      // is also 'object', and null must be bound as a plain value.
      const params = (step.params ?? []).map((p) =>
        p !== null && typeof p === 'object' ? results[p.$ref].lastInsertRowid : p,
      );
      const info = db.prepare(step.sql).run(...params);
      // A step without mustChange may touch no row and the batch goes on. With it, zero changed
      // rows stops the batch with the step's own text as the message, which is what the tests
      // compare with STALE_VEHICLE_MESSAGE.
      if (step.mustChange && info.changes === 0) throw new Error(step.mustChange);
      results.push({ lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes });
    }
    return results;
  })();
}

/**
 * Same database behind the async interface the data functions expect. The entry tests pass it as
 * the last argument; the posting tests call runBatch directly and so can check the throw
 * synchronously.
 */
const api: Db = {
  dbQuery: async (sql, params = []) => db.prepare(sql).all(...(params as SqlParam[])) as Record<string, unknown>[],
  dbRun: async (sql, params = []) => {
    const info = db.prepare(sql).run(...(params as SqlParam[]));
    return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
  },
  dbBatch: async (steps) => runBatch(steps),
};

const rows = (sql: string, ...params: SqlParam[]): Record<string, unknown>[] =>
  db.prepare(sql).all(...params) as Record<string, unknown>[];
/**
 * For the first matching row. Without a match there is no object to read from, so a test that
 * takes a column from the result fails with an error.
 */
const one = (sql: string, ...params: SqlParam[]): Record<string, unknown> =>
  db.prepare(sql).get(...params) as Record<string, unknown>;

/**
 * One fixed time goes into the steps and is expected back in the vehicle, journal, debt and
 * movement rows, so the tests don't depend on the clock.
 */
const EXIT = '2026-12-21 14:05:00';

/**
 * The customer goes in first because the vehicle row needs its id. The balance starts at 0, so
 * after a checkout it equals the debt of that checkout. The returned object is a copy made at this
 * moment: later changes to the row don't reach it, which is how a stale screen is imitated below.
 */
function activeVehicle(services = '["Periyodik Bakım","Fren Sistemi"]'): CheckoutVehicle {
  const customer = Number(db.prepare("INSERT INTO customers (name, phone, balance) VALUES ('ALİ VELİ', '0555', 0)").run().lastInsertRowid);
  const id = Number(
    db
      .prepare("INSERT INTO vehicles (customer_id, plate, service_type, entry_date, status) VALUES (?, '34 ABC 12', ?, '2026-12-20 09:00:00', 'active')")
      .run(customer, services).lastInsertRowid,
  );
  return { id, customer_id: customer, plate: '34 ABC 12', service_type: services };
}

/**
 * Writes the stock row directly, without a movement, so the movements a test finds come from the
 * steps it ran.
 */
function product(name: string, qty: number): number {
  return Number(db.prepare('INSERT INTO stok (ad, miktar) VALUES (?, ?)').run(name, qty).lastInsertRowid);
}

// A new in-memory database per test, with the schema set up by the startup sequence. The tests can
// therefore compare whole tables without filtering by vehicle.
beforeEach(() => {
  db = openConnection(':memory:');
  runStartupSequence(db);
});

describe('summarizePaymentMethod', () => {
  // No line at all means everything goes on account. A single line gives its own type, and lines
  // of different types give Karma, also when one of them is Cari.
  it.each<[PaymentLine[], string]>([
    [[], 'Cari'],
    [[{ tip: 'Nakit', tutar: 100 }], 'Nakit'],
    [[{ tip: 'Havale', tutar: 1000 }], 'Havale'],
    [[{ tip: 'Cari', tutar: 300 }], 'Cari'],
    [[{ tip: 'Nakit', tutar: 600 }, { tip: 'Kredi Kartı', tutar: 400 }], 'Karma'],
    [[{ tip: 'Nakit', tutar: 600 }, { tip: 'Cari', tutar: 100 }], 'Karma'],
    [[{ tip: 'Nakit', tutar: 1 }, { tip: 'Kredi Kartı', tutar: 1 }, { tip: 'Havale', tutar: 1 }], 'Karma'],
  ])('%j -> %s', (lines, method) => {
    expect(summarizePaymentMethod(lines)).toBe(method);
  });

  it('keeps the paid sum exact to the cent and never lets the debt go below 0', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so a plain sum would fail toEqual and
    // the debt would not be a clean 0.
    expect(checkoutAmounts(0.3, [{ tip: 'Nakit', tutar: 0.1 }, { tip: 'Havale', tutar: 0.2 }])).toEqual({ paid: 0.3, debt: 0 });
    // 100 - 150 would be -50; the debt stops at 0, while the paid amount stays 150 and is not cut
    // to the price.
    expect(checkoutAmounts(100, [{ tip: 'Nakit', tutar: 150 }])).toEqual({ paid: 150, debt: 0 });
    // A Cari line is no payment: only the 700 count as paid, and the debt is 1000 - 700 = 300.
    expect(checkoutAmounts(1000, [{ tip: 'Cari', tutar: 300 }, { tip: 'Nakit', tutar: 700 }])).toEqual({ paid: 700, debt: 300 });
  });
});

describe('checkout posting', () => {
  it('Nakit 600 + Kredi Kartı 400 on 1000: completed, Karma, two income rows, no debt', () => {
    const v = activeVehicle();
    runBatch(checkoutSteps(v, [], [{ tip: 'Nakit', tutar: 600 }, { tip: 'Kredi Kartı', tutar: 400 }], 1000, EXIT));
    // The payment detail is compared as text, so the key order tip, tutar matters too. A checkout
    // without parts stores '[]', whereas an active vehicle that was never checked out holds null.
    expect(one('SELECT status, price, paid, payment_method, exit_date, odeme_detay, kullanilan_parcalar FROM vehicles WHERE id = ?', v.id)).toEqual({
      status: 'completed', price: 1000, paid: 1000, payment_method: 'Karma', exit_date: EXIT,
      odeme_detay: '[{"tip":"Nakit","tutar":600},{"tip":"Kredi Kartı","tutar":400}]', kullanilan_parcalar: '[]',
    });
    expect(rows('SELECT vehicle_id, customer_id, amount, payment_method, type, date FROM transactions ORDER BY id')).toEqual([
      { vehicle_id: v.id, customer_id: v.customer_id, amount: 600, payment_method: 'Nakit', type: 'income', date: EXIT },
      { vehicle_id: v.id, customer_id: v.customer_id, amount: 400, payment_method: 'Kredi Kartı', type: 'income', date: EXIT },
    ]);
    expect(rows('SELECT * FROM cari')).toEqual([]);
    expect(one('SELECT balance FROM customers WHERE id = ?', v.customer_id!).balance).toBe(0);
  });

  it('Nakit 600 + Cari 100 on 1000: paid 600, debt 400 as balance, cari row and a Cari income row', () => {
    const v = activeVehicle();
    runBatch(checkoutSteps(v, [], [{ tip: 'Nakit', tutar: 600 }, { tip: 'Cari', tutar: 100 }], 1000, EXIT));
    expect(one('SELECT paid, payment_method, odeme_detay FROM vehicles WHERE id = ?', v.id)).toEqual({
      paid: 600, payment_method: 'Karma', odeme_detay: '[{"tip":"Nakit","tutar":600},{"tip":"Cari","tutar":100}]',
    });
    // The debt is the price less what was really paid, 1000 - 600 = 400, not the 100 typed in the
    // Cari line. That typed amount survives only in odeme_detay. The journal rows together make up
    // the full price, 600 + 400.
    expect(rows('SELECT amount, payment_method FROM transactions ORDER BY id')).toEqual([
      { amount: 600, payment_method: 'Nakit' },
      { amount: 400, payment_method: 'Cari' },
    ]);
    // The JSON service list is turned into names joined by a comma and a blank. The amount here,
    // the Cari journal row and the customer balance must all be the same 400.
    expect(rows('SELECT customer_id, vehicle_id, aciklama, borc, tarih FROM cari')).toEqual([
      { customer_id: v.customer_id, vehicle_id: v.id, aciklama: 'Araç servisi - 34 ABC 12 - Periyodik Bakım, Fren Sistemi', borc: 400, tarih: EXIT },
    ]);
    expect(one('SELECT balance FROM customers WHERE id = ?', v.customer_id!).balance).toBe(400);
  });

  // The income count includes the Cari row written for a debt, so an unpaid 1000 still gives one
  // row. A Cari line of 50 gives the same result as no line, since the debt comes from the price.
  // With price 0 there is neither income nor debt.
  it.each<[string, PaymentLine[], number, { paid: number; method: string; income: number; debt: number }]>([
    ['no line on 1000', [], 1000, { paid: 0, method: 'Cari', income: 1, debt: 1000 }],
    ['one Cari line on 1000', [{ tip: 'Cari', tutar: 50 }], 1000, { paid: 0, method: 'Cari', income: 1, debt: 1000 }],
    ['Havale 1000 on 1000', [{ tip: 'Havale', tutar: 1000 }], 1000, { paid: 1000, method: 'Havale', income: 1, debt: 0 }],
    ['price 0 and no line', [], 0, { paid: 0, method: 'Cari', income: 0, debt: 0 }],
  ])('%s', (_label, lines, price, expected) => {
    const v = activeVehicle();
    runBatch(checkoutSteps(v, [], lines, price, EXIT));
    const vehicle = one('SELECT paid, payment_method FROM vehicles WHERE id = ?', v.id);
    expect(vehicle).toEqual({ paid: expected.paid, payment_method: expected.method });
    expect(rows('SELECT * FROM transactions')).toHaveLength(expected.income);
    const debtRows = rows('SELECT borc FROM cari');
    // A debt of 0 must leave no row at all, not a row with borc 0.
    expect(debtRows.map((r) => r.borc)).toEqual(expected.debt ? [expected.debt] : []);
    expect(one('SELECT balance FROM customers WHERE id = ?', v.customer_id!).balance).toBe(expected.debt);
  });

  it('lowers stock by each part and writes one Çıkış movement per part, dated with the exit time', () => {
    const v = activeVehicle();
    const oil = product('MOTOR YAĞI', 10);
    const filter = product('YAĞ FİLTRESİ', 2);
    const parts = [
      { stok_id: oil, ad: 'MOTOR YAĞI', adet: 3, maxStock: 10 },
      { stok_id: filter, ad: 'YAĞ FİLTRESİ', adet: 1, maxStock: 2 },
    ];
    runBatch(checkoutSteps(v, parts, [{ tip: 'Nakit', tutar: 1500 }], 1500, EXIT));
    // 10 - 3 = 7 and 2 - 1 = 1: each product loses its own adet.
    expect(rows('SELECT id, miktar FROM stok ORDER BY id')).toEqual([{ id: oil, miktar: 7 }, { id: filter, miktar: 1 }]);
    expect(rows('SELECT stok_id, hareket_turu, miktar, aciklama, tarih FROM stok_hareketleri ORDER BY id')).toEqual([
      { stok_id: oil, hareket_turu: 'Çıkış', miktar: 3, aciklama: 'Araç servisi - 34 ABC 12', tarih: EXIT },
      { stok_id: filter, hareket_turu: 'Çıkış', miktar: 1, aciklama: 'Araç servisi - 34 ABC 12', tarih: EXIT },
    ]);
    // The parts are stored with all their fields because a cancel reads stok_id and adet back from
    // this text. They are compared after parsing, so key order plays no part here.
    expect(JSON.parse(String(one('SELECT kullanilan_parcalar FROM vehicles WHERE id = ?', v.id).kullanilan_parcalar))).toEqual(parts);
  });

  it('a vehicle no longer active writes nothing at all, stock included', () => {
    const v = activeVehicle();
    const oil = product('MOTOR YAĞI', 10);
    // Completes the row behind the back of v, as if another device had been faster. Its 800
    // differs from the 1000 posted below, so an overwrite would show.
    db.prepare("UPDATE vehicles SET status = 'completed', price = 800, paid = 800 WHERE id = ?").run(v.id);
    expect(() =>
      runBatch(checkoutSteps(v, [{ stok_id: oil, ad: 'MOTOR YAĞI', adet: 2, maxStock: 10 }], [], 1000, EXIT)),
    ).toThrow(STALE_VEHICLE_MESSAGE);
    // Wherever the guarded step stands among the stock steps, the rollback must leave the 10
    // untouched.
    expect(one('SELECT miktar FROM stok WHERE id = ?', oil).miktar).toBe(10);
    expect(rows('SELECT * FROM stok_hareketleri')).toEqual([]);
    expect(rows('SELECT * FROM transactions')).toEqual([]);
    expect(rows('SELECT * FROM cari')).toEqual([]);
    expect(one('SELECT price, paid FROM vehicles WHERE id = ?', v.id)).toEqual({ price: 800, paid: 800 });
  });

  it('a plain-text service list names the one service in the debt text', () => {
    const v = activeVehicle('Yağ değişimi');
    // Nothing is paid, so that a debt row exists whose text can be read.
    runBatch(checkoutSteps(v, [], [], 500, EXIT));
    expect(one('SELECT aciklama FROM cari').aciklama).toBe('Araç servisi - 34 ABC 12 - Yağ değişimi');
  });
});

describe('cancel', () => {
  it('puts the parts back without a movement and removes the vehicle with its journal and cari rows', () => {
    const v = activeVehicle();
    const a = product('A', 5);
    const b = product('B', 5);
    const parts = JSON.stringify([{ stok_id: a, ad: 'A', adet: 1, maxStock: 6 }, { stok_id: b, ad: 'B', adet: 2, maxStock: 7 }]);
    // Parts, journal and debt rows are written by hand because a real checkout would set the
    // vehicle to completed, and a cancel is refused for that.
    db.prepare('UPDATE vehicles SET kullanilan_parcalar = ? WHERE id = ?').run(parts, v.id);
    db.prepare("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 100, 'Cari', 'income', ?)").run(v.id, v.customer_id, EXIT);
    db.prepare('INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, ?, 100, ?)').run(v.customer_id, v.id, 'x', EXIT);
    runBatch(cancelSteps(v.id, parts));
    // 5 + 1 = 6 and 5 + 2 = 7: each part's adet is added to the product it names.
    expect(rows('SELECT miktar FROM stok ORDER BY id').map((r) => r.miktar)).toEqual([6, 7]);
    expect(rows('SELECT * FROM stok_hareketleri')).toEqual([]);
    expect(rows('SELECT * FROM vehicles')).toEqual([]);
    expect(rows('SELECT * FROM transactions')).toEqual([]);
    expect(rows('SELECT * FROM cari')).toEqual([]);
  });

  it('a vehicle completed meanwhile keeps its income, debt and stock', () => {
    const v = activeVehicle();
    const oil = product('MOTOR YAĞI', 10);
    runBatch(checkoutSteps(v, [{ stok_id: oil, ad: 'MOTOR YAĞI', adet: 2, maxStock: 10 }], [{ tip: 'Nakit', tutar: 300 }], 1000, EXIT));
    // Taken after the checkout, with the oil already down from 10 to 8. Comparing whole rows shows
    // a restock as well as a lost journal or debt row.
    const before = { tx: rows('SELECT * FROM transactions'), cari: rows('SELECT * FROM cari'), stock: rows('SELECT * FROM stok') };
    const stored = one('SELECT kullanilan_parcalar FROM vehicles WHERE id = ?', v.id).kullanilan_parcalar;
    // Uses the parts text as stored by the checkout, so the batch has a real part to put back and
    // the refusal has to keep that from lasting.
    expect(() => runBatch(cancelSteps(v.id, stored))).toThrow(STALE_VEHICLE_MESSAGE);
    expect({ tx: rows('SELECT * FROM transactions'), cari: rows('SELECT * FROM cari'), stock: rows('SELECT * FROM stok') }).toEqual(before);
    expect(one('SELECT status FROM vehicles WHERE id = ?', v.id).status).toBe('completed');
  });

  it.each(['', 'not json', '{}', null])('unreadable parts text %j restocks nothing', (text) => {
    const steps = cancelSteps(7, text);
    // The steps are only built, not run, so vehicle 7 need not exist. Looking at the first SQL
    // word is enough: a restock would add a statement to the three deletes. '{}' is valid JSON but
    // no list, so parsing alone does not decide.
    expect(steps.map((s) => s.sql.split(' ')[0])).toEqual(['DELETE', 'DELETE', 'DELETE']);
  });
});

describe('edit', () => {
  // Name, phone, plate, services and note all differ from what activeVehicle stores, so an edit
  // that gets through is visible in both tables. The customer id is a parameter because each test
  // creates its own customer.
  const edit = (customerId: number) => ({
    customerId, customerName: 'ALİ VELİ YILMAZ', phone: '0532', plate: '34 YENİ 1', brand: 'FİAT', model: 'EGEA',
    services: ['Klima Bakımı'], personnelId: null, notes: 'yeni not', entryDate: '2026-12-20 09:00:00',
  });

  it('corrects an active vehicle and its customer', () => {
    const v = activeVehicle();
    runBatch(editSteps(v.id, edit(v.customer_id!)));
    expect(one('SELECT plate, service_type, notes FROM vehicles WHERE id = ?', v.id)).toEqual({
      plate: '34 YENİ 1', service_type: '["Klima Bakımı"]', notes: 'yeni not',
    });
    expect(one('SELECT name, phone FROM customers WHERE id = ?', v.customer_id).name).toBe('ALİ VELİ YILMAZ');
  });

  // The edit writes to two tables, but only the vehicle has a status to check. Both rows are
  // compared in full, so a customer change that outlived the refused vehicle change would be
  // noticed.
  it('a vehicle checked out meanwhile (from the phone) is left as it is, its customer too', () => {
    const v = activeVehicle();
    runBatch(checkoutSteps(v, [], [{ tip: 'Nakit', tutar: 1000 }], 1000, EXIT));
    const before = { vehicle: one('SELECT * FROM vehicles WHERE id = ?', v.id), customer: one('SELECT * FROM customers WHERE id = ?', v.customer_id) };
    expect(() => runBatch(editSteps(v.id, edit(v.customer_id!)))).toThrow(STALE_VEHICLE_MESSAGE);
    expect({ vehicle: one('SELECT * FROM vehicles WHERE id = ?', v.id), customer: one('SELECT * FROM customers WHERE id = ?', v.customer_id) }).toEqual(before);
  });
});

describe('entry: findCustomerByName and createActiveVehicle', () => {
  it('creates a customer once, then reuses it by exact name; a typed phone replaces, an empty one keeps', async () => {
    const first = await findCustomerByName('ALİ VELİ', '0555 111', api);
    // The empty phone must not wipe the stored one: the call returns the same id, and the number
    // is still there on the next line.
    expect(await findCustomerByName('ALİ VELİ', '', api)).toBe(first);
    expect(one('SELECT phone FROM customers WHERE id = ?', first).phone).toBe('0555 111');
    expect(await findCustomerByName('ALİ VELİ', '0532 222', api)).toBe(first);
    expect(one('SELECT phone FROM customers WHERE id = ?', first).phone).toBe('0532 222');
    expect(rows('SELECT id FROM customers')).toHaveLength(1);
  });

  it('a name that differs by a trailing blank is another customer; a new customer without phone stores empty text', async () => {
    // The name is matched exactly as typed, without trimming, so the second call inserts a row
    // instead of finding the first.
    const a = await findCustomerByName('ALİ VELİ', '', api);
    const b = await findCustomerByName('ALİ VELİ ', '', api);
    expect(b).not.toBe(a);
    expect(one('SELECT phone, balance FROM customers WHERE id = ?', a)).toEqual({ phone: '', balance: 0 });
  });

  it('of two customers sharing a name, the first in table order is found', async () => {
    // Both rows are inserted directly, because findCustomerByName would reuse the first and never
    // create the duplicate.
    const first = Number(db.prepare("INSERT INTO customers (name) VALUES ('AYŞE')").run().lastInsertRowid);
    db.prepare("INSERT INTO customers (name) VALUES ('AYŞE')").run();
    expect(await findCustomerByName('AYŞE', '', api)).toBe(first);
  });

  it('inserts one active vehicle with price and paid 0 and no checkout columns', async () => {
    const customer = await findCustomerByName('ALİ VELİ', '', api);
    const id = await createActiveVehicle(customer, '34 ABC 12', 'FİAT', 'EGEA', ['Periyodik Bakım', 'Diğer'], null, 'not', '2026-12-21 14:05:00', api);
    // The whole row is compared, so a column added to vehicles makes this test fail until it is
    // listed here. The columns a checkout fills must be null, not empty text or '[]', and the
    // services are stored as a JSON list in the given order.
    expect(one('SELECT * FROM vehicles WHERE id = ?', id)).toEqual({
      id, customer_id: customer, plate: '34 ABC 12', brand: 'FİAT', model: 'EGEA',
      service_type: '["Periyodik Bakım","Diğer"]', price: 0, paid: 0, status: 'active', payment_method: null,
      partial_payment_method: null, personnel_id: null, notes: 'not', kullanilan_parcalar: null, odeme_detay: null,
      entry_date: '2026-12-21 14:05:00', exit_date: null,
    });
  });
});
