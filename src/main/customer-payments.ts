// Customer receipts: taking a payment against the open debt of the customer's visits, changing and
// deleting a receipt, and the stored balance. Each channel writes its receipt, the receipt's twin in the
// money journal and the visit's paid part in one transaction, so a refusal leaves the file untouched.
// None of them nudges the cloud: its periodic round takes the rows.
import { allocateOver, openVisits, type OpenVisit } from '../database/allocation';
import type { Statement } from 'better-sqlite3';
import { getDB, type DB } from '../database/connection';
import { round2, TOLERANCE, visitDebt } from '../shared/money';
import type { AllocationResult, CustomerPayment, PaymentEdit } from '../shared/records';
import { registerIpc } from './registry';

export const allowedMethods: readonly string[] = ['Nakit', 'Kredi Kartı', 'Havale'];

export { TOLERANCE };

const PLAIN_DECIMAL = /^[+-]?\d+(\.\d+)?$/;
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * A number, or the plain decimal text of one; anything else (hex, exponents, booleans, objects) is null.
 * Number() alone would take "0x1A" as 26, "1e3" as 1000 and true as 1.
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? Number(text) : null;
}

/** A whole number above 0, or null. */
export function toId(value: unknown): number | null {
  const n = toNumber(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** An amount above 0 that is still above 0 once rounded to cents, or null. */
export function toAmount(value: unknown): number | null {
  const n = toNumber(value);
  return n !== null && n > 0 && round2(n) > 0 ? n : null;
}

/**
 * The chosen visit: null when none is chosen (missing, empty or 0), else the id as a number. Anything that
 * is not a number is a choice that matches no visit (NaN), never a silent spread over all visits.
 */
export function chosenVehicle(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = toNumber(value);
  if (n === 0) return null;
  return n === null ? Number.NaN : n;
}

export function isLocalTime(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_TIME.test(value);
}

export function isAllowedMethod(value: unknown): value is string {
  return typeof value === 'string' && allowedMethods.includes(value);
}

export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** Money in a message: two decimals after a point, no grouping. */
export function formatLira(value: number): string {
  return round2(value).toFixed(2);
}

/** The argument as a record; a missing or malformed one counts as empty, so it is refused on its id. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface OpenVehicle {
  id: number;
  plate: string;
  debt: number;
}

export interface DebtTerms {
  /** The visits as read, for the oldest-first spread. */
  visits: OpenVisit[];
  openVehicles: OpenVehicle[];
  unallocatedCredit: number;
  netBalance: number;
}

/** The customer's open visits (oldest first), advances and net balance, read afresh from the rows. */
export function debtTerms(db: DB, customerId: number): DebtTerms {
  // Read once: the limit checks and the spread then see the very same visits and debts.
  const visits = openVisits(db, customerId);
  const openVehicles = visits.map((v) => ({ id: v.id, plate: v.plate, debt: visitDebt(v.price, v.paid) }));
  const { credit } = db
    .prepare('SELECT COALESCE(SUM(tutar), 0) AS credit FROM tahsilatlar WHERE customer_id = ? AND vehicle_id IS NULL')
    .get(customerId) as { credit: number };
  const debts = openVehicles.reduce((sum, v) => sum + v.debt, 0);
  return { visits, openVehicles, unallocatedCredit: credit, netBalance: debts - credit };
}

/** Sets the customer's stored balance by the balance rule, inside the caller's transaction. */
export function recomputeCustomerBalance(customerId: number): void {
  getDB()
    .prepare(
      `UPDATE customers SET balance =
         (SELECT COALESCE(SUM(COALESCE(price, 0) - COALESCE(paid, 0)), 0) FROM vehicles
           WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0))
       - (SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE customer_id = ? AND vehicle_id IS NULL)
       WHERE id = ?`,
    )
    .run(customerId, customerId, customerId);
}

interface Share {
  vehicleId: number;
  plate: string;
  amount: number;
}

/**
 * The shares of an amount over the customer's open debt: one for a chosen visit, else oldest first.
 * `messages` are the channel's own refusals.
 */
export function planShares(
  db: DB,
  customerId: number,
  vehicleId: number | null,
  amount: number,
  messages: {
    net: (net: string) => string;
    notOpen: string;
    vehicle: (debt: string) => string;
    spread: string;
  },
): Share[] {
  const terms = debtTerms(db, customerId);
  if (amount > terms.netBalance + TOLERANCE) throw new Error(messages.net(formatLira(Math.max(0, terms.netBalance))));
  if (vehicleId !== null) {
    const vehicle = terms.openVehicles.find((v) => v.id === vehicleId);
    if (!vehicle) throw new Error(messages.notOpen);
    if (amount > vehicle.debt + TOLERANCE) throw new Error(messages.vehicle(formatLira(vehicle.debt)));
    return [{ vehicleId: vehicle.id, plate: vehicle.plate, amount: round2(amount) }];
  }
  const allocation = allocateOver(terms.visits, amount);
  if (allocation.leftover > TOLERANCE) throw new Error(messages.spread);
  return allocation.shares.map((s) => ({ vehicleId: s.vehicleId, plate: s.plate, amount: s.share }));
}

// Statements run once per share are compiled once per connection: a spread over hundreds of visits would
// otherwise spend more time compiling than writing.
const compiled = new WeakMap<DB, Map<string, Statement>>();

function statement(db: DB, sql: string): Statement {
  let byText = compiled.get(db);
  if (!byText) compiled.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

export function raisePaid(db: DB, vehicleId: number, amount: number): void {
  statement(db, 'UPDATE vehicles SET paid = ROUND(COALESCE(paid, 0) + ?, 2) WHERE id = ?').run(amount, vehicleId);
}

export function lowerPaid(db: DB, vehicleId: number, amount: number): void {
  statement(db, 'UPDATE vehicles SET paid = MAX(0, ROUND(COALESCE(paid, 0) - ?, 2)) WHERE id = ?').run(amount, vehicleId);
}

/**
 * A visit's service refunds may not exceed the money taken for it (checkout lines and receipts): lowering a
 * receipt below that would floor the paid part at zero, and the floored difference would be lost the moment
 * a refund is deleted or a new receipt comes in. `newPaid` is the paid part the change would leave, unfloored;
 * with the net debt corrections (no money) it is the money taken less the refunds.
 */
function keepRefundsCovered(db: DB, vehicleId: number, newPaid: number, message: (refunds: string) => string): void {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?) AS refunds,
              (SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltmeleri WHERE vehicle_id = ?)
                - (SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?) AS net`,
    )
    .get(vehicleId, vehicleId, vehicleId) as { refunds: number; net: number };
  if (row.refunds > 0 && newPaid < row.net - TOLERANCE) throw new Error(message(formatLira(row.refunds)));
}

const REFUNDS_ON_EDIT = (refunds: string): string =>
  `Bu tutarla, servise yapılan ${refunds} ₺ iade alınan ödemeleri aşar. Önce ilgili iadeyi silin.`;
const REFUNDS_ON_DELETE = (refunds: string): string =>
  `Bu tahsilat silinemez: servise yapılan ${refunds} ₺ iade, kalan ödemeleri aşar. Önce ilgili iadeyi silin.`;

const AMOUNT_MESSAGE = 'Tahsilat tutarı sıfırdan büyük olmalıdır.';
const METHOD_MESSAGE = 'Geçerli bir ödeme yöntemi seçin.';
const DATE_MESSAGE = 'Tahsilat tarihi geçersiz.';
const RECEIPT_INVALID = 'Tahsilat kaydı geçersiz.';
const RECEIPT_MISSING = 'Tahsilat kaydı bulunamadı.';

export function collectCustomerPayment(input: CustomerPayment | undefined): AllocationResult {
  const payment = asRecord(input);
  const vehicleId = chosenVehicle(payment.vehicleId);
  const customerId = toId(payment.customerId);
  if (customerId === null) throw new Error('Müşteri bilgisi geçersiz.');
  const amount = toAmount(payment.amount);
  if (amount === null) throw new Error(AMOUNT_MESSAGE);
  const method = payment.method;
  if (!isAllowedMethod(method)) throw new Error(METHOD_MESSAGE);
  const date = payment.date;
  if (!isLocalTime(date)) throw new Error(DATE_MESSAGE);
  const description = toText(payment.description);

  const db = getDB();
  return db.transaction((): AllocationResult => {
    if (!db.prepare('SELECT id FROM customers WHERE id = ?').get(customerId)) throw new Error('Müşteri bulunamadı.');
    const shares = planShares(db, customerId, vehicleId, amount, {
      net: (net) => `Tahsilat, müşterinin ${net} ₺ net borcunu aşamaz.`,
      notOpen: 'Seçilen araçta tahsil edilebilir açık borç bulunamadı.',
      vehicle: (debt) => `Tahsilat, seçilen aracın ${debt} ₺ kalan borcunu aşamaz.`,
      spread: 'Tahsilat tutarı açık borçlara dağıtılamadı. Tutarı kontrol edin.',
    });
    const insertTwin = db.prepare(
      `INSERT INTO transactions (customer_id, vehicle_id, amount, payment_method, type, date)
       VALUES (?, ?, ?, ?, 'collection', ?)`,
    );
    const insertReceipt = db.prepare(
      `INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let total = 0;
    for (const share of shares) {
      const note = description || (vehicleId !== null ? 'Cari hesap tahsilatı' : `Genel tahsilat · ${share.plate}`);
      const twin = insertTwin.run(customerId, share.vehicleId, share.amount, method, date);
      insertReceipt.run(customerId, share.vehicleId, twin.lastInsertRowid, share.amount, method, note, date);
      raisePaid(db, share.vehicleId, share.amount);
      total += share.amount;
    }
    recomputeCustomerBalance(customerId);
    return { allocations: shares.length, amount: total };
  })();
}

