// Money channels on the large generated database, with two customers added to it: one with 200 open
// visits to spread a payment over, and one with 5,000 visits whose stored balance is recomputed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB, type DB } from '../../src/database/connection';
import { collectCustomerPayment, recomputeCustomerBalance } from '../../src/main/customer-payments';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms, preparedDuring, printPlans } from './support';

export const name = 'Tahsilat ve borç düzeltmesi';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Visit i falls i hours after the start of 2016, so times are distinct and ascending: 25 gives
 * 2016-01-02 01:00:00. The UTC getters keep daylight saving from skipping or repeating an hour.
 */
function visitTime(i: number): string {
  const day = new Date(Date.UTC(2016, 0, 1) + i * 3_600_000);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(day.getUTCHours())}:00:00`;
}

/** One customer with `visits` visits, of which `open` still owe 150.50 each. */
function addCustomerWithVisits(db: DB, label: string, visits: number, open: number): number {
  const id = Number(db.prepare('INSERT INTO customers (name) VALUES (?)').run(label).lastInsertRowid);
  const vehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, price, paid, status, entry_date, exit_date) VALUES (?, ?, ?, ?, 'completed', ?, ?)`,
  );
  // One transaction for all the rows means one commit instead of up to 5,000, and no half-filled
  // customer if an insert fails.
  db.transaction(() => {
    for (let i = 0; i < visits; i++) {
      const time = visitTime(i);
      // The earliest visits are paid in full and the last `open` ones owe 300 - 149.5 = 150.5. For
      // 5,000 visits with 40 open, indexes 0 to 4959 are settled and 4960 to 4999 still owe.
      vehicle.run(id, `${label} ${i}`, 300, i < visits - open ? 300 : 149.5, time, time);
    }
  })();
  return id;
}

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-money-'));
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    const spreadCustomer = addCustomerWithVisits(db, 'AÇIK 200', 200, 200);
    const bigCustomer = addCustomerWithVisits(db, 'ESKİ 5000', 5000, 40);
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM vehicles) AS v, (SELECT COUNT(*) FROM tahsilatlar) AS t').get() as {
      v: number;
      t: number;
    };
    report(`  üretilen veritabanı ve iki müşteri: servis`, counts.v, 'adet');
    report(`  tahsilat`, counts.t, 'adet');

    // Exactly the sum of the open rests, 30,100, so the payment has to reach all 200 visits.
    const debt = 200 * 150.5;
    // Takes a payment back so that the next sample meets the same 200 open visits. Setting paid to
    // 149.5 throughout is right only for this customer, whose visits all started with that value;
    // the big customer also has visits paid in full.
    const undo = db.transaction(() => {
      db.prepare('DELETE FROM tahsilatlar WHERE customer_id = ?').run(spreadCustomer);
      db.prepare('DELETE FROM transactions WHERE customer_id = ?').run(spreadCustomer);
      db.prepare('UPDATE vehicles SET paid = 149.5 WHERE customer_id = ?').run(spreadCustomer);
    });
    const payment = { customerId: spreadCustomer, amount: debt, method: 'Nakit', date: '2025-03-05 14:30:00' };
    // The payment made while the statements are gathered is undone at once, otherwise the first
    // timed call would find no debt left.
    printPlans(db, 'tahsilat ve bakiye', preparedDuring(db, () => {
      collectCustomerPayment(payment);
      undo();
      recomputeCustomerBalance(bigCustomer);
    }));
    const viaChannel: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 25; i++) {
      let t = clock();
      const result = await app.call('collect-customer-payment', payment);
      viaChannel.push(ms(t));
      // Fewer shares would mean less work and a flattering time, so the run stops. This also shows
      // up an undo that did not restore the open visits.
      if (result.allocations !== 200) throw new Error(`beklenen 200 pay, gelen ${result.allocations}`);
      undo();
      t = clock();
      collectCustomerPayment(payment);
      direct.push(ms(t));
      undo();
    }
    // The first 5 of 25 samples are dropped as warm-up, leaving 20.
    report('200 açık servise dağıtılan tahsilat, kanal çağrısı (medyan)', median(viaChannel.slice(5)), 'ms', '< 20 ms');
    report('  aynısı, ana bölümde doğrudan (medyan)', median(direct.slice(5)), 'ms', '< 5 ms');
    // The same inside an outer transaction that is rolled back: the work without the commit's disk writes.
    const uncommitted: number[] = [];
    for (let i = 0; i < 25; i++) {
      // The rollback does the work of undo here, and the clock is read before it, so neither a
      // commit nor the restoring is in the figure.
      db.exec('BEGIN');
      const t = clock();
      collectCustomerPayment(payment);
      uncommitted.push(ms(t));
      db.exec('ROLLBACK');
    }
    report('  aynısı, diske işlenmeden (commit hariç, medyan)', median(uncommitted.slice(5)), 'ms');

    const recompute: number[] = [];
    // Nothing has to be restored between these calls: the visits do not change, so each call works
    // on the same 5,000 rows, of which 40 owe 6,020 together.
    for (let i = 0; i < 200; i++) {
      const t = clock();
      recomputeCustomerBalance(bigCustomer);
      recompute.push(ms(t));
    }
    report('5.000 servisli müşterinin bakiyesi (medyan)', median(recompute.slice(20)), 'ms', '< 2 ms');
  } finally {
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
