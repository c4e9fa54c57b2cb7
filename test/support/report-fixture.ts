// A small workshop for the report: two customers, four vehicles (one checked out in cash and card with a
// refund, one by transfer with a rest on account and a later receipt, two still in service), two expenses
// (one paid with a refund, one unpaid), one extra income, and records just outside the period.
// The checkouts are posted with the checkout's own steps; receipts and refunds as their operations write them.
import type { Database } from 'better-sqlite3';
import { checkoutSteps } from '../../src/renderer/data/vehicles';
import type { BatchStep } from '../../src/shared/records';

export const PERIOD = { start: '2026-12-14', end: '2026-12-18' };

export interface ReportFixture {
  customers: { ayse: number; ismail: number };
  vehicles: { cardCash: number; transfer: number; open: number; openPriced: number };
  expenses: { paid: number; unpaid: number };
  extraIncome: number;
  receipt: number;
  refunds: { service: number; expense: number };
}

/** The figures of PERIOD, worked out by hand from the rows below. */
export const EXPECTED = {
  // journal 1000 + 500 + 1200 (the Cari 800 counts nowhere) + receipt 500 + extra 350 - service refund 200
  income: 3350,
  cash: 1300, // 1000 + receipt 500 - refund 200
  card: 500,
  transfer: 1200,
  receipts: 500,
  extraIncome: 350,
  totalExpenses: 3150, // 3000 + 400 - expense refund 250
  paidExpenses: 2750, // 3000 - 250
  unpaidExpenses: 400,
  net: 600, // 3350 - 2750
  vehicleCount: 4,
  billed: 4250, // 1500 + 2000 + 0 + 750
};

function runBatch(db: Database, steps: BatchStep[]): void {
  db.transaction(() => {
    const ids: number[] = [];
    for (const step of steps) {
      const params = (step.params ?? []).map((p) => (p !== null && typeof p === 'object' ? ids[p.$ref] : p));
      ids.push(Number(db.prepare(step.sql).run(...params).lastInsertRowid));
    }
  })();
}

const CLEARED = [
  'stok_hareketleri', 'cari_duzeltme_iptalleri', 'cari_duzeltmeleri', 'tahsilatlar', 'transactions', 'cari', 'iadeler',
  'appointments', 'giderler', 'ek_gelirler', 'vehicles', 'customers', 'stok',
];

export function clearReportData(db: Database): void {
  for (const table of CLEARED) db.prepare(`DELETE FROM ${table}`).run();
}

export function seedReport(db: Database): ReportFixture {
  clearReportData(db);
  const ins = (sql: string, ...params: (string | number | null)[]): number => Number(db.prepare(sql).run(...params).lastInsertRowid);
  const customer = (name: string): number => ins('INSERT INTO customers (name, phone, balance) VALUES (?, ?, 0)', name, '0555 000 00 00');
  const vehicle = (c: number, plate: string, brand: string, model: string, services: string, entry: string, price = 0): number =>
    ins(
      "INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, personnel_id, entry_date, status) VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, 'active')",
      c, plate, brand, model, services, price, entry,
    );

  const ayse = customer('AYŞE YILMAZ');
  const ismail = customer('İSMAİL IŞIK');
  const stock = ins("INSERT INTO stok (ad, miktar, birim) VALUES ('YAĞ FİLTRESİ', 10, 'Adet')");

  const cardCash = vehicle(ayse, '34 ABC 12', 'FİAT', 'EGEA', '["Periyodik Bakım","Fren Sistemi"]', '2026-12-14 09:00:00');
  runBatch(db, checkoutSteps(
    { id: cardCash, customer_id: ayse, plate: '34 ABC 12', service_type: '["Periyodik Bakım","Fren Sistemi"]' },
    [{ stok_id: stock, ad: 'YAĞ FİLTRESİ', adet: 2, maxStock: 10 }],
    [{ tip: 'Nakit', tutar: 1000 }, { tip: 'Kredi Kartı', tutar: 500 }],
    1500,
    '2026-12-14 17:00:00',
  ));
  const transfer = vehicle(ismail, '06 XYZ 99', 'RENAULT', 'CLIO', '["Klima Bakımı"]', '2026-12-15 10:00:00');
  runBatch(db, checkoutSteps(
    { id: transfer, customer_id: ismail, plate: '06 XYZ 99', service_type: '["Klima Bakımı"]' },
    [],
    [{ tip: 'Havale', tutar: 1200 }],
    2000,
    '2026-12-15 16:00:00',
  ));
  const open = vehicle(ayse, '35 DEF 45', 'TOYOTA', 'COROLLA', 'Arıza Tespiti', '2026-12-16 08:30:00');
  const openPriced = vehicle(ismail, '16 GHI 78', 'FORD', 'FOCUS', '["Lastik / Rot-Balans"]', '2026-12-18 09:15:00', 750);

  // A later receipt of 500 on the transfer's rest, with its journal twin.
  const twin = ins(
    "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 500, 'Nakit', 'collection', '2026-12-17 11:00:00')",
    transfer, ismail,
  );
  const receipt = ins(
    "INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, 500, 'Nakit', 'Kalan borç', '2026-12-17 11:00:00')",
    ismail, transfer, twin,
  );
  db.prepare('UPDATE vehicles SET paid = paid + 500 WHERE id = ?').run(transfer);
  db.prepare('UPDATE customers SET balance = balance - 500 WHERE id = ?').run(ismail);

  // A service refund of 200 in cash: its row, its journal row and the vehicle's paid lowered.
  const serviceRefund = ins(
    "INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('service', ?, 200, 'Nakit', 'Fazla ödeme iadesi', '2026-12-17 01:30:00')",
    cardCash,
  );
  ins(
    "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 200, 'Nakit', 'expense', '2026-12-17 01:30:00')",
    cardCash, ayse,
  );
  db.prepare('UPDATE vehicles SET paid = paid - 200 WHERE id = ?').run(cardCash);

  const paid = ins(
    "INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES ('2026-12-15 12:00:00', 'Kira', 'Aralık kirası', 3000, 'Havale', 'Ödendi')",
  );
  const unpaid = ins(
    "INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES ('2026-12-16 09:00:00', 'Elektrik', NULL, 400, NULL, 'Ödenmedi')",
  );
  // An expense refund stored with a date alone and no note: local midnight of the 17th.
  const expenseRefund = ins(
    "INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('expense', ?, 250, 'Nakit', NULL, '2026-12-17')",
    paid,
  );
  const extraIncome = ins(
    "INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES ('2026-12-17 14:00:00', 'Komisyon', 'Sigorta komisyonu', 350, 'Nakit')",
  );

  // Just outside the period, on both sides.
  ins("INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES ('2026-12-13 23:59:00', 'Su', NULL, 111, 'Nakit', 'Ödendi')");
  ins("INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES ('2026-12-19 00:00:00', 'Diğer', NULL, 222, 'Nakit')");

  return {
    customers: { ayse, ismail },
    vehicles: { cardCash, transfer, open, openPriced },
    expenses: { paid, unpaid },
    extraIncome,
    receipt,
    refunds: { service: serviceRefund, expense: expenseRefund },
  };
}
