// The report's correction batches through the real channel on the report's fixture, reading the rows after
// each: refund deletion, service deletion, re-booking, the checkout after a re-booking, refunds, and a batch
// made to fail half way, which writes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import type { BatchStep, Row } from '../../src/shared/records';
import {
  STALE_RECORD_MESSAGE, expenseRefundMaximum, openingLines, overCovered, rebookingFigures, rebookingSteps, refundDeletionRefusal, refundDeletionSteps,
  refundSteps, refundedVisit, refundsUncovered, serviceDeletionSteps, serviceRefundMaximum, vehicleMoney, type LoadedService, type Rebooking,
  type StoredRefund,
} from '../../src/renderer/data/corrections';
import { periodSums } from '../../src/renderer/data/report';
import { periodFigures } from '../../src/renderer/data/report-figures';
import { checkoutSteps, parseUsedParts, REFUNDS_ABOVE_LINES_MESSAGE } from '../../src/renderer/data/vehicles';
import type { Db } from '../../src/renderer/data/db';
import { PERIOD, seedReport, type ReportFixture } from '../support/report-fixture';
import { useApp } from '../main/app-suite';
import type { TestApp } from '../support/app';

/**
 * Filled through the callback of useApp, so it may be read only inside functions that run during a
 * test, not while the module loads.
 */
let app: TestApp;
useApp((started) => (app = started));

let fx: ReportFixture;
// Each case starts with its own seeding; the sums expected below build on these rows and ids.
beforeEach(() => {
  fx = seedReport(getDB());
});

type P = string | number | null;
/**
 * These two read the database directly, past the channel, so the checks see what was really
 * stored.
 */
const rows = (sql: string, ...params: P[]): Row[] => getDB().prepare(sql).all(...params) as Row[];
const one = (sql: string, ...params: P[]): Row => getDB().prepare(sql).get(...params) as Row;
/**
 * Gives the renderer's data functions the same three channels they use in the page, so their reads
 * and writes go through the app's handlers.
 */
const db: Db = {
  dbQuery: (sql, params) => app.call('db-query', sql, params),
  dbRun: (sql, params) => app.call('db-run', sql, params),
  dbBatch: (steps) => app.call('db-batch', steps),
};
const batch = (steps: BatchStep[]) => app.call('db-batch', steps);
/**
 * Resolves to null when the batch goes through, so an unexpected success fails the comparison with
 * the expected message and code. The raw call takes the argument list as an array, hence the extra
 * brackets around the steps.
 */
const refusal = (steps: BatchStep[]) =>
  app.callRaw('db-batch', [steps]).then(
    () => null,
    (err: Error & { code?: string }) => ({ message: err.message, code: err.code }),
  );
const figures = async () => periodFigures(await periodSums(PERIOD.start, PERIOD.end, db));
/**
 * The snapshot compares just these tables: a correction that starts writing to another one needs
 * it added here, or a stray write there goes unnoticed.
 */
const TABLES = ['vehicles', 'customers', 'transactions', 'cari', 'tahsilatlar', 'cari_duzeltmeleri', 'cari_duzeltme_iptalleri', 'iadeler', 'stok'];
/**
 * Ordered by id, so two equal strings mean the same rows with the same values.
 */
const snapshot = (): string => JSON.stringify(TABLES.map((t) => rows(`SELECT * FROM ${t} ORDER BY id`)));

/**
 * The visit as a dialog would have read it. The values are a copy of that moment: steps built from
 * it after the visit has changed are refused as stale.
 */
function loaded(id: number): LoadedService {
  const v = one('SELECT v.*, c.name AS customer_name FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.id = ?', id);
  return {
    id, customer_id: v.customer_id as number, customer_name: String(v.customer_name), plate: String(v.plate), price: v.price as number,
    paid: v.paid as number, status: String(v.status), payment_method: v.payment_method as string | null, odeme_detay: v.odeme_detay as string | null,
  };
}
const storedRefund = (id: number): StoredRefund => one('SELECT * FROM iadeler WHERE id = ?', id) as unknown as StoredRefund;

/**
 * Describes a re-booking that keeps the visit's own data, except that notes and payment lines
 * start empty; a case that keeps money has to pass its lines.
 */
