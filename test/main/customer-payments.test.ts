/*
 * Checks what three channels do to a customer's money: collecting a payment, changing a receipt
 * and deleting one. A test seeds vehicles and receipts through the fixture, calls a channel on the
 * running app and reads the database back. Four things have to move together: the receipt in
 * tahsilatlar, its twin in transactions (the journal), the paid sum of the vehicle and the
 * customer's balance. Refusals are compared by exact message and, where a snapshot is taken, by
 * equal tables before and after. Expectations cover whole tables, so a test needs to start without
 * rows left by another.
 */
import { describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import type { TestApp } from '../support/app';
import {
  addCustomer, addLinkedReceipt, addReceipt, addTransaction, addVehicle, balance, failBalanceWrite,
  paid, refused, row, rows, snapshot, T, T2, useMoneyApp,
} from './money-fixture';

/**
 * Set by the callback handed to useMoneyApp. An it.each table is built while tests are still being
 * collected, so code there should reach the app only through a function that runs inside the test,
 * as the refund cases do.
 */
let app: TestApp;
useMoneyApp((started) => (app = started));

/** A customer owing 200 (oldest), 250 and 400; the middle visit has no exit time and sorts by its entry. */
function threeDebts(): { customer: number; v: number[] } {
  const customer = addCustomer();
  // The newest visit is added first, so insertion order differs from date order and a spread that
  // went by id would fail. With 100 already paid, the oldest owes 300 - 100 = 200, and the three
  // together owe 850.
  const newest = addVehicle(customer, { plate: '34 CC 300', price: 400, exit: '2024-03-01 12:00:00' });
  const oldest = addVehicle(customer, { plate: '34 AA 100', price: 300, paid: 100, exit: '2024-01-10 12:00:00' });
  const middle = addVehicle(customer, { plate: '34 BB 200', price: 250, exit: null, entry: '2024-02-01 09:00:00' });
  return { customer, v: [oldest, middle, newest] };
}

describe('collect-customer-payment', () => {
  it('spreads a payment oldest first with a receipt, a twin and a paid rise per share', async () => {
    const { customer, v } = threeDebts();
    // Ids and amount may arrive as strings. The empty vehicleId chooses no vehicle, which means
    // the payment is spread.
    const result = await app.call('collect-customer-payment', {
      customerId: String(customer),
      vehicleId: '',
      amount: '500',
      method: 'Havale',
      date: T,
    });
    expect(result).toEqual({ allocations: 3, amount: 500 });

    const receipts = rows('tahsilatlar');
    // The 500 is used up as 200 + 250 + 50: a debt is settled in full before the next one gets
    // anything, and the last visit takes what remains. The default note of a spread carries the
    // plate.
    expect(receipts.map((r) => [r.vehicle_id, r.tutar, r.aciklama, r.odeme_sekli, r.tarih])).toEqual([
      [v[0], 200, 'Genel tahsilat · 34 AA 100', 'Havale', T],
      [v[1], 250, 'Genel tahsilat · 34 BB 200', 'Havale', T],
      [v[2], 50, 'Genel tahsilat · 34 CC 300', 'Havale', T],
    ]);
    const journal = rows('transactions');
    expect(journal).toHaveLength(3);
    // The twin is found through the receipt's transaction_id, not by position, so this also proves
    // that the link leads to the row with the same vehicle and amount.
    receipts.forEach((r) => {
      const twin = journal.find((t) => t.id === r.transaction_id)!;
      expect(twin).toMatchObject({
        type: 'collection', customer_id: customer, vehicle_id: r.vehicle_id, amount: r.tutar, payment_method: 'Havale', date: T,
      });
    });
    // paid grows by the share: 100 + 200 = 300 closes the oldest visit, 250 the middle one, and
    // the newest holds 50 of 400. The balance is what is still owed, 850 - 500 = 350.
    expect(v.map(paid)).toEqual([300, 250, 50]);
    expect(balance(customer)).toBe(350);
  });

  it('takes a description as the note of every share', async () => {
    const { customer } = threeDebts();
    // 300 covers the 200 and 100 of the next debt, so two receipts carry the note, trimmed of its
    // outer spaces.
    await app.call('collect-customer-payment', { customerId: customer, amount: 300, method: 'Nakit', description: '  elden  ', date: T });
    expect(rows('tahsilatlar').map((r) => r.aciklama)).toEqual(['elden', 'elden']);
  });

  // The limit is the sum of the open debts less the advance, held at 0. Debts of 300 under an
  // advance of 100 leave 200, so 200 passes and 200.01 is refused; a debt of 50 under an advance
  // of 80 shows 0.00, not -30. The slack of 0.001 is smaller than a cent, so 100.001 passes and is
  // booked as 100 while 100.01 is refused.
  it.each([
    // [label, open debts, advance, amount, booked or refusal]
    ['a payment within 0.001 of the net debt is booked in cents', [100], 0, 100.001, 100],
    ['a cent above the net debt is refused', [100], 0, 100.01, 'Tahsilat, müşterinin 100.00 ₺ net borcunu aşamaz.'],
    ['nothing open and no advance: 0.00', [], 0, 5, 'Tahsilat, müşterinin 0.00 ₺ net borcunu aşamaz.'],
    ['an advance above the debt shows 0.00', [50], 80, 1, 'Tahsilat, müşterinin 0.00 ₺ net borcunu aşamaz.'],
    ['an advance lowers the limit', [300], 100, 200.01, 'Tahsilat, müşterinin 200.00 ₺ net borcunu aşamaz.'],
    ['up to the limit with an advance', [300], 100, 200, 200],
    ['debts in cents that sum inexactly in floating point', [0.1, 0.2], 0, 0.3, 0.3],
  ] as const)('net-debt limit: %s', async (_label, debts, advance, amount, expected) => {
    const customer = addCustomer();
    // The index sets both the plate and the exit day, so the debts are distinct and listed oldest
    // first. The day pattern works for up to nine debts.
    debts.forEach((debt, i) => addVehicle(customer, { plate: `06 AB ${i}`, price: debt, exit: `2024-01-0${i + 1} 12:00:00` }));
    // An advance is a receipt without a vehicle. It has to exist before the call, because it
    // lowers the limit.
    if (advance) addReceipt({ customerId: customer, tutar: advance, note: 'Müşteri avansı', tarih: T });
    const call = app.call('collect-customer-payment', { customerId: customer, amount, method: 'Nakit', date: T2 });
    // A string in the expected column is the refusal message, a number is the amount to be booked.
    if (typeof expected === 'string') {
      const before = snapshot();
      expect(await refused(call)).toBe(expected);
      expect(snapshot()).toEqual(before);
    } else {
      // Compared to ten decimals instead of exactly, as 0.1 + 0.2 gives 0.30000000000000004 in
      // floating point.
      expect((await call).amount).toBeCloseTo(expected, 10);
      const booked = rows('tahsilatlar').filter((r) => r.vehicle_id !== null);
      expect(booked.reduce((s, r) => s + (r.tutar as number), 0)).toBeCloseTo(expected, 10);
      // The advance stays as it was.
      expect(rows('tahsilatlar').filter((r) => r.vehicle_id === null).map((r) => r.tutar)).toEqual(advance ? [advance] : []);
    }
  });

  it('settles a chosen vehicle alone, with the default note, and refuses more than its debt', async () => {
    const { customer, v } = threeDebts();
    // With a chosen vehicle its own debt is the limit: one cent above 250 is refused although the
    // customer owes 850 in total. The refusal must book nothing, or the single receipt expected
    // below would not be alone.
    expect(
      await refused(app.call('collect-customer-payment', { customerId: customer, vehicleId: v[1], amount: 250.01, method: 'Nakit', date: T })),
    ).toBe('Tahsilat, seçilen aracın 250.00 ₺ kalan borcunu aşamaz.');

    const result = await app.call('collect-customer-payment', {
      customerId: customer, vehicleId: String(v[1]), amount: 120.456, method: 'Kredi Kartı', date: T,
    });
    // 120.456 is rounded to cents, and the reply, the receipt, the journal row and paid agree on
    // 120.46.
    expect(result).toEqual({ allocations: 1, amount: 120.46 });
    expect(rows('tahsilatlar').map((r) => [r.vehicle_id, r.tutar, r.aciklama])).toEqual([[v[1], 120.46, 'Cari hesap tahsilatı']]);
    expect(rows('transactions').map((t) => [t.vehicle_id, t.amount, t.payment_method, t.type])).toEqual([
      [v[1], 120.46, 'Kredi Kartı', 'collection'],
    ]);
    expect(v.map(paid)).toEqual([100, 120.46, 0]);
    // 850 - 120.46 = 729.54, checked with a tolerance because such a subtraction need not be exact
    // in floating point.
    expect(balance(customer)).toBeCloseTo(729.54, 10);
  });

  // Vehicle ids exist only once the test has seeded its rows, so a case is a function that picks
  // its value then. The cases share one message, which does not tell a stranger's vehicle from a
  // paid or unknown one. true is worth a case because JavaScript converts it to 1, which could be
  // a real vehicle id.
  it.each([
    ['a vehicle of another customer', (other: number) => other],
    ['a fully paid vehicle', (_other: number, paidOff: number) => paidOff],
    ['an id that is not a number', () => 'abc'],
    ['true, which is no vehicle id', () => true],
  ])('refuses %s as the chosen vehicle', async (_label, pick) => {
    const { customer } = threeDebts();
    const stranger = addCustomer('BAŞKA MÜŞTERİ');
    const other = addVehicle(stranger, { plate: '35 ZZ 1', price: 900 });
    const paidOff = addVehicle(customer, { plate: '34 PP 1', price: 500, paid: 500 });
    const before = snapshot();
    const message = await refused(
      app.callRaw('collect-customer-payment', [{ customerId: customer, vehicleId: pick(other, paidOff), amount: 10, method: 'Nakit', date: T }]),
    );
    expect(message).toBe('Seçilen araçta tahsil edilebilir açık borç bulunamadı.');
    expect(snapshot()).toEqual(before);
  });

  // A change is laid over a valid payment, so the one bad field has to cause the refusal. Number()
  // would read '0x1A' as 26, '1e2' as 100 and true as 1; these cases hold the channel to plain
  // decimal notation. 0.004 is above zero but rounds to 0.00 and is refused like zero.
  it.each([
    ['no argument', undefined, 'Müşteri bilgisi geçersiz.'],
    ['customer id 0', { customerId: 0 }, 'Müşteri bilgisi geçersiz.'],
    ['customer id 1.5', { customerId: 1.5 }, 'Müşteri bilgisi geçersiz.'],
    ['customer id in hex', { customerId: '0x1' }, 'Müşteri bilgisi geçersiz.'],
    ['customer id true', { customerId: true }, 'Müşteri bilgisi geçersiz.'],
    ['amount 0', { amount: 0 }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount below zero', { amount: -5 }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount rounding to 0.00', { amount: 0.004 }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount in hex', { amount: '0x1A' }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount in exponent form', { amount: '1e2' }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount true', { amount: true }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount with a decimal comma', { amount: '10,5' }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['method Cari', { method: 'Cari' }, 'Geçerli bir ödeme yöntemi seçin.'],
    ['no method', { method: undefined }, 'Geçerli bir ödeme yöntemi seçin.'],
    ['date without time', { date: '2025-03-05' }, 'Tahsilat tarihi geçersiz.'],
    ['date with a T', { date: '2025-03-05T14:30:00' }, 'Tahsilat tarihi geçersiz.'],
    ['date with a trailing newline', { date: `${T}\n` }, 'Tahsilat tarihi geçersiz.'],
    ['customer that does not exist', { customerId: 999999 }, 'Müşteri bulunamadı.'],
  ])('refuses %s, writing nothing', async (_label, change, message) => {
    const { customer } = threeDebts();
    // The change is spread last so that it wins over the defaults. { method: undefined } therefore
    // blanks the method instead of leaving 'Nakit' in place.
    const payment = change === undefined ? undefined : { customerId: customer, amount: 10, method: 'Nakit', date: T, ...change };
    const before = snapshot();
    // An empty list calls the channel with no argument at all, which is a different case from a
    // payment with a bad field.
    expect(await refused(app.callRaw('collect-customer-payment', payment === undefined ? [] : [payment]))).toBe(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('update-customer-payment', () => {
  it('moves the visit, the receipt and its linked twin together', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    // addLinkedReceipt books the receipt with its journal row and raises paid, here from 0 to 200.
    // Plain addReceipt leaves paid alone, so tests that use it set paid themselves.
    const { receiptId, twinId } = addLinkedReceipt(customer, vehicle, 200, T);

    await app.call('update-customer-payment', { receiptId: String(receiptId), amount: 150, method: 'Havale', description: '', date: T2 });
    expect(row('tahsilatlar', receiptId)).toMatchObject({
      tutar: 150, odeme_sekli: 'Havale', aciklama: '', tarih: T2, transaction_id: twinId, vehicle_id: vehicle,
    });
    // Comparing the whole table shows that the twin was edited in place: same id, and no second
    // row for the new amount.
    expect(rows('transactions')).toEqual([
      { id: twinId, customer_id: customer, vehicle_id: vehicle, amount: 150, payment_method: 'Havale', type: 'collection', date: T2 },
    ]);
    // paid moves by the difference, 200 - 200 + 150 = 150, which leaves 300 - 150 = 150 owed.
    expect(paid(vehicle)).toBe(150);
    expect(balance(customer)).toBe(150);
  });

  it('refuses to settle more than the price, allowing 0.001', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300, paid: 100 });
    const { receiptId } = addLinkedReceipt(customer, vehicle, 150, T);
    const edit = { receiptId, method: 'Nakit', date: T };
    const before = snapshot();
    // paid stands at 100 + 150 = 250. Without this receipt it would be 100, so the receipt may
    // grow to 300 - 100 = 200, and 200.01 is a cent too much.
    expect(await refused(app.call('update-customer-payment', { ...edit, amount: 50.01 + 150 }))).toBe(
      'Yeni tahsilat tutarı, ilgili aracın kalan borcunu aşamaz.',
    );
    expect(snapshot()).toEqual(before);
    // 200.001 is within the slack, but 200 is what gets stored, so paid ends on the price and not
    // above it.
    await app.call('update-customer-payment', { ...edit, amount: 200.001 });
    expect(paid(vehicle)).toBe(300);
    expect(row('tahsilatlar', receiptId)!.tutar).toBe(200);
  });

  it('changes an advance to any amount without touching a vehicle', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 100 });
    const { receiptId, twinId } = addLinkedReceipt(customer, null, 40, T);
    // Without a vehicle there is no price to measure against, so 5000 is taken although the
    // customer owes 100. The balance turns negative, 100 - 5000 = -4900: more was received than is
    // owed.
    await app.call('update-customer-payment', { receiptId, amount: 5000, method: 'Nakit', date: T });
    expect(paid(vehicle)).toBe(0);
    expect(row('transactions', twinId)).toMatchObject({ amount: 5000, vehicle_id: null });
    expect(balance(customer)).toBe(100 - 5000);
  });

  // With an empty or dead link, the journal is searched for a row matching the receipt as it was
  // before the change: 100 at T, not 120 at T2. The match allows half a cent, so 100.004 counts as
  // the twin, while 100.5 and 101 do not and a new row is booked.
  it.each([
    ['an empty link, twin within half a cent', null, 100.004, 'found'],
    ['an empty link, no matching row', null, 100.5, 'new'],
    ['a link to a row that is gone', 987654, 100, 'found'],
    ['a link to a row that is gone, no matching row', 987654, 101, 'new'],
  ] as const)('finds or books the twin for %s', async (_label, link, journalAmount, outcome) => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300, paid: 100 });
    const journal = addTransaction({ customerId: customer, vehicleId: vehicle, amount: journalAmount, date: T });
    const receiptId = addReceipt({ customerId: customer, vehicleId: vehicle, transactionId: link, tutar: 100, tarih: T });

    await app.call('update-customer-payment', { receiptId, amount: 120, method: 'Kredi Kartı', description: 'düzeltildi', date: T2 });
    // Read again after the call, since the change also stores the id of the found or new twin in
    // the receipt, replacing the empty or dead link.
    const receipt = row('tahsilatlar', receiptId)!;
    const twin = row('transactions', receipt.transaction_id as number)!;
    expect(twin).toMatchObject({ customer_id: customer, vehicle_id: vehicle, amount: 120, payment_method: 'Kredi Kartı', type: 'collection', date: T2 });
    // A found twin is rewritten, so the journal still has one row. A row that did not match has to
    // keep its own amount.
    if (outcome === 'found') {
      expect(twin.id).toBe(journal);
      expect(rows('transactions')).toHaveLength(1);
    } else {
      expect(twin.id).not.toBe(journal);
      expect(row('transactions', journal)!.amount).toBe(journalAmount);
    }
    expect(paid(vehicle)).toBe(120);
  });

  it('refuses a receipt whose vehicle is gone', async () => {
    // Older files carry receipts whose vehicle column has no key.
    const customer = addCustomer();
    const db = getDB();
    // SQLite checks foreign keys on an insert only while this setting is on. It is off for the one
    // insert that points at no vehicle and on again before the channel runs.
    db.pragma('foreign_keys = OFF');
    const receiptId = addReceipt({ customerId: customer, vehicleId: 424242, tutar: 10, tarih: T });
    db.pragma('foreign_keys = ON');
    expect(await refused(app.call('update-customer-payment', { receiptId, amount: 5, method: 'Nakit', date: T }))).toBe(
      'Tahsilatın bağlı olduğu servis kaydı bulunamadı.',
    );
  });

  // 'nakit' shows that the method is matched with its capital letter, and '1e0', which Number()
  // reads as 1, that an id in exponent form is refused even though its value is whole.
  it.each([
    ['no argument', undefined, 'Tahsilat kaydı geçersiz.'],
    ['receipt id in exponent form', { receiptId: '1e0' }, 'Tahsilat kaydı geçersiz.'],
    ['receipt id true', { receiptId: true }, 'Tahsilat kaydı geçersiz.'],
    ['amount rounding to 0.00', { amount: '0.004' }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['amount in hex', { amount: '0x10' }, 'Tahsilat tutarı sıfırdan büyük olmalıdır.'],
    ['method', { method: 'nakit' }, 'Geçerli bir ödeme yöntemi seçin.'],
    ['date', { date: '05.03.2025 14:30:00' }, 'Tahsilat tarihi geçersiz.'],
    ['a receipt that does not exist', { receiptId: 999999 }, 'Tahsilat kaydı bulunamadı.'],
  ])('refuses %s, writing nothing', async (_label, change, message) => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const { receiptId } = addLinkedReceipt(customer, vehicle, 100, T);
    const edit = change === undefined ? undefined : { receiptId, amount: 50, method: 'Nakit', date: T, ...change };
    const before = snapshot();
    expect(await refused(app.callRaw('update-customer-payment', edit === undefined ? [] : [edit]))).toBe(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('delete-customer-payment', () => {
  it('removes the receipt and its linked twin and reopens the debt', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const { receiptId } = addLinkedReceipt(customer, vehicle, 120, T);
    // A second receipt on the same visit must survive with its twin. paid goes from 120 + 30 = 150
    // down to 30, so 300 - 30 = 270 is owed again.
    const other = addLinkedReceipt(customer, vehicle, 30, T);
    // This channel takes the bare id, as a string or a number, not an object.
    await app.call('delete-customer-payment', String(receiptId));
    expect(rows('tahsilatlar').map((r) => r.id)).toEqual([other.receiptId]);
    expect(rows('transactions').map((t) => t.id)).toEqual([other.twinId]);
    expect(paid(vehicle)).toBe(30);
    expect(balance(customer)).toBe(270);
  });

  // Deleting matches more strictly than changing: a journal row of 100.004 is taken as the twin of
  // a 100 receipt when it is changed, but stays in place when the receipt is deleted.
  it.each([
    ['the exact twin of an unlinked receipt is removed', 100, true],
    ['a row half a cent off is not its twin', 100.004, false],
  ])('%s', async (_label, journalAmount, removed) => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300, paid: 100 });
    const journal = addTransaction({ customerId: customer, vehicleId: vehicle, amount: journalAmount, date: T });
    const receiptId = addReceipt({ customerId: customer, vehicleId: vehicle, tutar: 100, tarih: T });
    await app.call('delete-customer-payment', receiptId);
    expect(rows('tahsilatlar')).toEqual([]);
    expect(row('transactions', journal) === undefined).toBe(removed);
    // The receipt goes in both cases, so paid drops from 100 to 0 even when no twin was found.
    expect(paid(vehicle)).toBe(0);
  });

  it('finds the twin by its values when the link names a row that is gone, never another receipt\'s twin', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const other = addLinkedReceipt(customer, vehicle, 100, T);
    // Same customer, vehicle, amount and time as the twin added just before it, so a search by
    // values alone meets two candidates. The row that another receipt links to has to be left out.
    const ownTwin = addTransaction({ customerId: customer, vehicleId: vehicle, amount: 100, date: T });
    const receiptId = addReceipt({ customerId: customer, vehicleId: vehicle, transactionId: 999999, tutar: 100, tarih: T });
    // The second receipt did not raise paid, so its 100 is added by hand to make 200; the delete
    // brings it back to 100.
    getDB().prepare('UPDATE vehicles SET paid = 200 WHERE id = ?').run(vehicle);
    await app.call('delete-customer-payment', receiptId);
    expect(row('transactions', ownTwin)).toBeUndefined();
    expect(rows('transactions').map((t) => t.id)).toEqual([other.twinId]);
    expect(paid(vehicle)).toBe(100);
  });

  it('keeps paid at 0 when it was already below the receipt', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const { receiptId } = addLinkedReceipt(customer, vehicle, 200, T);
    // 50 - 200 would be -150. paid is held at 0 instead, so the customer owes the price of 300 and
    // no more.
    getDB().prepare('UPDATE vehicles SET paid = 50 WHERE id = ?').run(vehicle);
    await app.call('delete-customer-payment', receiptId);
    expect(paid(vehicle)).toBe(0);
    expect(balance(customer)).toBe(300);
  });

  it('deletes an advance, raising the balance', async () => {
    const customer = addCustomer();
    addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const { receiptId } = addLinkedReceipt(customer, null, 100, T);
    // The starting balance is 300 owed less the advance of 100. Once the advance is gone, the full
    // 300 is owed again.
    getDB().prepare('UPDATE customers SET balance = 200 WHERE id = ?').run(customer);
    await app.call('delete-customer-payment', receiptId);
    expect(rows('transactions')).toEqual([]);
    expect(balance(customer)).toBe(300);
  });

  it.each([
    [undefined, 'Tahsilat kaydı geçersiz.'],
    [0, 'Tahsilat kaydı geçersiz.'],
    ['0x1A', 'Tahsilat kaydı geçersiz.'],
    [true, 'Tahsilat kaydı geçersiz.'],
    [999999, 'Tahsilat kaydı bulunamadı.'],
  ])('refuses the id %s, writing nothing', async (id, message) => {
    const customer = addCustomer();
    addLinkedReceipt(customer, addVehicle(customer, { plate: '34 AA 1', price: 300 }), 100, T);
    const before = snapshot();
    expect(await refused(app.callRaw('delete-customer-payment', id === undefined ? [] : [id]))).toBe(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('a receipt under a refunded visit', () => {
  // 100 taken at checkout and a receipt of 200, 250 of it given back: paid is 50.
  function refunded(): { customer: number; vehicle: number; receiptId: number } {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 500, paid: 100 });
    const { receiptId } = addLinkedReceipt(customer, vehicle, 200, T);
    // The refund belongs to the visit through kayit_tipi 'service' together with the vehicle's id
    // in kayit_id.
    getDB()
      .prepare("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('service', ?, 250, 'Nakit', '', ?)")
      .run(vehicle, T);
    // The insert above goes straight to the table, so paid is set by hand to 100 + 200 - 250 = 50.
    getDB().prepare('UPDATE vehicles SET paid = 50 WHERE id = ?').run(vehicle);
    return { customer, vehicle, receiptId };
  }

  // Deleting would leave 100 received against 250 refunded, and lowering to 149.99 would leave
  // 249.99, a cent short. Holding paid at 0 would hide that gap, so both are refused.
  it.each([
    ['a deletion', (id: number) => app.call('delete-customer-payment', id), 'Bu tahsilat silinemez: servise yapılan 250.00 ₺ iade, kalan ödemeleri aşar. Önce ilgili iadeyi silin.'],
    ['a lowering below the refunds', (id: number) => app.call('update-customer-payment', { receiptId: id, amount: 149.99, method: 'Nakit', description: '', date: T }),
      'Bu tutarla, servise yapılan 250.00 ₺ iade alınan ödemeleri aşar. Önce ilgili iadeyi silin.'],
  ])('refuses %s, which would lose what the refunds took beyond the money received', async (_label, change, message) => {
    const { receiptId } = refunded();
    const before = snapshot();
    expect(await refused(change(receiptId))).toBe(message);
    expect(snapshot()).toEqual(before);
  });

  it('allows a lowering down to exactly what the refunds took', async () => {
    const { customer, vehicle, receiptId } = refunded();
    // 100 + 150 = 250 equals the refunds, which makes 150 the lowest amount accepted. paid becomes
    // 50 - 50 = 0 and the full 500 is owed.
    await app.call('update-customer-payment', { receiptId, amount: 150, method: 'Nakit', description: '', date: T });
    expect(paid(vehicle)).toBe(0);
    expect(balance(customer)).toBe(500);
  });
});

describe('the twin of an unlinked receipt', () => {
  /** Two receipts of 100 on one visit at the same time: the first linked to its twin, the second from an older file. */
  function twoEqualReceipts(): { vehicle: number; linked: { receiptId: number; twinId: number }; unlinked: number; ownTwin: number } {
    const customer = addCustomer();
    const vehicle = addVehicle(customer, { plate: '34 AA 1', price: 300 });
    const linked = addLinkedReceipt(customer, vehicle, 100, T);
    // Its values equal those of the linked twin, so only the first receipt's link tells the two
    // rows apart.
    const ownTwin = addTransaction({ customerId: customer, vehicleId: vehicle, amount: 100, date: T });
    const unlinked = addReceipt({ customerId: customer, vehicleId: vehicle, tutar: 100, tarih: T });
    getDB().prepare('UPDATE vehicles SET paid = 200 WHERE id = ?').run(vehicle);
    return { vehicle, linked, unlinked, ownTwin };
  }

  it('is never the journal row another receipt is linked to, on a change', async () => {
    const { linked, unlinked, ownTwin } = twoEqualReceipts();
    await app.call('update-customer-payment', { receiptId: unlinked, amount: 120, method: 'Havale', date: T2 });
    // The change also writes the missing link, so the receipt is tied to its own twin from then
    // on.
    expect(row('tahsilatlar', unlinked)!.transaction_id).toBe(ownTwin);
    expect(row('transactions', ownTwin)).toMatchObject({ amount: 120, payment_method: 'Havale', date: T2 });
    expect(row('transactions', linked.twinId)).toMatchObject({ amount: 100, payment_method: 'Nakit', date: T });
  });

  it('is never the journal row another receipt is linked to, on a delete', async () => {
    const { vehicle, linked, unlinked } = twoEqualReceipts();
    await app.call('delete-customer-payment', unlinked);
    expect(rows('transactions').map((t) => t.id)).toEqual([linked.twinId]);
    // The linked receipt is deleted second, which shows that its twin was still there for it. paid
    // falls from 200 to 100 to 0.
    await app.call('delete-customer-payment', linked.receiptId);
    expect(rows('transactions')).toEqual([]);
    expect(paid(vehicle)).toBe(0);
  });
});

describe('a failing last write', () => {
  // The arguments have to pass the checks, or the call would end before it reached the failing
  // write: 500 is below the 850 - 20 = 830 still owed.
  it.each([
    ['collect-customer-payment', (c: number) => [{ customerId: c, amount: 500, method: 'Nakit', date: T2 }]],
    ['update-customer-payment', (_c: number, r: number) => [{ receiptId: r, amount: 5, method: 'Nakit', date: T2 }]],
    ['delete-customer-payment', (_c: number, r: number) => [r]],
  ])('leaves every table as it was: %s', async (channel, args) => {
    const { customer, v } = threeDebts();
    const { receiptId } = addLinkedReceipt(customer, v[2], 20, T);
    const before = snapshot();
    // From here the balance write throws. It comes last, after receipts, journal rows and paid
    // sums, so equal snapshots afterwards mean that those writes were rolled back with it.
    const restore = failBalanceWrite();
    try {
      expect(await refused(app.callRaw(channel, args(customer, receiptId)))).toBe('deneme arızası');
    } finally {
      // Done in finally so that the planted failure is removed even when the expectation throws.
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});
