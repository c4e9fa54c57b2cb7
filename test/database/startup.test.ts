/*
 * Fills in-memory databases with visits, receipts and collection rows, runs the startup sequence
 * and checks what it made of them. Most tests take a database that has been started once, add rows
 * through the small insert helpers, start it again and then read the tables back. Three places
 * have to agree after a run: a receipt in `tahsilatlar` names its twin in `transactions` through
 * `transaction_id`, and `vehicles.paid` grows by the same amount, from which the customer's
 * balance follows. Failures staged here end up on the console and not with the caller, so those
 * tests spy on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openConnection, type DB } from '../../src/database/connection';
import { SPEED_INDEXES } from '../../src/database/schema';
import { runStartupSequence, turkishUpper } from '../../src/database/startup';
import { describeColumns } from './support';

// The console is shared by all tests of this file. A spy left in place would go on swallowing
// output and would carry its recorded calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first run happens here on an empty database, so GENEL already holds staff id 1 and the
 * default rows exist. Tests that call `runStartupSequence` again look at the effect of a later
 * start.
 */
function freshDb(): DB {
  const db = openConnection(':memory:');
  runStartupSequence(db);
  return db;
}

function rows(db: DB, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

/**
 * better-sqlite3 can return the row id as a number or a bigint; `Number` settles it, so that ids
 * compare equal to those read back by a query.
 */
function addCustomer(db: DB, name = 'MÜŞTERİ'): number {
  return Number(db.prepare('INSERT INTO customers (name) VALUES (?)').run(name).lastInsertRowid);
}

/**
 * The visit is stored as 'completed' even when `exit` is null, so the date columns alone decide
 * its place in the order. What it still owes is `price` minus `paid`; the default entry time
 * matters only where no exit time is given.
 */
function addVisit(db: DB, customerId: number, plate: string, price: number, paid: number, exit: string | null, entry = '2024-01-01 09:00:00'): number {
  return Number(
    db
      .prepare("INSERT INTO vehicles (customer_id, plate, price, paid, status, entry_date, exit_date) VALUES (?, ?, ?, ?, 'completed', ?, ?)")
      .run(customerId, plate, price, paid, entry, exit).lastInsertRowid,
  );
}

/**
 * Without a `vehicleId` the receipt is unallocated, which is what makes the reconciliation pick it
 * up. `?? null` is needed because better-sqlite3 refuses to bind `undefined`.
 */
function addReceipt(db: DB, customerId: number, tutar: number, tarih: string, extra: { note?: string | null; transactionId?: number | null; vehicleId?: number | null } = {}): number {
  return Number(
    db
      .prepare("INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, ?, 'Nakit', ?, ?)")
      .run(customerId, extra.vehicleId ?? null, extra.transactionId ?? null, tutar, extra.note ?? null, tarih).lastInsertRowid,
  );
}

/**
 * A row without a vehicle is a candidate for the twin lookup; passing `vehicleId` takes it out of
 * the running.
 */
function addCollection(db: DB, customerId: number, amount: number, date: string, vehicleId: number | null = null): number {
  return Number(
    db
      .prepare("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Nakit', 'collection', ?)")
      .run(vehicleId, customerId, amount, date).lastInsertRowid,
  );
}

/**
 * Sorted by id, not by date: a receipt that is split keeps its place, and the rows added for its
 * remaining portions follow at the end.
 */
const receiptsOf = (db: DB, customerId: number) =>
  rows(db, 'SELECT id, vehicle_id, transaction_id, tutar, aciklama FROM tahsilatlar WHERE customer_id = ? ORDER BY id', customerId);
const journalOf = (db: DB, customerId: number) =>
  rows(db, "SELECT id, vehicle_id, amount, payment_method, date FROM transactions WHERE customer_id = ? AND type = 'collection' ORDER BY id", customerId);
const paidOf = (db: DB, id: number) => (db.prepare('SELECT paid FROM vehicles WHERE id = ?').get(id) as { paid: number }).paid;
const balanceOf = (db: DB, id: number) => (db.prepare('SELECT balance FROM customers WHERE id = ?').get(id) as { balance: number }).balance;

/**
 * Used for receipts and journal rows alike, because the twin lookup asks for the same date on
 * both.
 */
const DAY = '2024-05-10 14:00:00';

describe('reconciliation of receipts without a visit', () => {
  it('spreads 150 over 100 (older) and 80 (newer), keeping the receipt id and finding its twin', () => {
    const db = freshDb();
    const c = addCustomer(db);
    // The newer visit is inserted first and so has the lower id. Spreading by id would pay it
    // first, and the test would fail.
    const newer = addVisit(db, c, '34 NEW 2', 80, 0, '2024-03-01 10:00:00');
    const older = addVisit(db, c, '34 OLD 1', 100, 0, '2024-02-01 10:00:00');
    const twin = addCollection(db, c, 150, DAY);
    const receipt = addReceipt(db, c, 150, DAY, { note: 'Elden' });
    runStartupSequence(db);

    // The 150 pays the older visit in full (100) and leaves 50 for the newer one. The first
    // portion reuses the receipt and its journal row, both cut down to 100; the second portion
    // gets a new row in each table, linked to one another.
    const [first, second] = receiptsOf(db, c);
    expect(first).toEqual({ id: receipt, vehicle_id: older, transaction_id: twin, tutar: 100, aciklama: 'Elden · Eski genel tahsilat · 34 OLD 1' });
    expect(second).toMatchObject({ vehicle_id: newer, tutar: 50, aciklama: 'Elden · Eski genel tahsilat · 34 NEW 2' });
    expect(journalOf(db, c)).toEqual([
      { id: twin, vehicle_id: older, amount: 100, payment_method: 'Nakit', date: DAY },
      { id: second.transaction_id, vehicle_id: newer, amount: 50, payment_method: 'Nakit', date: DAY },
    ]);
    expect([paidOf(db, older), paidOf(db, newer)]).toEqual([100, 50]);
    // The visits cost 180 together and 150 came in, so 30 is still owed.
    expect(balanceOf(db, c)).toBe(30);
  });

  it('books 120 over a debt of 100 as 100 on the visit and 20 of credit', () => {
    const db = freshDb();
    const c = addCustomer(db);
    const v = addVisit(db, c, '06 ABC 1', 100, 0, '2024-02-01 10:00:00');
    addReceipt(db, c, 120, DAY);
    runStartupSequence(db);
    expect(receiptsOf(db, c).map(({ vehicle_id, tutar, aciklama }) => ({ vehicle_id, tutar, aciklama }))).toEqual([
      { vehicle_id: v, tutar: 100, aciklama: 'Eski genel tahsilat · 06 ABC 1' },
      { vehicle_id: null, tutar: 20, aciklama: 'Müşteri avansı' },
    ]);
    const journal = journalOf(db, c);
    expect(journal.map((j) => [j.vehicle_id, j.amount])).toEqual([[v, 100], [null, 20]]);
    // Credit has a journal row of its own too, with no vehicle on it, so that the receipt and its
    // twin stay paired while the money waits.
    expect(receiptsOf(db, c)[1].transaction_id).toBe(journal[1].id);
    // A negative balance is money held for the customer: 100 owed minus 120 received.
    expect(balanceOf(db, c)).toBe(-20);

    // the credit is spread again at a later start, once the customer owes something
    const later = addVisit(db, c, '06 ABC 1', 15, 0, '2024-06-01 10:00:00');
    runStartupSequence(db);
    // The credit of 20 meets a debt of 15. Its receipt shrinks to 15, moves to the new visit and
    // keeps its old note in front; the remaining 5 becomes a new credit row. The balance is then
    // 115 minus 120, which is -5.
    expect(receiptsOf(db, c)[1]).toMatchObject({ vehicle_id: later, tutar: 15, aciklama: 'Müşteri avansı · Eski genel tahsilat · 06 ABC 1' });
    expect(receiptsOf(db, c)[2]).toMatchObject({ vehicle_id: null, tutar: 5, aciklama: 'Müşteri avansı' });
    expect(balanceOf(db, c)).toBe(-5);
  });

  it('leaves a receipt alone when the customer owes nothing, but still recomputes balances', () => {
    const db = freshDb();
    const c = addCustomer(db);
    addVisit(db, c, 'P', 100, 100, '2024-02-01 10:00:00');
    const other = addCustomer(db, 'B');
    addVisit(db, other, 'Q', 70, 20, '2024-02-01 10:00:00');
    addReceipt(db, c, 40, DAY);
    const before = receiptsOf(db, c);
    runStartupSequence(db);
    expect(receiptsOf(db, c)).toEqual(before);
    expect(journalOf(db, c)).toEqual([]);
    // An unallocated receipt still counts: the first customer owes 0 and has handed in 40, which
    // gives -40. The second has no receipt at all, and 70 - 20 = 50 shows that balances are
    // recomputed for customers the reconciliation never touched.
    expect([balanceOf(db, c), balanceOf(db, other)]).toEqual([-40, 50]);
  });

  it('spreads several receipts of one customer in date order, each seeing what the last one paid', () => {
    const db = freshDb();
    const c = addCustomer(db);
    const v1 = addVisit(db, c, 'A', 100, 0, '2024-01-05 10:00:00');
    const v2 = addVisit(db, c, 'B', 80, 0, '2024-01-06 10:00:00');
    // The receipts are inserted out of date order, so the one with the lowest id is the second to
    // be spread.
    addReceipt(db, c, 60, '2024-05-02 10:00:00');
    addReceipt(db, c, 60, '2024-05-01 10:00:00');
    addReceipt(db, c, 70, '2024-05-03 10:00:00');
    runStartupSequence(db);
    // By date, the receipt of 1 May puts 60 on the first visit. The one of 2 May fills the missing
    // 40 there and puts 20 on the second visit, and the one of 3 May pays the last 60 and leaves
    // 10 as credit. The list is in id order, so the 40 comes first and the two split-off rows, 20
    // and 10, come last.
    expect(receiptsOf(db, c).map((r) => [r.vehicle_id, r.tutar])).toEqual([
      [v1, 40], [v1, 60], [v2, 60], [v2, 20], [null, 10],
    ]);
    expect([paidOf(db, v1), paidOf(db, v2)]).toEqual([100, 80]);
    expect(balanceOf(db, c)).toBe(-10);
    const journal = journalOf(db, c);
    const sum = (list: Record<string, unknown>[], key: string) => list.reduce((s, r) => s + Number(r[key]), 0);
    // Splitting must neither create nor lose money: 60 + 60 + 70 = 190.
    expect(sum(journal, 'amount')).toBe(190);
    // every receipt names its own journal row, of the same vehicle and amount
    const ids = receiptsOf(db, c).map((r) => r.transaction_id);
    // A set drops duplicates, so equal sizes prove that no two receipts share a journal row.
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of receiptsOf(db, c)) {
      const j = journal.find((row) => row.id === r.transaction_id)!;
      expect([j.vehicle_id, j.amount]).toEqual([r.vehicle_id, r.tutar]);
    }
  });

  it('orders visits by exit time, by entry time where there is none, then by id', () => {
    const db = freshDb();
    const c = addCustomer(db);
    const exitLate = addVisit(db, c, 'L', 10, 0, '2024-03-10 10:00:00');
    const activeEarly = addVisit(db, c, 'E', 10, 0, null, '2024-03-05 10:00:00');
    const tieB = addVisit(db, c, 'T2', 10, 0, '2024-03-07 10:00:00');
    const tieA = addVisit(db, c, 'T1', 10, 0, '2024-03-07 10:00:00');
    const emptyExit = addVisit(db, c, 'X', 10, 0, '', '2024-03-06 10:00:00');
    addReceipt(db, c, 50, DAY);
    runStartupSequence(db);
    // The times used for sorting are 5 March, 6 March, 7 March twice and 10 March. The two visits
    // of 7 March follow their ids, so T2, inserted first, precedes T1. Five visits of 10 use up
    // the 50 exactly, so each receipt row shows one step of the order.
    expect(receiptsOf(db, c).map((r) => r.vehicle_id)).toEqual([activeEarly, emptyExit, tieB, tieA, exitLate]);
  });

  describe('twin lookup', () => {
    // The visit owes 100, more than the receipts of any test below add up to. No receipt is split,
    // so each has a single twin to look at.
    function setup() {
      const db = freshDb();
      const c = addCustomer(db);
      const v = addVisit(db, c, 'P', 100, 0, '2024-02-01 10:00:00');
      return { db, c, v };
    }
    const twinOf = (db: DB, receipt: number) =>
      (db.prepare('SELECT transaction_id FROM tahsilatlar WHERE id = ?').get(receipt) as { transaction_id: number }).transaction_id;

    it('takes the lowest matching row: same customer, no vehicle, amount within 0.005, same date', () => {
      const { db, c, v } = setup();
      // The first four journal rows each miss one condition: another customer, an amount off by
      // 0.01, the next day, a vehicle already set. The fifth is off by only 0.004 and matches; the
      // sixth is exact but has a higher id, so it loses.
      const otherCustomer = addCustomer(db, 'X');
      addCollection(db, otherCustomer, 50, DAY);
      addCollection(db, c, 50.01, DAY);
      addCollection(db, c, 50, '2024-05-11 14:00:00');
      addCollection(db, c, 50, DAY, v);
      const match = addCollection(db, c, 50.004, DAY);
      addCollection(db, c, 50, DAY);
      const r = addReceipt(db, c, 50, DAY);
      runStartupSequence(db);
      expect(twinOf(db, r)).toBe(match);
      // The twin takes over the receipt's figures, so 50.004 becomes 50 and the two tables agree
      // again.
      expect(db.prepare('SELECT vehicle_id, amount FROM transactions WHERE id = ?').get(match)).toEqual({ vehicle_id: v, amount: 50 });
      // Six rows went in and six are there, so the run reused a row and inserted none.
      expect((db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n).toBe(6);
    });

    it('inserts a new row when nothing matches', () => {
      const { db, c, v } = setup();
      // A difference of 0.01 is beyond the tolerance of 0.005, so this row must stay exactly as it
      // is.
      const near = addCollection(db, c, 50.01, DAY);
      const r = addReceipt(db, c, 50, DAY);
      runStartupSequence(db);
      expect(twinOf(db, r)).not.toBe(near);
      expect(db.prepare('SELECT vehicle_id, amount, type FROM transactions WHERE id = ?').get(twinOf(db, r))).toEqual({ vehicle_id: v, amount: 50, type: 'collection' });
      expect(db.prepare('SELECT vehicle_id, amount FROM transactions WHERE id = ?').get(near)).toEqual({ vehicle_id: null, amount: 50.01 });
    });

    it('uses the linked row named by transaction_id, whatever its amount', () => {
      const { db, c, v } = setup();
      // This row would win a search, as it matches in full and has the lower id. It must stay
      // untouched, because a valid link comes before any search.
      const decoy = addCollection(db, c, 50, DAY);
      const linked = addCollection(db, c, 999, '2020-01-01 00:00:00');
      const r = addReceipt(db, c, 50, DAY, { transactionId: linked });
      runStartupSequence(db);
      expect(twinOf(db, r)).toBe(linked);
      // Amount and date are overwritten from the receipt: 999 becomes 50, and the date of 2020
      // becomes `DAY`.
      expect(db.prepare('SELECT vehicle_id, amount, date FROM transactions WHERE id = ?').get(linked)).toEqual({ vehicle_id: v, amount: 50, date: DAY });
      expect(db.prepare('SELECT vehicle_id FROM transactions WHERE id = ?').get(decoy)).toEqual({ vehicle_id: null });
    });

    it('does not take a link to a missing row as a twin', () => {
      const { db, c, v } = setup();
      // SQLite accepts the made-up number because `transaction_id` has no declared foreign key, so
      // a link has to be checked before it is used.
      const r = addReceipt(db, c, 50, DAY, { transactionId: 4242 });
      runStartupSequence(db);
      const twin = twinOf(db, r);
      expect(twin).not.toBe(4242);
      expect(db.prepare('SELECT vehicle_id, amount FROM transactions WHERE id = ?').get(twin)).toEqual({ vehicle_id: v, amount: 50 });
    });

    it('does not take a row that another receipt already names, by link or by search', () => {
      const { db, c, v } = setup();
      const settled = addVisit(db, c, 'S', 30, 30, '2024-01-01 10:00:00');
      const owned = addCollection(db, c, 30, DAY);
      // The owner already has a visit and is not spread itself, but its journal row carries no
      // vehicle and matches the next receipt in amount and date. Only the fact that this receipt
      // names the row keeps it from being taken.
      const owner = addReceipt(db, c, 30, DAY, { transactionId: owned, vehicleId: settled });
      const bySearch = addReceipt(db, c, 30, DAY);
      const byLink = addReceipt(db, c, 20, DAY, { transactionId: owned });
      runStartupSequence(db);
      expect(twinOf(db, owner)).toBe(owned);
      expect(db.prepare('SELECT vehicle_id, amount FROM transactions WHERE id = ?').get(owned)).toEqual({ vehicle_id: null, amount: 30 });
      const twins = [twinOf(db, bySearch), twinOf(db, byLink)];
      // Taking the owned row would leave two receipts pointing at one payment. Both newcomers get
      // rows of their own instead, and the visit receives 30 + 20 = 50.
      expect(twins).not.toContain(owned);
      expect(twins.map((id) => db.prepare('SELECT vehicle_id, amount FROM transactions WHERE id = ?').get(id))).toEqual([
        { vehicle_id: v, amount: 30 },
        { vehicle_id: v, amount: 20 },
      ]);
      expect(paidOf(db, v)).toBe(50);
    });
  });

  it('undoes all of it when a write fails, and logs the failure', () => {
    const db = freshDb();
    const c = addCustomer(db);
    const v1 = addVisit(db, c, 'A', 100, 0, '2024-01-05 10:00:00');
    addVisit(db, c, 'B', 100, 0, '2024-01-06 10:00:00');
    addReceipt(db, c, 150, DAY);
    // Of the 150, the first 100 reuses the existing receipt row, while the remaining 50 needs an
    // insert, and that is where this trigger aborts. It is created after `addReceipt`, which it
    // would otherwise block as well.
    db.exec("CREATE TRIGGER no_more AFTER INSERT ON tahsilatlar BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    const before = JSON.stringify([receiptsOf(db, c), journalOf(db, c), rows(db, 'SELECT * FROM vehicles'), rows(db, 'SELECT * FROM customers')]);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    runStartupSequence(db);
    // Receipts, journal, visits and customers are compared together, since a partial rollback
    // could leave a payment on a visit without its receipt.
    expect(JSON.stringify([receiptsOf(db, c), journalOf(db, c), rows(db, 'SELECT * FROM vehicles'), rows(db, 'SELECT * FROM customers')])).toBe(before);
    expect(paidOf(db, v1)).toBe(0);
    expect(log).toHaveBeenCalledWith('Database Init Error:', expect.objectContaining({ message: 'disk dolu' }));
  });
});

describe('a file with rows whose customer is gone', () => {
  it('leaves those receipts out of the reconciliation with a log line, spreads the others, and runs every later step', () => {
    const db = freshDb();
    const c = addCustomer(db);
    const v = addVisit(db, c, 'A', 100, 0, '2024-01-05 10:00:00');
    // Rows of an older file in which the customer was deleted: a visit and an unallocated receipt.
    db.pragma('foreign_keys = OFF');
    const orphanVisit = addVisit(db, 99, 'YETIM', 80, 0, '2024-01-04 10:00:00');
    const orphan = addReceipt(db, 99, 60, DAY);
    // Switching enforcement back on does not test rows that are already there. The orphans stay,
    // but any write that names customer 99 from now on is refused.
    db.pragma('foreign_keys = ON');
    addReceipt(db, c, 40, DAY);
    // Undoes results of the first start, so that the services, the invoice number and the
    // upper-casing have work to do again and show whether the steps after the reconciliation ran.
    db.exec("DELETE FROM hizmetler; DELETE FROM settings WHERE key = 'son_fatura_no'; UPDATE customers SET name = 'ali'");
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    runStartupSequence(db);
    expect(error).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Müşterisi bulunmayan tahsilatlar dağıtılmadı:', String(orphan));
    expect(paidOf(db, v)).toBe(40);
    expect(paidOf(db, orphanVisit)).toBe(0);
    expect(rows(db, 'SELECT vehicle_id, tutar FROM tahsilatlar WHERE id = ?', orphan)).toEqual([{ vehicle_id: null, tutar: 60 }]);
    // 100 owed minus the 40 that was spread. The orphan's 60 goes to no other customer and stays
    // on its receipt as it was.
    expect(balanceOf(db, c)).toBe(60);
    expect(db.prepare('SELECT COUNT(*) FROM hizmetler').pluck().get()).toBe(10);
    expect(db.prepare('SELECT name FROM customers').pluck().get()).toBe('ALI');
    expect(db.prepare("SELECT value FROM settings WHERE key = 'son_fatura_no'").pluck().get()).toBe('0');
  });

  it('runs each later step when one before it fails', () => {
    const db = freshDb();
    // Two steps are made to fail. The second trigger fires only on updates of `name`, so the
    // recomputing of balances on the same table is not affected.
    db.exec(`DELETE FROM hizmetler; DELETE FROM personnel; DELETE FROM settings WHERE key = 'son_fatura_no';
      INSERT INTO customers (name) VALUES ('ali');
      INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (1, '35 abc 1', 'fiat', 'egea');
      CREATE TRIGGER no_services BEFORE INSERT ON hizmetler BEGIN SELECT RAISE(ABORT, 'hizmet yazılamadı'); END;
      CREATE TRIGGER no_names BEFORE UPDATE OF name ON customers BEGIN SELECT RAISE(ABORT, 'ad yazılamadı'); END;`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    runStartupSequence(db);
    // The whole list of calls is compared, which proves that exactly these two steps failed, in
    // this order, and that each was logged once.
    expect(error.mock.calls.map(([label, err]) => [label, (err as Error).message])).toEqual([
      ['Database Init Error:', 'hizmet yazılamadı'],
      ['Database Init Error:', 'ad yazılamadı'],
    ]);
    expect(db.prepare('SELECT name FROM personnel').pluck().all()).toEqual(['GENEL']);
    // The plates belong to the failed step of the names; makes and models are the next step.
    expect(rows(db, 'SELECT plate, brand, model FROM vehicles')).toEqual([{ plate: '35 abc 1', brand: 'FİAT', model: 'EGEA' }]);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'son_fatura_no'").pluck().get()).toBe('0');
  });
});

describe('upper-casing', () => {
  it('upper-cases names and plates with the database function, makes and models by Turkish rules', () => {
    const db = freshDb();
    const c = addCustomer(db, 'ali ışık');
    db.exec("INSERT INTO personnel (name) VALUES ('çırak ibo')");
    db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, '34 ist 99', 'ışık', 'fiorino')").run(c);
    db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, 'P', NULL, 'egea')").run(c);
    db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, 'Q', NULL, NULL)").run(c);
    db.exec("INSERT INTO appointments (customer_name, plate, brand, model, appointment_date) VALUES ('x', 'y', 'iveco', 'daily', '2024-01-01 10:00')");
    runStartupSequence(db);
    // SQLite's built-in `upper()` changes ASCII letters only: 'i' becomes a plain 'I', while 'ı',
    // 'ş' and 'ç' stay small. The mixed result is what the tests fix for names, so switching them
    // to `turkishUpper` would change stored data.
    expect(db.prepare('SELECT name FROM customers').pluck().get()).toBe('ALI ışıK');
    expect(db.prepare('SELECT name FROM personnel ORDER BY id').pluck().all()).toEqual(['GENEL', 'çıRAK IBO']);
    // Turkish rules turn 'i' into 'İ' and 'ı' into 'I'. A make of null does not stay null once its
    // model is rewritten, while a row with both missing is left alone.
    expect(rows(db, 'SELECT plate, brand, model FROM vehicles ORDER BY id')).toEqual([
      { plate: '34 IST 99', brand: 'IŞIK', model: 'FİORİNO' },
      { plate: 'P', brand: '', model: 'EGEA' },
      { plate: 'Q', brand: null, model: null },
    ]);
    expect(rows(db, 'SELECT brand, model FROM appointments')).toEqual([{ brand: 'İVECO', model: 'DAİLY' }]);
  });
});