function rebooking(v: LoadedService, overrides: Partial<Rebooking>): Rebooking {
  const row = one('SELECT * FROM vehicles WHERE id = ?', v.id);
  // A stored service text that is not a JSON list opens as no services. The journal time is the
  // stored exit time, or the entry time for a visit still open. Overrides come last and win, but
  // an overridden exit date does not move the journal time.
  return {
    plate: v.plate, customerName: v.customer_name, brand: String(row.brand ?? ''), model: String(row.model ?? ''),
    entryDate: row.entry_date as string, exitDate: (row.exit_date as string | null) ?? null, price: Number(row.price),
    services: JSON.parse(String(row.service_type ?? '[]').startsWith('[') ? String(row.service_type) : '[]') as string[],
    notes: '', lines: [], journalTime: (row.exit_date as string | null) ?? String(row.entry_date), ...overrides,
  };
}

/**
 * Only reads and builds, so a case can send the steps later, or twice.
 */
async function deleteService(id: number) {
  const v = one('SELECT * FROM vehicles WHERE id = ?', id);
  return serviceDeletionSteps(
    { id, customer_id: v.customer_id as number, status: v.status as string, kullanilan_parcalar: v.kullanilan_parcalar as string | null },
    parseUsedParts(v.kullanilan_parcalar),
  );
}