interface Receipt {
  id: number;
  customer_id: number | null;
  vehicle_id: number | null;
  transaction_id: number | null;
  tutar: number | null;
  tarih: string;
}

function readReceipt(db: DB, id: number): Receipt {
  const receipt = db
    .prepare('SELECT id, customer_id, vehicle_id, transaction_id, tutar, tarih FROM tahsilatlar WHERE id = ?')
    .get(id) as Receipt | undefined;
  if (!receipt) throw new Error(RECEIPT_MISSING);
  return receipt;
}

/**
 * A journal row found by its values (receipts from before the link existed) must not be the linked twin of
 * another receipt: two equal receipts at the same time would otherwise share, rewrite or delete one twin.
 * The one parameter is the receipt's own id.
 */
const NOT_ANOTHER_RECEIPTS_TWIN =
  'id NOT IN (SELECT transaction_id FROM tahsilatlar WHERE transaction_id IS NOT NULL AND id <> ?)';

/** The receipt's linked twin, when the link names a journal row of type "collection". */
function linkedTwin(db: DB, receipt: Receipt): number | null {
  if (receipt.transaction_id === null) return null;
  const row = db
    .prepare(`SELECT id FROM transactions WHERE id = ? AND type = 'collection'`)
    .get(receipt.transaction_id) as { id: number } | undefined;
  return row ? row.id : null;
}

