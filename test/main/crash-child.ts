// Bundled and run as `node crash-child.mjs <work folder> <seed> <first op number> <mode> <page build>` by the
// crash test, which kills it with SIGKILL at random moments. It starts the program on <work>/data and drives
// writes through the channels as the pages do, one after another, printing to stdout
//   READY                     once the start-up has finished
//   B <n> <json>              before operation n is sent (what it is and the ids it names)
//   A <n> <json>              once the channel answered it
//   R <n> <message>           when the channel refused it (nothing may be written)
// Re-bookings, deletions and refunds use the report page's batch builders.
// Mode "ops" runs operations until killed; "restore" restores <work>/restore-source.db once; "start" only starts.
// The operation chosen for n depends on the seed, n and the data, so a seed replays the same run.
import fs from 'node:fs';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { startMain } from '../../src/main/main';
import { callChannel } from '../../src/main/registry';
import { scriptedDialogs } from '../../src/platform/dialogs';
import {
  rebookingSteps, refundDeletionSteps, refundSteps, serviceDeletionSteps, serviceRefundMaximum, vehicleMoney,
  type LoadedService, type StoredRefund,
} from '../../src/renderer/data/corrections';
import type { Db } from '../../src/renderer/data/db';
import { checkoutSteps, parseUsedParts, type PaymentLine } from '../../src/renderer/data/vehicles';
import { paymentSteps, supplierBalance } from '../../src/renderer/data/suppliers';
import { round2 } from '../../src/shared/money';
import type { BatchStep } from '../../src/shared/records';
import { seededRandom } from '../support/random';

/**
 * The first two entries are node and the script. The rest arrive as text, so the seed and the
 * first number are converted before use.
 */
const [work, seedText, firstText, mode, rendererDir] = process.argv.slice(2);
const seed = Number(seedText);
// A run that is never killed must not outlive the test.
setTimeout(() => process.exit(3), 60_000).unref();

/**
 * Nobody is there to click, so an operation that opens a dialog has to queue its answer before the
 * channel is called.
 */
const dialogs = scriptedDialogs();
const app = await startMain({
  dataDir: path.join(work, 'data'),
  programDir: path.join(work, 'program'),
  rendererDir,
  developmentRun: false,
  // The clock stands still at 28 December, after every date stamp() can give, since those stay
  // within days 1 to 27.
  now: () => new Date('2026-12-28T10:00:00'),
  dialogs,
  openWindow: false,
  headless: true,
  // A restart request does nothing here, so the process can still print the result of a restore.
  // An exit is real, and its code is printed first.
  relaunch: () => {},
  exit: (code) => {
    console.log(`EXIT ${code}`);
    process.exit(code);
  },
});
/**
 * Calls are presented as coming from the program's own window and origin, like those of a real
 * page.
 */
const sender = { fromWindow: true, origin: app.transport.origin };
/**
 * The write is synchronous, so a line has left the process before the next step begins. A line
 * still waiting in memory would be lost with SIGKILL, and the parent would misjudge how far the
 * operation got.
 */
const out = (line: string): void => void fs.writeSync(1, line + '\n');
out('READY');

/** A generator of its own per operation, so a seed replays the same operations whatever run they fall in. */
const rng = (n: number): (() => number) => seededRandom(seed * 0x9e3779b1 + n * 0x85ebca6b);

/**
 * Sends one call through the registry and unwraps the answer. A refusal becomes an exception,
 * which the main loop prints as an R line.
 */
async function call(channel: string, ...args: unknown[]): Promise<unknown> {
  const outcome = await callChannel(channel, sender, args);
  const body = outcome.body as { ok: boolean; result?: unknown; error?: string };
  if (!body.ok) throw new Error(body.error);
  return body.result;
}

/**
 * Reads on the program's own connection, so each plan is made from the data as the previous
 * operation left it.
 */