describe('refund deletion', () => {
  it('gives the paid part back and removes the refund with its journal row; the period income rises again', async () => {
    const before = await figures();
    await batch(refundDeletionSteps(storedRefund(fx.refunds.service)));
    // The refund of 200 had lowered the paid part from 1500 to 1300.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1500);
    // The refund's journal row was the only expense row in the journal, so none is left.
    expect(rows("SELECT * FROM transactions WHERE type = 'expense'")).toEqual([]);
    expect(rows('SELECT id FROM iadeler').map((r) => r.id)).toEqual([fx.refunds.expense]);
    const after = await figures();
    // The refund had been taken off both figures, so both rise by its 200.
    expect([after.income - before.income, after.cash - before.cash]).toEqual([200, 200]);
  });

  it('of two equal refunds removes exactly one refund row and one journal row', async () => {
    const time = '2026-12-18 10:00:00';
    // Same visit and same amount as the seeded refund, but another time and reason, which tell the
    // two apart afterwards. The 1300 is the paid value as read before this refund.
    const second = refundSteps({ kind: 'service', recordId: fx.vehicles.cardCash, amount: 200, method: 'Nakit', reason: 'ikinci', date: '2026-12-18', time }, 1300);
    await batch(second);
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1100);
    await batch(refundDeletionSteps(storedRefund(fx.refunds.service)));
    // The row left over carries the second refund's time, so the deletion matched the right one
    // and not just any row of 200.
    expect(rows("SELECT amount, date FROM transactions WHERE type = 'expense'")).toEqual([{ amount: 200, date: time }]);
    expect(rows("SELECT aciklama FROM iadeler WHERE kayit_tipi = 'service'")).toEqual([{ aciklama: 'ikinci' }]);
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1300);
  });

  describe('that would leave the visit paid above its price is refused, nothing written', () => {
    // Inserts a finished visit paid in full by one cash line, without journal rows, so price and
    // paid are plain to follow.
    const visit = (price: number): number => {
      const id = Number(getDB().prepare(
        "INSERT INTO vehicles (customer_id, plate, service_type, price, paid, payment_method, odeme_detay, entry_date, exit_date, status) " +
        "VALUES (?, '35 OVR 1', '[\"Diğer\"]', ?, ?, 'Nakit', ?, '2026-12-16 09:00:00', '2026-12-16 17:00:00', 'completed')",
      ).run(fx.customers.ismail, price, price, JSON.stringify([{ tip: 'Nakit', tutar: price }])).lastInsertRowid);
      return id;
    };
    // Reads the paid value afresh because the refund steps are built on it, then returns the
    // newest refund row of the visit.
    const refund = async (id: number, amount: number): Promise<StoredRefund> => {
      const paid = one('SELECT paid FROM vehicles WHERE id = ?', id).paid as number;
      await batch(refundSteps({ kind: 'service', recordId: id, amount, method: 'Nakit', reason: 'İade', date: '2026-12-17', time: '2026-12-17 10:00:00' }, paid));
      return one('SELECT * FROM iadeler WHERE kayit_id = ? ORDER BY id DESC LIMIT 1', id) as unknown as StoredRefund;
    };
    // Checks both layers: the text the page shows before sending, and the batch's own refusal when
    // the steps are sent all the same.
    const refusedWith = async (r: StoredRefund, message: string): Promise<void> => {
      expect(refundDeletionRefusal(r, await refundedVisit(r, db))).toBe(message);
      const before = snapshot();
      // written anyway (a receipt or re-booking after the page read), the batch itself refuses
      expect(await refusal(refundDeletionSteps(r))).toEqual({ message: STALE_RECORD_MESSAGE, code: 'stale' });
      expect(snapshot()).toBe(before);
    };

    it('after a receipt of the reopened amount: delete the receipt first', async () => {
      const id = visit(1000);
      // Leaves 700 paid. The receipt of 300 below brings it back to 1000, so giving the refund
      // back would make 1300 against a price of 1000.
      const r = await refund(id, 300);
      await app.call('collect-customer-payment', {
        customerId: fx.customers.ismail, vehicleId: id, amount: 300, method: 'Nakit', date: '2026-12-18 10:00:00',
      });
      await refusedWith(r, 'Bu iade silinemez: servisin ödenen tutarı 1.300,00 ₺ olur ve fiyatını (1.000,00 ₺) aşar. ' +
        'Önce iadeden sonra alınan 300,00 ₺ tahsilatı silin.');
      // with the receipt gone the refund goes, and the visit is paid in full again
      const receipt = one('SELECT id FROM tahsilatlar WHERE vehicle_id = ?', id).id as number;
      // Back to 700 paid, which leaves room for the 300 of the refund.
      await app.call('delete-customer-payment', receipt);
      expect(refundDeletionRefusal(r, await refundedVisit(r, db))).toBeNull();
      await batch(refundDeletionSteps(r));
      expect(one('SELECT price, paid FROM vehicles WHERE id = ?', id)).toEqual({ price: 1000, paid: 1000 });
    });

    it('after a re-booking to a lower price: undo the re-booking first', async () => {
      const id = visit(400);
      const r = await refund(id, 150);
      const v = loaded(id);
      // The refund left 250 paid. Lines of 400 less the refund of 150 cover the new price of 250
      // exactly, so returning the 150 would put paid at 400.
      await batch(rebookingSteps(v, await vehicleMoney(id, db), rebooking(v, { price: 250, lines: [{ tip: 'Nakit', tutar: 400 }] })));
      expect(one('SELECT price, paid FROM vehicles WHERE id = ?', id)).toEqual({ price: 250, paid: 250 });
      await refusedWith(r, 'Bu iade silinemez: servisin ödenen tutarı 400,00 ₺ olur ve fiyatını (250,00 ₺) aşar. ' +
        'Önce servisin yeniden düzenlenmesini geri alın (fiyatı en az 400,00 ₺ olmalı).');
    });

    it('after a debt correction of the reopened amount: cancel the correction first', async () => {
      const id = visit(1000);
      const r = await refund(id, 300);
      await app.call('adjust-customer-debt', {
        customerId: fx.customers.ismail, vehicleId: id, amount: 300, reason: 'İndirim yapıldı', date: '2026-12-18 10:00:00',
      });
      // The correction raises paid by its 300 just as a receipt would, but no money came in, so
      // the refusal has to name another remedy.
      expect(one('SELECT paid FROM vehicles WHERE id = ?', id).paid).toBe(1000);
      await refusedWith(r, 'Bu iade silinemez: servisin ödenen tutarı 1.300,00 ₺ olur ve fiyatını (1.000,00 ₺) aşar. ' +
        'Önce iadeden sonra yapılan borç düzeltmesini iptal edin.');
      // with the correction reversed the refund goes
      const adjustment = Number(one('SELECT id FROM cari_duzeltmeleri WHERE vehicle_id = ?', id).id);
      await app.call('reverse-customer-debt-adjustment', { adjustmentId: adjustment, reason: 'Yanlış kayıt', date: '2026-12-18 10:05:00' });
      expect(refundDeletionRefusal(r, await refundedVisit(r, db))).toBeNull();
    });
  });

  it('a refund deleted meanwhile is refused as stale and gives nothing back twice', async () => {
    const refund = storedRefund(fx.refunds.service);
    // The first deletion goes through; the same steps sent again no longer find their refund.
    await batch(refundDeletionSteps(refund));
    const before = snapshot();
    expect(await refusal(refundDeletionSteps(refund))).toEqual({ message: STALE_RECORD_MESSAGE, code: 'stale' });
    expect(snapshot()).toBe(before);
  });
});