describe('turkishUpper', () => {
  it.each(['ışık', 'istanbul', 'İzmir ılıca', 'çğöşü', 'i\u0307', 'straße', 'ﬁat', 'ǆ', 'Ωmega', 'Лада', '308 gti', ''])(
    'gives what the Turkish locale gives for %j',
    (text) => {
      // The runtime's own Turkish locale serves as the reference. A table of single letters would
      // not be enough: 'straße' becomes 'STRASSE', which is one character longer.
      expect(turkishUpper(text)).toBe(text.toLocaleUpperCase('tr-TR'));
    },
  );

  it('rewrites every row of a make and model pair that needs it, in both tables', () => {
    const db = freshDb();
    const insert = db.prepare("INSERT INTO vehicles (plate, brand, model) VALUES ('P', ?, ?)");
    // One pair occurs twice and both rows have to change; one pair is already in capitals; one has
    // no make. The order by id below shows that no row was skipped or swapped.
    for (const [brand, model] of [['fiat', 'doblo'], ['FİAT', 'EGEA'], ['fiat', 'doblo'], [null, 'linea']]) insert.run(brand, model);
    runStartupSequence(db);
    expect(db.prepare('SELECT brand, model FROM vehicles ORDER BY id').raw().all()).toEqual([
      ['FİAT', 'DOBLO'], ['FİAT', 'EGEA'], ['FİAT', 'DOBLO'], ['', 'LİNEA'],
    ]);
  });
});

