// Money channels on a large database: a spread payment over a customer with 200 open visits, and the
// stored-balance recomputation of a customer with 5,000 visits.
import { getDB, type DB } from '../../src/database/connection';
import { recomputeCustomerBalance } from '../../src/main/customer-payments';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { clock, median, ms } from './support';

export const name = 'Tahsilat ve borç düzeltmesi';

const BACKGROUND_CUSTOMERS = 20_000;
const BACKGROUND_VISITS_EACH = 5;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function visitTime(i: number): string {
  const day = new Date(Date.UTC(2018, 0, 1) + i * 3_600_000);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(day.getUTCHours())}:00:00`;
}

/** A workshop with years of history: many customers with a few visits and receipts each. */
function fillBackground(db: DB): void {
  const customer = db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)');
  const vehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, price, paid, status, payment_method, entry_date, exit_date)
     VALUES (?, ?, ?, ?, 'completed', 'Nakit', ?, ?)`,
  );
  const journal = db.prepare(
    `INSERT INTO transactions (customer_id, vehicle_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Nakit', 'income', ?)`,
  );
  const receipt = db.prepare(
    `INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, 'Nakit', 'Cari hesap tahsilatı', ?)`,
  );
  db.transaction(() => {
    let visit = 0;
    for (let c = 0; c < BACKGROUND_CUSTOMERS; c++) {
      const id = Number(customer.run(`MÜŞTERİ ${c}`, `0555 000 ${c}`).lastInsertRowid);
      for (let v = 0; v < BACKGROUND_VISITS_EACH; v++, visit++) {
        const time = visitTime(visit);
        const price = 500 + (visit % 37) * 25;
        const vid = Number(vehicle.run(id, `34 BG ${visit}`, price, price, time, time).lastInsertRowid);
        journal.run(id, vid, price, time);
        if (v === 0) receipt.run(id, vid, 100, time);
      }
    }
  })();
}

/** One customer with `visits` visits, of which `open` still owe 150.50 each. */
function addCustomerWithVisits(db: DB, label: string, visits: number, open: number): number {
  const id = Number(db.prepare('INSERT INTO customers (name) VALUES (?)').run(label).lastInsertRowid);
  const vehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, price, paid, status, entry_date, exit_date) VALUES (?, ?, ?, ?, 'completed', ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < visits; i++) {
      const time = visitTime(i);
      vehicle.run(id, `${label} ${i}`, 300, i < visits - open ? 300 : 149.5, time, time);
    }
  })();
  return id;
}

export async function run(report: Report): Promise<void> {
  const app = await startApp();
  try {
    const db = getDB();
    const t0 = clock();
    fillBackground(db);
    const spreadCustomer = addCustomerWithVisits(db, 'AÇIK 200', 200, 200);
    const bigCustomer = addCustomerWithVisits(db, 'ESKİ 5000', 5000, 40);
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM vehicles) AS v, (SELECT COUNT(*) FROM tahsilatlar) AS t').get() as {
      v: number;
      t: number;
    };
    report(`veritabanı hazırlığı (${counts.v} servis, ${counts.t} tahsilat)`, ms(t0), 'ms');

    const debt = 200 * 150.5;
    const undo = db.transaction(() => {
      db.prepare('DELETE FROM tahsilatlar WHERE customer_id = ?').run(spreadCustomer);
      db.prepare('DELETE FROM transactions WHERE customer_id = ?').run(spreadCustomer);
      db.prepare('UPDATE vehicles SET paid = 149.5 WHERE customer_id = ?').run(spreadCustomer);
    });
    const times: number[] = [];
    for (let i = 0; i < 25; i++) {
      const t = clock();
      const result = await app.call('collect-customer-payment', {
        customerId: spreadCustomer, amount: debt, method: 'Nakit', date: '2025-03-05 14:30:00',
      });
      times.push(ms(t));
      if (result.allocations !== 200) throw new Error(`beklenen 200 pay, gelen ${result.allocations}`);
      undo();
    }
    report('200 açık servise dağıtılan tahsilat, kanal çağrısı (medyan)', median(times.slice(5)), 'ms', '< 20 ms');

    const recompute: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = clock();
      recomputeCustomerBalance(bigCustomer);
      recompute.push(ms(t));
    }
    report('5.000 servisli müşterinin bakiyesi (medyan)', median(recompute.slice(20)), 'ms', '< 5 ms');
  } finally {
    await app.close();
  }
}