export function updateCustomerPayment(input: PaymentEdit | undefined): true {
  const edit = asRecord(input);
  const receiptId = toId(edit.receiptId);
  if (receiptId === null) throw new Error(RECEIPT_INVALID);
  const typed = toAmount(edit.amount);
  if (typed === null) throw new Error(AMOUNT_MESSAGE);
  const method = edit.method;
  if (!isAllowedMethod(method)) throw new Error(METHOD_MESSAGE);
  const date = edit.date;
  if (!isLocalTime(date)) throw new Error(DATE_MESSAGE);
  const description = toText(edit.description);
  // Booked in cents, as a new payment is, so the receipt, its twin and the visit's paid part move together.
  const amount = round2(typed);

  const db = getDB();
  db.transaction(() => {
    const receipt = readReceipt(db, receiptId);
    const oldAmount = receipt.tutar ?? 0;
    if (receipt.vehicle_id !== null) {
      const vehicle = db.prepare('SELECT price, paid FROM vehicles WHERE id = ?').get(receipt.vehicle_id) as
        | { price: number | null; paid: number | null }
        | undefined;
      if (!vehicle) throw new Error('Tahsilatın bağlı olduğu servis kaydı bulunamadı.');
      const paid = (vehicle.paid ?? 0) - oldAmount + amount;
      if (paid > (vehicle.price ?? 0) + TOLERANCE) throw new Error('Yeni tahsilat tutarı, ilgili aracın kalan borcunu aşamaz.');
      keepRefundsCovered(db, receipt.vehicle_id, paid, REFUNDS_ON_EDIT);
      db.prepare('UPDATE vehicles SET paid = MAX(0, ROUND(?, 2)) WHERE id = ?').run(paid, receipt.vehicle_id);
    }
    db.prepare('UPDATE tahsilatlar SET tarih = ?, odeme_sekli = ?, aciklama = ?, tutar = ? WHERE id = ?').run(
      date,
      method,
      description,
      amount,
      receipt.id,
    );

    // A link to a journal row that is gone counts as no link: look the twin up, or book a new one.
    let twinId = linkedTwin(db, receipt);
    if (twinId === null) {
      const match = db
        .prepare(
          `SELECT id FROM transactions
            WHERE type = 'collection' AND customer_id = ? AND vehicle_id IS ?
              AND ABS(COALESCE(amount, 0) - ?) < 0.005 AND date = ? AND ${NOT_ANOTHER_RECEIPTS_TWIN}
            ORDER BY id LIMIT 1`,
        )
        .get(receipt.customer_id, receipt.vehicle_id, oldAmount, receipt.tarih, receipt.id) as { id: number } | undefined;
      twinId = match ? match.id : null;
    }
    if (twinId !== null) {
      db.prepare(
        `UPDATE transactions SET vehicle_id = ?, amount = ?, payment_method = ?, date = ? WHERE id = ? AND type = 'collection'`,
      ).run(receipt.vehicle_id, amount, method, date, twinId);
    } else {
      twinId = Number(
        db
          .prepare(
            `INSERT INTO transactions (customer_id, vehicle_id, amount, payment_method, type, date)
             VALUES (?, ?, ?, ?, 'collection', ?)`,
          )
          .run(receipt.customer_id, receipt.vehicle_id, amount, method, date).lastInsertRowid,
      );
    }
    db.prepare('UPDATE tahsilatlar SET transaction_id = ? WHERE id = ?').run(twinId, receipt.id);
    if (receipt.customer_id !== null) recomputeCustomerBalance(receipt.customer_id);
  })();
  return true;
}