describe('service deletion', () => {
  it('a checked-out visit with a receipt and a rest on account: every row gone, balance by the rule, stock back once', async () => {
    // This visit has 1200 in its checkout line, a receipt of 500 and 300 of its 2000 on account,
    // so the deletion has to clear the journal, the account and the receipts.
    await batch(await deleteService(fx.vehicles.transfer));
    for (const table of ['transactions', 'cari', 'tahsilatlar']) {
      expect(rows(`SELECT * FROM ${table} WHERE vehicle_id = ?`, fx.vehicles.transfer), table).toEqual([]);
    }
    expect(rows('SELECT * FROM vehicles WHERE id = ?', fx.vehicles.transfer)).toEqual([]);
    // İsmail still owes the 750 of his priced vehicle in service, nothing else.
    expect(one('SELECT balance FROM customers WHERE id = ?', fx.customers.ismail).balance).toBe(750);

    // Kept in a variable so that the identical steps can be sent a second time below.
    const steps = await deleteService(fx.vehicles.cardCash);
    await batch(steps);
    expect(one('SELECT miktar FROM stok').miktar).toBe(10);
    // The same deletion sent again (a double click, a retry) returns no stock a second time.
    expect(await refusal(steps)).toEqual({ message: STALE_RECORD_MESSAGE, code: 'stale' });
    expect(one('SELECT miktar FROM stok').miktar).toBe(10);
    // Its refund stays in the report of its period.
    expect(rows("SELECT id FROM iadeler WHERE kayit_tipi = 'service'").map((r) => r.id)).toEqual([fx.refunds.service]);
  });

  it('a visit whose rest a debt adjustment wrote off, with the adjustment reversed and made again, goes whole', async () => {
    const adjust = (amount: number) => app.call('adjust-customer-debt', {
      customerId: fx.customers.ismail, vehicleId: fx.vehicles.transfer, amount, reason: 'İndirim yapıldı', date: '2026-12-18 09:00:00',
    });
    // Exactly the open rest: 2000 less the 1700 paid.
    await adjust(300);
    const adjustment = Number(one('SELECT id FROM cari_duzeltmeleri').id);
    // Reversing adds a row that points to the adjustment, so after the next call the visit has two
    // adjustments and one reversal to remove.
    await app.call('reverse-customer-debt-adjustment', { adjustmentId: adjustment, reason: 'Yanlış kayıt', date: '2026-12-18 09:05:00' });
    await adjust(300);
    // Paid went 1700, 2000, 1700 and 2000 again.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(2000);
    await batch(await deleteService(fx.vehicles.transfer));
    for (const table of ['cari_duzeltmeleri', 'cari_duzeltme_iptalleri', 'cari', 'tahsilatlar', 'transactions']) {
      expect(rows(`SELECT * FROM ${table} WHERE vehicle_id = ?`, fx.vehicles.transfer), table).toEqual([]);
    }
    expect(rows('SELECT * FROM vehicles WHERE id = ?', fx.vehicles.transfer)).toEqual([]);
  });
});