const all = <T>(sql: string, ...params: unknown[]): T[] => getDB().prepare(sql).all(...params) as T[];
/**
 * Turns an operation number into a fixed date and time. For n = 1500 the minutes are 1500 % 1440 =
 * 60 and the day is 1 + 1500 % 27 = 16, giving 2026-12-16 01:00:00. Later numbers can get earlier
 * dates, so dates do not follow the order of operations.
 */
const stamp = (n: number): string => {
  const minutes = n % (24 * 60);
  return `2026-12-${String(1 + (n % 27)).padStart(2, '0')} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
};
/**
 * The list must not be empty, or the result is undefined; callers check that first.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * A sum cut to two decimals and never below 1: a draw of 0.12345 with max 50 gives 6.17. With a
 * max under 1 the result is above max, so callers that need a ceiling must see to it.
 */
const amount = (r: () => number, max: number): number => Math.max(1, round2(Math.floor(r() * max * 100) / 100));

/**
 * A planned operation. info goes into the B line so the parent can look for its traces, and run is
 * held back so that nothing is sent before that line is out.
 */
type Op = { kind: string; info: Record<string, unknown>; run: () => Promise<unknown> };

// The page-side reads of the correction dialogs, answered by the main part's connection.
const pageDb = { dbQuery: async (sql: string, params: unknown[] = []) => getDB().prepare(sql).all(...params) } as unknown as Db;

/**
 * Plans operation n from its own generator and the current data. Null means the data offers
 * nothing to work on, and the number is then skipped.
 */
async function planOp(n: number): Promise<Op | null> {
  const r = rng(n);
  const roll = r();
  // a tenth of the operations correct a booked service: re-booking, deletion, refund, refund deletion
  if (roll >= 0.9) return planCorrection(n, r, stamp(n));
  // Stretches the remaining 0 to 0.9 back to 0 to 1, so the limits in planBooking are shares of
  // the bookings: a roll of 0.45 becomes 0.5 and picks a receipt.
  return planBooking(n, r, roll / 0.9);
}

async function planCorrection(n: number, r: () => number, date: string): Promise<Op | null> {
  const which = r();
  // Only plates in the form the entry operation gives, such as P7, are corrected; imported ones
  // such as I7-0 are left out. The join also drops vehicles without a customer.
  const completed = all<LoadedService & { kullanilan_parcalar: string | null }>(
    `SELECT v.id, v.customer_id, c.name AS customer_name, v.plate, v.price, v.paid, v.status, v.payment_method, v.odeme_detay,
            v.kullanilan_parcalar
       FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.status = 'completed' AND v.plate LIKE 'P%' ORDER BY v.id`,
  );
  if (which < 0.35) {
    if (!completed.length) return null;
    const v = pick(r, completed);
    const money = await vehicleMoney(v.id, pageDb);
    // What has come in for the service so far, net of refunds. It can be negative when more was
    // refunded than received.
    const base = round2(money.receipts + money.netCorrections - money.refunds);
    // at least what was refunded beyond the receipts, as the dialog demands: more cannot go back than came in
    const cash = round2(Math.max(amount(r, 600), 1 - base, money.refunds - money.receipts));
    // Never below the old price or the money already in, plus 0 to 299. Continuing the example, an
    // old price of 400 and a draw of 0.5 give 550.
    const price = round2(Math.max(base + cash, Number(v.price ?? 0)) + Math.floor(r() * 300));
    const lines: PaymentLine[] = [{ tip: 'Nakit', tutar: cash }];
    // The lines have to add up to price minus base, so what the cash leaves open goes to Cari: 550
    // + 120 - 121 = 549. A zero line is not sent.
    if (round2(price - base - cash) > 0) lines.push({ tip: 'Cari', tutar: round2(price - base - cash) });
    const steps = rebookingSteps(v, money, {
      plate: v.plate, customerName: v.customer_name, brand: 'FİAT', model: 'EGEA', entryDate: date, exitDate: date, price,
      services: ['Periyodik Bakım'], notes: `op${n} düzenleme`, lines, journalTime: date,
    });
    return { kind: 'rebook', info: { vehicle: v.id, price }, run: () => call('db-batch', steps) };
  }
  if (which < 0.55) {
    // Unlike the other corrections this takes vehicles of any status, so a service still open can
    // be deleted too.
    const vehicles = all<{ id: number; customer_id: number | null; status: string; kullanilan_parcalar: string | null; plate: string }>(
      "SELECT id, customer_id, status, kullanilan_parcalar, plate FROM vehicles WHERE plate LIKE 'P%' ORDER BY id",
    );
    if (!vehicles.length) return null;
    const v = pick(r, vehicles);
    const parts = parseUsedParts(v.kullanilan_parcalar).map((p) => ({ stok_id: p.stok_id, adet: p.adet }));
    // The descriptions are read before the batch is sent, so the B line names what belonged to the
    // vehicle while it was untouched.
    const receipts = all<{ aciklama: string }>('SELECT aciklama FROM tahsilatlar WHERE vehicle_id = ?', v.id).map((t) => t.aciklama);
    const adjustments = all<{ aciklama: string }>('SELECT aciklama FROM cari_duzeltmeleri WHERE vehicle_id = ?', v.id).map((t) => t.aciklama);
    const reversals = all<{ aciklama: string }>('SELECT aciklama FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?', v.id).map((t) => t.aciklama);
    const steps = serviceDeletionSteps(v, parts);
    return {
      kind: 'service-delete',
      info: { vehicle: v.id, plate: v.plate, parts, receipts, adjustments, reversals },
      run: () => call('db-batch', steps),
    };
  }
  if (which < 0.8) {
    const candidates: { v: LoadedService; max: number }[] = [];
    for (const v of completed) {
      const money = await vehicleMoney(v.id, pageDb);
      const max = serviceRefundMaximum(v.paid, money.netCorrections);
      // The smallest amount drawn is 1, so a service with less left to refund is no candidate. The
      // search stops at twenty, which limits the money reads but also means that only the lowest
      // ids are considered.
      if (max >= 1) candidates.push({ v, max });
      if (candidates.length >= 20) break;
    }
    if (!candidates.length) return null;
    const { v, max } = pick(r, candidates);
    // The operation number makes the text unique, so this one refund can be found again in the
    // data.
    const reason = `op${n} iade`;
    const steps = refundSteps(
      { kind: 'service', recordId: v.id, amount: Math.min(max, amount(r, max)), method: 'Nakit', reason, date: date.slice(0, 10), time: date },
      v.paid,
    );
    return { kind: 'refund', info: { vehicle: v.id, customer: v.customer_id, reason }, run: () => call('db-batch', steps) };
  }
  const refunds = all<StoredRefund & { aciklama: string }>(
    "SELECT id, kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih, aciklama FROM iadeler WHERE kayit_tipi = 'service' ORDER BY id",
  );
  if (!refunds.length) return null;
  const f = pick(r, refunds);
  // The refund holds only the vehicle's id. The customer stays null when that vehicle is gone or
  // has none.
  const customer = all<{ customer_id: number | null }>('SELECT customer_id FROM vehicles WHERE id = ?', f.kayit_id)[0]?.customer_id ?? null;
  return { kind: 'refund-delete', info: { refund: f.id, reason: f.aciklama, customer }, run: () => call('db-batch', refundDeletionSteps(f)) };
}

/**
 * Plans an everyday operation. Each limit on roll is the upper end of a share, tested in rising
 * order, so the order of the branches matters: receipts, for example, take 0.4 to 0.55.
 */
async function planBooking(n: number, r: () => number, roll: number): Promise<Op | null> {
  const date = stamp(n);
  const customers = all<{ id: number }>('SELECT id FROM customers ORDER BY id');
  // Without customers any roll becomes an entry, so a run on empty data first creates what the
  // other operations need.
  if (roll < 0.2 || customers.length === 0) {
    const existing = customers.length > 0 && r() < 0.5 ? pick(r, customers).id : null;
    const steps: BatchStep[] = [];
    if (existing === null) steps.push({ sql: 'INSERT INTO customers (name, phone) VALUES (?, ?)', params: [`C${n}`, `0555${n}`] });
    // With a new customer the id is not known yet, so $ref: 0 points to the first step of the same
    // batch, the customer insert.
    steps.push({
      sql: "INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, status, entry_date) VALUES (?, ?, 'FİAT', 'EGEA', ?, ?, 'active', ?)",
      params: [existing ?? { $ref: 0 }, `P${n}`, JSON.stringify(['Periyodik Bakım']), 0, date],
    });
    return { kind: 'entry', info: { plate: `P${n}`, customer: existing === null ? `C${n}` : null }, run: () => call('db-batch', steps) };
  }
  if (roll < 0.4) {
    const active = all<{ id: number; customer_id: number; plate: string; service_type: string }>(
      "SELECT id, customer_id, plate, service_type FROM vehicles WHERE status = 'active' ORDER BY id",
    );
    if (!active.length) return null;
    const v = pick(r, active);
    const price = amount(r, 4000) + 100;
    const lines: PaymentLine[] = [];
    // In about seven of ten checkouts part or all is paid at once and the rest goes to Cari: a
    // price of 1000 with 400 paid gives lines of 400 and 600. Otherwise the full price is owed.
    const cash = r() < 0.7 ? round2(Math.min(price, amount(r, price))) : 0;
    if (cash > 0) lines.push({ tip: pick(r, ['Nakit', 'Kredi Kartı', 'Havale']), tutar: cash });
    if (round2(price - cash) > 0) lines.push({ tip: 'Cari', tutar: round2(price - cash) });
    const products = all<{ id: number; ad: string; miktar: number }>('SELECT id, ad, miktar FROM stok ORDER BY id');
    // At most one product, one to three pieces. The number is drawn without regard to the stock,
    // which is only passed along as maxStock.
    const parts = r() < 0.6 && products.length ? [pick(r, products)].map((p) => ({ stok_id: p.id, ad: p.ad, adet: 1 + Math.floor(r() * 3), maxStock: p.miktar })) : [];
    const steps = checkoutSteps(v, parts, lines, price, date);
    return { kind: 'checkout', info: { vehicle: v.id, plate: v.plate, parts: parts.length }, run: () => call('db-batch', steps) };
  }
  if (roll < 0.55) {
    const customerId = pick(r, customers).id;
    const description = `op${n}`;
    return {
      kind: 'receipt',
      info: { customer: customerId, description },
      // Amount and method are drawn when the call is sent, after the B line, so that line
      // identifies the receipt by its description alone. Replay still holds, as the generator
      // belongs to this operation.
      run: () => call('collect-customer-payment', { customerId, vehicleId: null, amount: amount(r, 1500), method: pick(r, ['Nakit', 'Havale']), description, date }),
    };
  }
  if (roll < 0.63) {
    const receipts = all<{ id: number; tutar: number; aciklama: string; tarih: string }>('SELECT id, tutar, aciklama, tarih FROM tahsilatlar ORDER BY id');
    if (!receipts.length) return null;
    const t = pick(r, receipts);
    // Lowers the receipt to between 50 and 90 percent, with 1 as the floor: 200 and a draw of 0.5
    // give 200 * 0.7 = 140.
    const to = round2(Math.max(1, t.tutar * (0.5 + r() * 0.4)));
    return {
      kind: 'receipt-edit',
      info: { receipt: t.id, from: t.tutar, to },
      run: () => call('update-customer-payment', { receiptId: t.id, amount: to, method: 'Nakit', description: t.aciklama, date: t.tarih }),
    };
  }
  if (roll < 0.7) {
    const receipts = all<{ id: number; aciklama: string }>('SELECT id, aciklama FROM tahsilatlar ORDER BY id');
    if (!receipts.length) return null;
    const t = pick(r, receipts);
    return { kind: 'receipt-delete', info: { receipt: t.id, description: t.aciklama }, run: () => call('delete-customer-payment', t.id) };
  }
  if (roll < 0.78) {
    // A debt above 1 leaves room for the smallest adjustment, which is 1.
    const open = all<{ customer_id: number }>('SELECT DISTINCT customer_id FROM vehicles WHERE customer_id IS NOT NULL AND price > paid + 1 ORDER BY customer_id');
    if (!open.length) return null;
    const customerId = pick(r, open).customer_id;
    const reason = `op${n} düzeltme`;
    return { kind: 'adjust', info: { customer: customerId, reason }, run: () => call('adjust-customer-debt', { customerId, vehicleId: null, amount: amount(r, 50), reason, date }) };
  }
  if (roll < 0.84) {
    // An adjustment that already has a reversal is left out, so none is picked twice.
    const open = all<{ id: number }>('SELECT id FROM cari_duzeltmeleri WHERE id NOT IN (SELECT duzeltme_id FROM cari_duzeltme_iptalleri) ORDER BY id');
    if (!open.length) return null;
    const adjustmentId = pick(r, open).id;
    const reason = `op${n} iptal`;
    return { kind: 'reverse', info: { adjustment: adjustmentId, reason }, run: () => call('reverse-customer-debt-adjustment', { adjustmentId, reason, date }) };
  }
  if (roll < 0.955) {
    const suppliers = all<{ id: number; ad: string }>('SELECT id, ad FROM tedarikciler WHERE aktif = 1 ORDER BY id');
    if (!suppliers.length) return null;
    const s = pick(r, suppliers);
    // The balance is read while planning. It still holds when the batch goes out, because
    // operations run one after another.
    const balance = await supplierBalance(s.id, pageDb);
    const steps = paymentSteps({
      supplierId: s.id, supplierName: s.ad, tutar: amount(r, 900), tarih: date, method: 'Havale', aciklama: `op${n}`, expenseCategory: 'Malzeme', balance,
    });
    return { kind: 'supplier-payment', info: { description: `op${n}` }, run: () => call('db-batch', steps) };
  }
  if (roll < 0.97) {
    // 250 vehicles over 25 customers, ten each. Every third row is paid only 200, so row 0 leaves
    // 300 of its 500 open, while row 1 is paid in full at 501.
    const records = Array.from({ length: 250 }, (_, k) => ({
      plate: `I${n}-${k}`,
      customer: `IC${n}-${k % 25}`,
      phone: `0532${n}${k % 25}`,
      price: 500 + k,
      paid: k % 3 === 0 ? 200 : 500 + k,
      method: 'Nakit',
      date: stamp(n + k).slice(0, 10),
      service: 'Periyodik Bakım',
    }));
    // The prefix is unique to this operation and the row count is known, so an import that landed
    // only in part can be told from a whole one.
    return { kind: 'import', info: { prefix: `I${n}-`, rows: records.length }, run: () => call('import-apply', 'araclar', records) };
  }
  const file = path.join(work, 'backups', `yedek-${n}.db`);
  // Queued during planning, and used up by the backup-db call that follows at once.
  dialogs.answerSave(file);
  return { kind: 'backup', info: { file }, run: () => call('backup-db') };
}

// Runs as operation 0. A refusal is not caught here, so it ends the process with an error instead
// of an R line.
if (mode === 'restore') {
  dialogs.answerOpen(path.join(work, 'restore-source.db'));
  out(`B 0 ${JSON.stringify({ kind: 'restore' })}`);
  const result = await call('restore-db');
  out(`A 0 ${JSON.stringify(result)}`);
} else if (mode === 'ops') {
  // Has no end of its own. Skipped numbers print nothing, so the numbers in the output can have
  // gaps.
  for (let n = Number(firstText); ; n++) {
    const op = await planOp(n);
    if (!op) continue;
    out(`B ${n} ${JSON.stringify({ kind: op.kind, ...op.info })}`);
    try {
      const result = await op.run();
      // An undefined result would not turn into JSON, so null is printed and the line stays
      // readable for a parser.
      out(`A ${n} ${JSON.stringify(result ?? null)}`);
    } catch (err) {
      // A refusal does not stop the run. An error while planning is outside the try and does end
      // it.
      out(`R ${n} ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
// Reached only when no operations loop runs: after a restore, or at once when the mode is just to
// start.
await app.stop();
process.exit(0);