/** The unlinked twin of a receipt on a delete: same customer, visit, time and exactly the same amount. */
function exactTwinByValues(db: DB, receipt: Receipt, amount: number): number | null {
  const match = db
    .prepare(
      `SELECT id FROM transactions
        WHERE type = 'collection' AND customer_id = ? AND vehicle_id IS ? AND amount = ? AND date = ?
          AND ${NOT_ANOTHER_RECEIPTS_TWIN}
        ORDER BY id LIMIT 1`,
    )
    .get(receipt.customer_id, receipt.vehicle_id, amount, receipt.tarih, receipt.id) as { id: number } | undefined;
  return match ? match.id : null;
}

export function deleteCustomerPayment(input: number | string | undefined): true {
  const receiptId = toId(input);
  if (receiptId === null) throw new Error(RECEIPT_INVALID);

  const db = getDB();
  db.transaction(() => {
    const receipt = readReceipt(db, receiptId);
    const amount = receipt.tutar ?? 0;
    if (receipt.vehicle_id !== null) {
      const vehicle = db.prepare('SELECT paid FROM vehicles WHERE id = ?').get(receipt.vehicle_id) as { paid: number | null } | undefined;
      if (vehicle) keepRefundsCovered(db, receipt.vehicle_id, (vehicle.paid ?? 0) - amount, REFUNDS_ON_DELETE);
      lowerPaid(db, receipt.vehicle_id, amount);
    }
    // Receipts from before the link existed, and links to a row that is gone: the twin is the journal row
    // with the very same values, as on a change. Left behind, it would still count as money received.
    const twinId = linkedTwin(db, receipt) ?? exactTwinByValues(db, receipt, amount);
    if (twinId !== null) db.prepare(`DELETE FROM transactions WHERE id = ? AND type = 'collection'`).run(twinId);
    db.prepare('DELETE FROM tahsilatlar WHERE id = ?').run(receipt.id);
    if (receipt.customer_id !== null) recomputeCustomerBalance(receipt.customer_id);
  })();
  return true;
}

export function registerCustomerPaymentChannels(): void {
  registerIpc('collect-customer-payment', (_sender, payment) => collectCustomerPayment(payment));
  registerIpc('update-customer-payment', (_sender, edit) => updateCustomerPayment(edit));
  registerIpc('delete-customer-payment', (_sender, receiptId) => deleteCustomerPayment(receiptId));
}