describe('re-booking', () => {
  it.each([
    ['covered exactly', 1700, false],
    ['float noise of the sums below the tolerance', 1699.9995, false],
    ['a kuruş below what is covered', 1699.99, true],
  ])('the warning and the save agree on one tolerance: %s', (_label, price, refused) => {
    // The receipts add up to about 500 with the rounding noise of floats; with the line of 1200
    // the visit is covered for 1700. A price 0.0005 lower is still accepted, one 0.01 lower is
    // not.
    const money = { receipts: 0.1 + 0.2 + 499.7, netCorrections: 0, correctionHistory: false, refunds: 0 };
    expect(overCovered(price, rebookingFigures(price, [{ tip: 'Havale', tutar: 1200 }], money))).toBe(refused);
  });

  it.each([
    ['lines and receipts equal to the refunds', 150, false],
    ['a kuruş less, which would floor paid at 0 and lose the difference', 149.99, true],
  ])('lines and receipts may not fall below the refunds: %s', (_label, cash, refused) => {
    // With 50 of receipts, 150 in cash just meets the refunds of 200 and paid comes to 0. At
    // 149.99 it would be -0.01.
    const money = { receipts: 50, netCorrections: 0, correctionHistory: false, refunds: 200 };
    expect(refundsUncovered(rebookingFigures(1000, [{ tip: 'Nakit', tutar: cash }], money), money)).toBe(refused);
  });

  it('at a higher price: lines posted again at the exit time, the new rest on account, balance; period income unchanged', async () => {
    const v = loaded(fx.vehicles.transfer);
    const money = await vehicleMoney(v.id, db);
    expect(money).toEqual({ receipts: 500, netCorrections: 0, correctionHistory: false, refunds: 0 });
    const before = await figures();
    // Only the checkout line is passed; the receipt of 500 is counted through the money read
    // before. Paid is 1200 + 500 = 1700, which leaves 800 of the 2500 on account.
    await batch(rebookingSteps(v, money, rebooking(v, { price: 2500, lines: [{ tip: 'Havale', tutar: 1200 }] })));
    expect(one('SELECT price, paid, payment_method FROM vehicles WHERE id = ?', v.id)).toEqual({ price: 2500, paid: 1700, payment_method: 'Havale' });
    // The journal rows keep the time of the earlier exit, so the money stays in the period it was
    // booked in.
    expect(rows("SELECT amount, payment_method, date FROM transactions WHERE vehicle_id = ? AND type = 'income' ORDER BY id", v.id)).toEqual([
      { amount: 1200, payment_method: 'Havale', date: '2026-12-15 16:00:00' },
      { amount: 800, payment_method: 'Cari', date: '2026-12-15 16:00:00' },
    ]);
    expect(rows('SELECT aciklama, borc FROM cari WHERE vehicle_id = ?', v.id)).toEqual([{ aciklama: 'Araç servisi düzenlemesi - 06 XYZ 99', borc: 800 }]);
    // The receipt and its twin stay.
    expect(rows("SELECT amount FROM transactions WHERE vehicle_id = ? AND type = 'collection'", v.id)).toEqual([{ amount: 500 }]);
    // The new rest of this visit plus the 750 of the customer's other open vehicle.
    expect(one('SELECT balance FROM customers WHERE id = ?', fx.customers.ismail).balance).toBe(800 + 750);
    const after = await figures();
    // Putting the old billed value in compares all the other figures at once; billed alone moves,
    // by 2500 - 2000.
    expect({ ...after, billed: before.billed }).toEqual(before);
    expect(after.billed - before.billed).toBe(500);
  });

  it('unchanged after a refund keeps the refund taken off the paid part', async () => {
    const v = loaded(fx.vehicles.cardCash);
    const money = await vehicleMoney(v.id, db);
    // The lines show what was taken before refunds, 1500 in all, although paid is 1300.
    expect(openingLines(v, money)).toEqual([{ tip: 'Nakit', tutar: 1000 }, { tip: 'Kredi Kartı', tutar: 500 }]);
    await batch(rebookingSteps(v, money, rebooking(v, { lines: openingLines(v, money) })));
    // The save takes the refund of 200 off the 1500 again. Opening with the net 1300 instead would
    // subtract it twice.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', v.id).paid).toBe(1300);
    // A visit with no stored lines opens with one line of its method for what the checkout took, refunds added back.
    expect(openingLines({ ...v, odeme_detay: null, payment_method: 'Nakit' }, money)).toEqual([{ tip: 'Nakit', tutar: 1500 }]);
  });

  it('a visit changed since the dialog read it (a receipt booked meanwhile) is refused as stale, nothing written', async () => {
    const v = loaded(fx.vehicles.transfer);
    const money = await vehicleMoney(v.id, db);
    await app.call('collect-customer-payment', {
      customerId: fx.customers.ismail, vehicleId: v.id, amount: 100, method: 'Nakit', date: '2026-12-18 10:00:00',
    });
    // Taken after the receipt, so that the receipt itself does not count as a write of the refused
    // batch.
    const before = snapshot();
    expect(await refusal(rebookingSteps(v, money, rebooking(v, { lines: [{ tip: 'Havale', tutar: 1200 }] })))).toEqual({
      message: STALE_RECORD_MESSAGE, code: 'stale',
    });
    expect(snapshot()).toBe(before);
  });

  it('another customer name moves the visit and its rest; a new name makes a customer with an empty phone', async () => {
    const v = loaded(fx.vehicles.open);
    const money = await vehicleMoney(v.id, db);
    // Cash of 400 against a price of 900 leaves 500, which must land on the new customer's
    // account.
    await batch(rebookingSteps(v, money, rebooking(v, { customerName: 'YENİ MÜŞTERİ', price: 900, lines: [{ tip: 'Nakit', tutar: 400 }] })));
    const moved = one('SELECT c.name, c.phone, c.balance, v.status FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.id = ?', v.id);
    // Posting payment lines does not finish the visit: it stays active.
    expect(moved).toEqual({ name: 'YENİ MÜŞTERİ', phone: '', balance: 500, status: 'active' });
    expect(rows('SELECT c.name FROM cari r JOIN customers c ON c.id = r.customer_id WHERE r.vehicle_id = ?', v.id)).toEqual([{ name: 'YENİ MÜŞTERİ' }]);
  });
});