describe('older files', () => {
  // The shape of a file from before the later columns and tables existed.
  function olderFile(): DB {
    const db = openConnection(':memory:');
    // The tables lack the later columns, for example `odeme_durumu` in `giderler` and the two link
    // columns in `tahsilatlar`. The visit still owes 200, and the receipt of 50 has no journal row
    // to match. The sequence has not run on this database, so the caller's run is its first start.
    db.exec(`
      CREATE TABLE personnel (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, role TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, balance REAL DEFAULT 0);
      CREATE TABLE vehicles (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, plate TEXT NOT NULL, brand TEXT, model TEXT,
        service_type TEXT, price REAL DEFAULT 0, paid REAL DEFAULT 0, status TEXT DEFAULT 'active', payment_method TEXT,
        personnel_id INTEGER, notes TEXT, entry_date DATETIME DEFAULT CURRENT_TIMESTAMP, exit_date DATETIME);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, vehicle_id INTEGER, customer_id INTEGER, amount REAL,
        payment_method TEXT, type TEXT, date DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE giderler (id INTEGER PRIMARY KEY AUTOINCREMENT, tarih TEXT NOT NULL, kategori TEXT NOT NULL, aciklama TEXT,
        tutar REAL NOT NULL, odeme_sekli TEXT DEFAULT 'Nakit', created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE tahsilatlar (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, tutar REAL NOT NULL,
        odeme_sekli TEXT NOT NULL, aciklama TEXT, tarih TEXT NOT NULL);
      CREATE TABLE cari (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, aciklama TEXT, borc REAL DEFAULT 0,
        tarih DATETIME DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO personnel (name) VALUES ('usta');
      INSERT INTO customers (name) VALUES ('veli');
      INSERT INTO vehicles (customer_id, plate, price, paid, status, exit_date) VALUES (1, '35 abc 1', 300, 100, 'completed', '2023-01-01 10:00:00');
      INSERT INTO giderler (tarih, kategori, tutar) VALUES ('2023-01-02', 'Kira', 500), ('2023-01-03', 'Fatura', 80);
      INSERT INTO tahsilatlar (customer_id, tutar, odeme_sekli, aciklama, tarih) VALUES (1, 50, 'Havale', NULL, '2023-02-01 12:00:00');
    `);
    return db;
  }

  it('gains the missing columns and tables, keeps its rows, and reconciles its receipts', () => {
    const db = olderFile();
    runStartupSequence(db);
    // ALTER TABLE appends columns, so the added ones are looked for at the end of the list. An
    // updated file is not identical to a fresh one: `created_at` in `tahsilatlar` has no default
    // here, because SQLite does not let a column be added with CURRENT_TIMESTAMP to a table that
    // holds rows.
    for (const [table, added] of [
      ['vehicles', ['partial_payment_method TEXT', 'kullanilan_parcalar TEXT =NULL', 'odeme_detay TEXT =NULL']],
      ['personnel', ['active INTEGER =1']],
      ['tahsilatlar', ['created_at DATETIME', 'vehicle_id INTEGER =NULL', 'transaction_id INTEGER =NULL']],
      ['giderler', ["odeme_durumu TEXT ='Ödendi'"]],
      ['cari', ['vehicle_id INTEGER =NULL']],
    ] as const) {
      expect(describeColumns(db, table).slice(-added.length), table).toEqual(added);
    }
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
    expect(tables).toHaveLength(20);
    // A constant default on an added column applies to the rows that already exist, so old
    // expenses count as paid.
    expect(db.prepare('SELECT odeme_durumu FROM giderler').pluck().all()).toEqual(['Ödendi', 'Ödendi']);
    expect(db.prepare('SELECT COUNT(*) FROM hesaplar').pluck().get()).toBe(3);
    // a staff list that is not empty gets no GENEL
    expect(rows(db, 'SELECT name, active FROM personnel')).toEqual([{ name: 'USTA', active: 1 }]);
    // the receipt is spread before plates are upper-cased, so its note keeps the plate as it was
    expect(rows(db, 'SELECT vehicle_id, transaction_id, tutar, aciklama, created_at FROM tahsilatlar')).toEqual([
      { vehicle_id: 1, transaction_id: 1, tutar: 50, aciklama: 'Eski genel tahsilat · 35 abc 1', created_at: null },
    ]);
    // The new journal row copies the method and the date from the receipt, so an old payment keeps
    // its own day and does not land on the day of the start.
    expect(rows(db, 'SELECT vehicle_id, customer_id, amount, payment_method, type, date FROM transactions')).toEqual([
      { vehicle_id: 1, customer_id: 1, amount: 50, payment_method: 'Havale', type: 'collection', date: '2023-02-01 12:00:00' },
    ]);
    // The visit had 100 and gains 50. The balance below is 300 - 150, so both figures being 150 is
    // a coincidence.
    expect(db.prepare('SELECT paid FROM vehicles').pluck().get()).toBe(150);
    expect(db.prepare('SELECT balance FROM customers').pluck().get()).toBe(150);
  });

  it('gets the speed indexes at its first start, and loses the retired ones', () => {
    const db = olderFile();
    const indexNames = (): unknown[] =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").pluck().all();
    expect(indexNames()).toEqual([]);
    // This index stands for one that an earlier start left behind. It must be gone afterwards, or
    // the exact comparison below fails.
    db.exec('CREATE INDEX idx_vehicles_entry_day ON vehicles (date(entry_date))');
    runStartupSequence(db);
    // The names are taken from `SPEED_INDEXES`, so a new entry there needs no change in this test.
    // `idx_ted_har` is added by hand because it is not part of that list.
    expect(indexNames()).toEqual([...SPEED_INDEXES.map((i) => i.name), 'idx_ted_har'].sort());
  });

  it('still creates the later tables and default accounts when an early part of the update fails', () => {
    const db = olderFile();
    // an expense table the update cannot alter
    db.exec('DROP TABLE giderler; CREATE VIEW giderler AS SELECT 1 AS id');
    // SQLite cannot add a column to a view, so the step for `giderler` throws while the tables
    // after it still have to be made.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    runStartupSequence(db);
    expect(log).toHaveBeenCalledWith('Migration error:', expect.anything());
    expect(describeColumns(db, 'cari')).toContain('vehicle_id INTEGER =NULL');
    for (const table of ['ek_gelirler', 'hesaplar', 'hesap_hareketleri', 'tedarikciler', 'tedarikci_hareketleri', 'iadeler']) {
      expect(describeColumns(db, table).length, table).toBeGreaterThan(0);
    }
    expect(db.prepare('SELECT ad FROM hesaplar ORDER BY sira').pluck().all()).toEqual(['Resmi banka hesabı', 'Kasa (nakit)', 'Gayri resmi hesap']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_ted_har'").pluck().get()).toBe('idx_ted_har');
    // the rest of the sequence ran
    expect(db.prepare("SELECT value FROM settings WHERE key = 'son_fatura_no'").pluck().get()).toBe('0');
    // The two labels tell the levels apart. 'Migration error:' is logged for the part of the
    // update that failed, and the sequence around it must not report a failure of its own.
    expect(log).not.toHaveBeenCalledWith('Database Init Error:', expect.anything());
  });
});
