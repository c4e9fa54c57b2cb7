/*
 * Checks lowering a customer's debt without money coming in, and undoing it. An adjustment writes
 * rows to cari_duzeltmeleri and raises paid, spread over the visits oldest first or on one chosen
 * vehicle, but books no receipt or journal row. A reversal takes one such row, records itself in
 * cari_duzeltme_iptalleri and lowers paid again; the balance follows both. The reversal tests make
 * their adjustment through the channel itself, so they fail too when adjusting is broken.
 */
import { describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import type { TestApp } from '../support/app';
import {
  addCustomer, addReceipt, addVehicle, balance, failBalanceWrite, paid, refused, row, rows, snapshot, T, T2, useMoneyApp,
} from './money-fixture';

let app: TestApp;
useMoneyApp((started) => (app = started));

/** A customer owing 200 (oldest) and 250. */
function twoDebts(): { customer: number; v: number[] } {
  const customer = addCustomer();
  // Added before the older visit, so a spread that went by insertion order would fail. Together
  // the two owe 250 + (500 - 300) = 450.
  const newer = addVehicle(customer, { plate: '34 BB 2', price: 250, exit: '2024-02-01 12:00:00' });
  const older = addVehicle(customer, { plate: '34 AA 1', price: 500, paid: 300, exit: '2024-01-01 12:00:00' });
  return { customer, v: [older, newer] };
}

/** A spread adjustment of 300 over 200 and 250: rows of 200 and 100. */
async function spreadAdjustment(customer: number): Promise<number[]> {
  await app.call('adjust-customer-debt', { customerId: customer, amount: 300, reason: 'İskonto anlaşması', date: T });
  // Returns the ids of the whole table, so it suits only a test that has made no other adjustment.
  // The first id is the 200 on the older visit, the second the 100 on the newer.
  return rows('cari_duzeltmeleri').map((r) => r.id as number);
}

describe('adjust-customer-debt', () => {
  it('spreads an adjustment oldest first, without receipts or journal rows', async () => {
    const { customer, v } = twoDebts();
    const result = await app.call('adjust-customer-debt', {
      customerId: String(customer), vehicleId: null, amount: '300', reason: '  İskonto anlaşması ', date: T,
    });
    expect(result).toEqual({ allocations: 2, amount: 300 });
    expect(rows('cari_duzeltmeleri').map((r) => [r.customer_id, r.vehicle_id, r.tutar, r.aciklama, r.tarih])).toEqual([
      [customer, v[0], 200, 'İskonto anlaşması', T],
      [customer, v[1], 100, 'İskonto anlaşması', T],
    ]);
    // 300 + 200 = 500 closes the older visit and the remaining 100 goes to the newer, which leaves
    // 450 - 300 = 150 owed.
    expect(v.map(paid)).toEqual([500, 100]);
    expect(rows('tahsilatlar')).toEqual([]);
    expect(rows('transactions')).toEqual([]);
    expect(balance(customer)).toBe(150);
  });

  it('adjusts a chosen vehicle alone, in cents', async () => {
    const { customer, v } = twoDebts();
    expect(await app.call('adjust-customer-debt', { customerId: customer, vehicleId: v[1], amount: 99.995, reason: 'Hatalı giriş', date: T })).toEqual({
      allocations: 1,
      amount: 100,
    });
    expect(rows('cari_duzeltmeleri').map((r) => [r.vehicle_id, r.tutar])).toEqual([[v[1], 100]]);
    expect(v.map(paid)).toEqual([300, 100]);
  });

  // Without a vehicle the limit is the net debt: 450, or 410 after an advance of 40, so 420 is
  // refused. A customer that does not exist counts as owing 0.00 and fails on that limit, not with
  // a message of its own. The reason is counted in characters after trimming: 'abçd' takes five
  // bytes in UTF-8 and ten characters with its spaces, yet counts as four.
  it.each([
    ['more than the chosen vehicle owes', (v: number[]) => ({ vehicleId: v[1], amount: 250.01 }), 'Düzeltme, seçilen aracın 250.00 ₺ borcunu aşamaz.'],
    ['a fully paid vehicle', (_v: number[], paidOff: number) => ({ vehicleId: paidOff, amount: 1 }), 'Seçilen araçta açık borç bulunamadı.'],
    ['true as the vehicle', () => ({ vehicleId: true, amount: 1 }), 'Seçilen araçta açık borç bulunamadı.'],
    ['more than the net debt', () => ({ amount: 450.01 }), 'Düzeltme, müşterinin 450.00 ₺ net borcunu aşamaz.'],
    ['more than the net debt less the advance', () => ({ amount: 420, advance: 40 }), 'Düzeltme, müşterinin 410.00 ₺ net borcunu aşamaz.'],
    ['a customer that does not exist', () => ({ customerId: 999999, amount: 1 }), 'Düzeltme, müşterinin 0.00 ₺ net borcunu aşamaz.'],
    ['no argument', () => undefined, 'Müşteri bilgisi geçersiz.'],
    ['a customer id in hex', () => ({ customerId: '0x1', amount: 1 }), 'Müşteri bilgisi geçersiz.'],
    ['an amount rounding to 0.00', () => ({ amount: 0.004 }), 'Düzeltme tutarı sıfırdan büyük olmalıdır.'],
    ['an amount in exponent form', () => ({ amount: '1e2' }), 'Düzeltme tutarı sıfırdan büyük olmalıdır.'],
    ['an amount of true', () => ({ amount: true }), 'Düzeltme tutarı sıfırdan büyük olmalıdır.'],
    ['a reason of four letters', () => ({ amount: 1, reason: 'abcd' }), 'Lütfen düzeltme için en az 5 karakterlik bir gerekçe yazın.'],
    ['four letters inside spaces', () => ({ amount: 1, reason: '   abçd   ' }), 'Lütfen düzeltme için en az 5 karakterlik bir gerekçe yazın.'],
    ['no reason', () => ({ amount: 1, reason: undefined }), 'Lütfen düzeltme için en az 5 karakterlik bir gerekçe yazın.'],
    ['a date without seconds', () => ({ amount: 1, date: '2025-03-05 14:30' }), 'Düzeltme tarihi geçersiz.'],
  ])('refuses %s, writing nothing', async (_label, change, message) => {
    const { customer, v } = twoDebts();
    // Fully paid, so it adds nothing to the net debt and 450 stays the limit.
    const paidOff = addVehicle(customer, { plate: '34 PP 9', price: 80, paid: 80 });
    const fields = change(v, paidOff) as Record<string, unknown> | undefined;
    // advance tells the test what to seed and is no field of the channel. The receipt goes in
    // before the snapshot, or the final comparison would take it for a write of the call.
    if (fields?.advance) addReceipt({ customerId: customer, tutar: fields.advance as number, note: 'Müşteri avansı', tarih: T });
    const before = snapshot();
    // The fields of the case override the valid defaults, and advance is blanked last so that its
    // value does not reach the channel.
    const args = fields === undefined ? [] : [{ customerId: customer, reason: 'Hatalı giriş', date: T, ...fields, advance: undefined }];
    expect(await refused(app.callRaw('adjust-customer-debt', args))).toBe(message);
    expect(snapshot()).toEqual(before);
  });

  it('takes a reason of exactly five letters', async () => {
    const { customer } = twoDebts();
    await app.call('adjust-customer-debt', { customerId: customer, amount: 1, reason: ' abçde ', date: T });
    expect(rows('cari_duzeltmeleri').map((r) => r.aciklama)).toEqual(['abçde']);
  });
});

describe('reverse-customer-debt-adjustment', () => {
  it('reverses one row of a spread adjustment, once', async () => {
    const { customer, v } = twoDebts();
    const [first, second] = await spreadAdjustment(customer);

    const reversal = { adjustmentId: String(second), reason: ' Yanlış müşteri ', date: T2 };
    // Only the second row is taken back: paid on the newer visit falls from 100 to 0, the older
    // one keeps its 500, and the balance rises from 150 to 250.
    expect(await app.call('reverse-customer-debt-adjustment', reversal)).toEqual({ amount: 100 });
    expect(rows('cari_duzeltme_iptalleri').map((r) => [r.duzeltme_id, r.customer_id, r.vehicle_id, r.tutar, r.aciklama, r.tarih])).toEqual([
      [second, customer, v[1], 100, 'Yanlış müşteri', T2],
    ]);
    expect(v.map(paid)).toEqual([500, 0]);
    expect(balance(customer)).toBe(250);
    // The adjustment rows stay. A reversal is a row of its own that points back through
    // duzeltme_id.
    expect(rows('cari_duzeltmeleri')).toHaveLength(2);

    const before = snapshot();
    expect(await refused(app.call('reverse-customer-debt-adjustment', reversal))).toBe('Bu borç düzeltmesi daha önce iptal edilmiş.');
    expect(snapshot()).toEqual(before);

    // Rows of one spread are reversed separately, so the first is still open. 500 - 200 = 300 and
    // a balance of 450 restore the state before the adjustment.
    expect(await app.call('reverse-customer-debt-adjustment', { adjustmentId: first, reason: 'Yanlış müşteri', date: T2 })).toEqual({ amount: 200 });
    expect(v.map(paid)).toEqual([300, 0]);
    expect(balance(customer)).toBe(450);
  });

  it('keeps paid at 0 when it was lowered below the adjustment since', async () => {
    const { customer, v } = twoDebts();
    const [first] = await spreadAdjustment(customer);
    // 150 is less than the 200 about to be taken back. 150 - 200 would be -50, so paid is held at
    // 0.
    getDB().prepare('UPDATE vehicles SET paid = 150 WHERE id = ?').run(v[0]);
    await app.call('reverse-customer-debt-adjustment', { adjustmentId: first, reason: 'İade sonrası', date: T2 });
    expect(paid(v[0])).toBe(0);
    expect(row('vehicles', v[0])!.price).toBe(500);
  });

  // The default is an adjustment that exists and can be reversed, so the refusal comes from the
  // changed field. Number() would turn both '0x1' and true into 1, which could be a real id.
  it.each([
    ['no argument', undefined, 'Düzeltme kaydı geçersiz.'],
    ['id 0', { adjustmentId: 0 }, 'Düzeltme kaydı geçersiz.'],
    ['id in hex', { adjustmentId: '0x1' }, 'Düzeltme kaydı geçersiz.'],
    ['id true', { adjustmentId: true }, 'Düzeltme kaydı geçersiz.'],
    ['a reason of four letters', { reason: ' abcd ' }, 'İptal gerekçesi en az 5 karakter olmalıdır.'],
    ['a date', { date: '2025-3-5 14:30:00' }, 'İptal tarihi geçersiz.'],
    ['an adjustment that does not exist', { adjustmentId: 999999 }, 'Düzeltme kaydı bulunamadı.'],
  ])('refuses %s, writing nothing', async (_label, change, message) => {
    const { customer } = twoDebts();
    const [first] = await spreadAdjustment(customer);
    const before = snapshot();
    const args = change === undefined ? [] : [{ adjustmentId: first, reason: 'Yanlış müşteri', date: T2, ...change }];
    expect(await refused(app.callRaw('reverse-customer-debt-adjustment', args))).toBe(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('a failing last write', () => {
  // After the spread of 300 the net debt is 450 - 300 = 150, so 150 is the largest amount that
  // still reaches the balance write. A clearly larger one would be refused by the limit and say
  // nothing about the rollback.
  it.each([
    ['adjust-customer-debt', (c: number) => [{ customerId: c, amount: 150, reason: 'Hatalı giriş', date: T2 }]],
    ['reverse-customer-debt-adjustment', (_c: number, a: number) => [{ adjustmentId: a, reason: 'Hatalı giriş', date: T2 }]],
  ])('leaves every table as it was: %s', async (channel, args) => {
    const { customer } = twoDebts();
    const [first] = await spreadAdjustment(customer);
    const before = snapshot();
    const restore = failBalanceWrite();
    try {
      expect(await refused(app.callRaw(channel, args(customer, first)))).toBe('deneme arızası');
    } finally {
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});