describe('checkout after a re-booking', () => {
  it('an active visit re-booked and then checked out counts its income once and keeps its receipts', async () => {
    const v = loaded(fx.vehicles.openPriced);
    // Puts 300 of income on a visit that is still open; the checkout later has to replace it
    // rather than add to it.
    await batch(rebookingSteps(v, await vehicleMoney(v.id, db), rebooking(v, { lines: [{ tip: 'Nakit', tutar: 300 }] })));
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', v.id)).toEqual({ status: 'active', paid: 300 });
    await app.call('collect-customer-payment', {
      customerId: fx.customers.ismail, vehicleId: v.id, amount: 150, method: 'Kredi Kartı', date: '2026-12-18 11:00:00',
    });
    const exit = '2026-12-18 17:00:00';
    // The line of 500 is the whole amount taken at checkout, receipts aside. With the receipt of
    // 150 that makes 650 of 750, and 100 goes on account.
    await batch(checkoutSteps(
      { id: v.id, customer_id: v.customer_id, plate: v.plate, service_type: '["Lastik / Rot-Balans"]' }, [],
      [{ tip: 'Nakit', tutar: 500 }], 750, exit,
    ));
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', v.id)).toEqual({ status: 'completed', paid: 650 });
    // The 300 of the re-booking is gone from the journal; the two rows left belong to the
    // checkout.
    expect(rows("SELECT amount, payment_method, date FROM transactions WHERE vehicle_id = ? AND type = 'income' ORDER BY id", v.id)).toEqual([
      { amount: 500, payment_method: 'Nakit', date: exit },
      { amount: 100, payment_method: 'Cari', date: exit },
    ]);
    expect(rows('SELECT borc FROM cari WHERE vehicle_id = ?', v.id)).toEqual([{ borc: 100 }]);
    const f = await figures();
    // 3350 before, + the checkout's 500 + the receipt's 150; the re-booking's 300 is no longer counted.
    expect(f.income).toBe(4000);
  });
  it('refused while its lines and receipts fall below what was refunded meanwhile, nothing written', async () => {
    const v = loaded(fx.vehicles.openPriced);
    await batch(rebookingSteps(v, await vehicleMoney(v.id, db), rebooking(v, { lines: [{ tip: 'Nakit', tutar: 300 }] })));
    // Takes 250 of the 300 back while the visit is still open; the checkout has to cover that sum
    // again.
    await batch(refundSteps({ kind: 'service', recordId: v.id, amount: 250, method: 'Nakit', reason: 'iade', date: '2026-12-18', time: '2026-12-18 12:00:00' }, 300));
    const checkout = (cash: number) => checkoutSteps(
      { id: v.id, customer_id: v.customer_id, plate: v.plate, service_type: '["Lastik / Rot-Balans"]' }, [],
      [{ tip: 'Nakit', tutar: cash }], 750, '2026-12-18 17:00:00',
    );
    const before = snapshot();
    // No receipts here, so the cash alone must reach the 250 refunded. This refusal has its own
    // message and no stale code, since reading the visit again would not help.
    expect(await refusal(checkout(249.99))).toEqual({ message: REFUNDS_ABOVE_LINES_MESSAGE, code: undefined });
    expect(snapshot()).toBe(before);
    await batch(checkout(250));
    // Exactly 250 is enough: the refund uses it up, the visit is finished with 0 paid and the
    // whole price stays owed.
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', v.id)).toEqual({ status: 'completed', paid: 0 });
  });
});

describe('refunds', () => {
  it('a service refund: its row, paid lowered, an expense journal row, the balance; the maximum leaves debt adjustments out', async () => {
    // The second argument is the paid value the caller read, 1200 + 500; the refund takes it down
    // to 1000.
    await batch(refundSteps({
      kind: 'service', recordId: fx.vehicles.transfer, amount: 700, method: 'Havale', reason: 'İade — Servis', date: '2026-12-18', time: '2026-12-18 12:00:00',
    }, 1700));
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(1000);
    // the balance rule: this visit's 2000 less its 1000 paid, and the open visit's 750
    expect(one('SELECT balance FROM customers WHERE id = ?', fx.customers.ismail).balance).toBe(1000 + 750);
    // The journal row points to the visit and leaves the customer empty.
    expect(rows("SELECT vehicle_id, customer_id, amount, payment_method, date FROM transactions WHERE type = 'expense' AND vehicle_id = ?", fx.vehicles.transfer)).toEqual([
      { vehicle_id: fx.vehicles.transfer, customer_id: null, amount: 700, payment_method: 'Havale', date: '2026-12-18 12:00:00' },
    ]);
    // The 300 written off by adjustments was never received, so it cannot be paid out: 2000 - 300
    // = 1700. A missing paid value counts as 0.
    expect(serviceRefundMaximum(2000, 300)).toBe(1700);
    expect(serviceRefundMaximum(300, 300)).toBe(0);
    expect(serviceRefundMaximum(null, 0)).toBe(0);
  });

  it('an expense can be refunded down to its last lira, and not a kuruş more', async () => {
    // An expense has no paid value to compare, hence the null.
    const refund = (amount: number) => refundSteps({
      kind: 'expense', recordId: fx.expenses.paid, amount, method: 'Nakit', reason: 'İade — Gider: Kira', date: '2026-12-18', time: '',
    }, null);
    expect(expenseRefundMaximum(3000, 250)).toBe(2750);
    // With the 250 already refunded, this leaves exactly 1 of the 3000.
    await batch(refund(2749));
    // One kuruş above the rest is refused by the batch itself, whatever maximum the page worked
    // out.
    expect(await refusal(refund(1.01))).toEqual({ message: STALE_RECORD_MESSAGE, code: 'stale' });
    await batch(refund(1));
    // 250 + 2749 + 1, the full expense.
    expect(one("SELECT SUM(iade_tutari) AS s FROM iadeler WHERE kayit_tipi = 'expense' AND kayit_id = ?", fx.expenses.paid).s).toBe(3000);
    // The refunds are kept beside the expense, whose own amount does not change.
    expect(one('SELECT tutar FROM giderler WHERE id = ?', fx.expenses.paid).tutar).toBe(3000);
  });
});

describe('a batch made to fail half way', () => {
  it.each([
    ['a service deletion', () => deleteService(fx.vehicles.transfer)],
    ['a re-booking', async () => {
      // At 2600 a rest of 900 remains after the 1700 covered, so the steps have to insert an
      // account row and meet the first trigger.
      const v = loaded(fx.vehicles.transfer);
      return rebookingSteps(v, await vehicleMoney(v.id, db), rebooking(v, { price: 2600, lines: [{ tip: 'Havale', tutar: 1200 }] }));
    }],
  ])('%s writes nothing', async (_label, build) => {
    // Built before the triggers exist, so the failure can only come while the batch runs.
    const steps = await build();
    // The first trigger stops the re-booking at its account row, the next one stops the service
    // deletion at the receipt's journal row. Temporary triggers belong to one connection, so this
    // works because the batch runs on the connection getDB returns.
    getDB().exec("CREATE TEMP TRIGGER fail_half_way BEFORE INSERT ON cari BEGIN SELECT RAISE(ABORT, 'yarıda kaldı'); END");
    getDB().exec("CREATE TEMP TRIGGER fail_half_way_delete BEFORE DELETE ON transactions WHEN OLD.type = 'collection' BEGIN SELECT RAISE(ABORT, 'yarıda kaldı'); END");
    try {
      const before = snapshot();
      // A batch that went through gives null here, and the missing message fails the check.
      expect((await refusal(steps))?.message).toContain('yarıda kaldı');
      expect(snapshot()).toBe(before);
    } finally {
      // Dropped even when an expectation fails; otherwise the triggers could break later cases on
      // the same connection.
      getDB().exec('DROP TRIGGER IF EXISTS fail_half_way; DROP TRIGGER IF EXISTS fail_half_way_delete');
    }
  });
});
