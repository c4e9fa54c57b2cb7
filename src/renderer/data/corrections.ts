// Corrections of booked records from the report: the reads of the detail, edit, refund and work-order
// dialogs, and the rows a re-booking, a service deletion, a refund and a refund deletion write, each as one
// list of batch steps so that the main part commits all of them or none. Every batch carries a step that
// must change a row while the record is still as the dialog read it; a record changed or removed meanwhile
// makes it fail with the code "stale" and nothing is written.
import { STALE } from '../../shared/errors';
import { formatCurrency, round2, roundedQuantitySql, TOLERANCE } from '../../shared/money';
import type { BatchStep, Row, SqlParam } from '../../shared/records';
import { bridge, type Db } from './db';
import { customerBalanceSql, parseLines, summarizePaymentMethod, type PaymentLine } from './vehicles';

export { parseLines };

export { TOLERANCE };

export const STALE_RECORD_MESSAGE = 'Bu kayıt bu arada değişti veya silindi; rapor yenilendi.';

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

// ---------- reads ----------

const SERVICE_SQL =
  'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, p.name AS personnel_name FROM vehicles v ' +
  'LEFT JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id WHERE v.id = ?';

/** A vehicle with its customer's name and phone and its staff member's name; none when it is gone. */
export async function serviceRecord(vehicleId: number, db: Db = bridge()): Promise<Row | null> {
  const [row] = await db.dbQuery(SERVICE_SQL, [vehicleId]);
  return row ?? null;
}

/** A receipt with its customer's name and phone and, when it settles a vehicle, that vehicle's plate, make and model. */
export async function receiptRecord(receiptId: number, db: Db = bridge()): Promise<Row | null> {
  const [row] = await db.dbQuery(
    'SELECT t.*, c.name AS customer_name, c.phone AS customer_phone, v.plate AS plate, v.brand AS brand, v.model AS model ' +
      'FROM tahsilatlar t LEFT JOIN customers c ON c.id = t.customer_id LEFT JOIN vehicles v ON v.id = t.vehicle_id WHERE t.id = ?',
    [receiptId],
  );
  return row ?? null;
}

/** The receipts settling a vehicle, oldest first (the completed work order lists them). */
export async function vehicleReceipts(vehicleId: number, db: Db = bridge()): Promise<Row[]> {
  return db.dbQuery('SELECT * FROM tahsilatlar WHERE vehicle_id = ? ORDER BY tarih ASC, id ASC', [vehicleId]);
}

export async function refundRecord(refundId: number, db: Db = bridge()): Promise<Row | null> {
  const [row] = await db.dbQuery('SELECT * FROM iadeler WHERE id = ?', [refundId]);
  return row ?? null;
}

/** What else is booked on a vehicle: receipts, adjustments less their reversals, service refunds. */
export interface VehicleMoney {
  /** Sum of the receipts settling the vehicle. */
  receipts: number;
  /** Debt adjustments less their reversals. */
  netCorrections: number;
  /** Whether any adjustment or reversal points at the vehicle. */
  correctionHistory: boolean;
  /** Sum of the vehicle's service refunds. */
  refunds: number;
}

const SUMS = {
  receipts: 'SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id = ?',
  adjustments: 'SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltmeleri WHERE vehicle_id = ?',
  reversals: 'SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?',
  refunds: "SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?",
} as const;

const VEHICLE_MONEY_SQL =
  `SELECT (${SUMS.receipts}) AS receipts, (${SUMS.adjustments}) AS adjustments, (${SUMS.reversals}) AS reversals, ` +
  `(${SUMS.refunds}) AS refunds, ` +
  '(SELECT COUNT(*) FROM cari_duzeltmeleri WHERE vehicle_id = ?) + (SELECT COUNT(*) FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?) AS history';

export async function vehicleMoney(vehicleId: number, db: Db = bridge()): Promise<VehicleMoney> {
  const [row] = await db.dbQuery(VEHICLE_MONEY_SQL, Array<SqlParam>(6).fill(vehicleId));
  return {
    receipts: num(row?.receipts),
    netCorrections: num(row?.adjustments) - num(row?.reversals),
    correctionHistory: num(row?.history) > 0,
    refunds: num(row?.refunds),
  };
}

/** An expense with the sum of its earlier refunds. */
export async function expenseRefunded(expenseId: number, db: Db = bridge()): Promise<number> {
  const [row] = await db.dbQuery(
    "SELECT COALESCE(SUM(iade_tutari), 0) AS total FROM iadeler WHERE kayit_tipi = 'expense' AND kayit_id = ?",
    [expenseId],
  );
  return num(row?.total);
}

// ---------- shared pieces of the batches ----------

/** Sets a customer's stored balance by the balance rule (open visit debt less advances), as the money channels do. */
export function balanceStep(customerId: number | null): BatchStep[] {
  return customerId === null ? [] : [{ sql: customerBalanceSql(), params: [customerId] }];
}

/**
 * A condition that holds while the vehicle's receipts, adjustments, reversals and refunds still sum to what
 * the dialog read (each within half a cent). Its parameters: the vehicle id and the sum, four times.
 */
const MONEY_UNCHANGED =
  `ABS((${SUMS.receipts}) - ?) < 0.005 AND ABS(((${SUMS.adjustments}) - (${SUMS.reversals})) - ?) < 0.005 ` +
  `AND ABS((${SUMS.refunds}) - ?) < 0.005`;
const moneyParams = (id: number, m: VehicleMoney): SqlParam[] => [id, m.receipts, id, id, m.netCorrections, id, m.refunds];

// ---------- re-booking ----------

/** The vehicle as the re-booking read it. */
export interface LoadedService {
  id: number;
  customer_id: number | null;
  customer_name: string;
  plate: string;
  price: number | null;
  paid: number | null;
  status: string | null;
  payment_method: string | null;
  odeme_detay: string | null;
}

export interface RebookingFigures {
  /** Lines but "Cari". */
  cash: number;
  /** Cash and the later receipts. */
  paidSoFar: number;
  /** Paid so far and the net corrections. */
  covered: number;
  /** Covered less the service refunds: what the visit is settled by, its new `paid` (not below 0). */
  settled: number;
  /** Price less settled, not below 0. */
  remaining: number;
}

export function rebookingFigures(price: number, lines: readonly PaymentLine[], money: VehicleMoney): RebookingFigures {
  let cash = 0;
  for (const l of lines) if (l.tip !== 'Cari') cash += num(l.tutar);
  cash = round2(cash);
  const paidSoFar = round2(cash + money.receipts);
  const covered = round2(paidSoFar + money.netCorrections);
  const settled = round2(covered - money.refunds);
  return { cash, paidSoFar, covered, settled, remaining: round2(Math.max(0, num(price) - settled)) };
}

/** Whether the price is below what receipts, corrections and lines already settle (beyond the tolerance). */
export const overCovered = (price: number, f: RebookingFigures): boolean => num(price) + TOLERANCE < f.settled;

/**
 * Whether the lines and receipts fall below the service refunds: refunds are money given back, so they may
 * not exceed the money taken, or the paid part would be floored at zero and the difference lost.
 */
export const refundsUncovered = (f: RebookingFigures, money: VehicleMoney): boolean => f.paidSoFar + TOLERANCE < money.refunds;

/** The lines a re-booking opens with: the stored lines, else one line of the stored method for what the checkout took. */
export function openingLines(v: LoadedService, money: VehicleMoney): PaymentLine[] {
  const stored = parseLines(v.odeme_detay);
  if (stored.length) return stored;
  const paid = num(v.paid);
  if (!(paid > 0)) return [];
  const amount = round2(paid - money.receipts - money.netCorrections + money.refunds);
  const method = String(v.payment_method ?? '');
  if (amount > 0 && method && method !== 'Parcali' && method !== 'Karma') return [{ tip: method, tutar: amount }];
  return [];
}

export interface Rebooking {
  plate: string;
  /** The customer's name, upper-cased; another name than the loaded one moves the visit to that customer. */
  customerName: string;
  brand: string;
  model: string;
  entryDate: string | null;
  exitDate: string | null;
  price: number;
  services: readonly string[];
  notes: string;
  lines: readonly PaymentLine[];
  /** Exit time, else entry time, else the current local time. */
  journalTime: string;
}

const customerByName = '(SELECT id FROM customers WHERE name = ? ORDER BY id LIMIT 1)';

/**
 * The steps of a re-booking: the vehicle rewritten (while it is as loaded), the old income rows and the
 * old rest on account reversed, the lines and the new rest posted, and the stored balances set again.
 */
export function rebookingSteps(v: LoadedService, money: VehicleMoney, edit: Rebooking): BatchStep[] {
  const figures = rebookingFigures(edit.price, edit.lines, money);
  const sameCustomer = edit.customerName === v.customer_name;
  const lines = edit.lines.map((l) => ({ tip: l.tip, tutar: l.tutar }));
  const steps: BatchStep[] = [];
  const customer: SqlParam[] = sameCustomer ? [v.customer_id] : [edit.customerName];
  const customerSql = sameCustomer ? '?' : customerByName;
  if (!sameCustomer) {
    steps.push({
      sql: "INSERT INTO customers (name, phone, balance) SELECT ?, '', 0 WHERE NOT EXISTS (SELECT 1 FROM customers WHERE name = ?)",
      params: [edit.customerName, edit.customerName],
    });
  }
  steps.push({
    sql:
      `UPDATE vehicles SET customer_id = ${customerSql}, plate = ?, entry_date = ?, exit_date = ?, service_type = ?, ` +
      'payment_method = ?, notes = ?, price = ?, paid = ?, odeme_detay = ?, brand = ?, model = ? ' +
      `WHERE id = ? AND customer_id IS ? AND price IS ? AND paid IS ? AND status IS ? AND ${MONEY_UNCHANGED}`,
    params: [
      ...customer, edit.plate, edit.entryDate, edit.exitDate, JSON.stringify([...edit.services]),
      summarizePaymentMethod(lines), edit.notes, edit.price, Math.max(0, figures.settled), JSON.stringify(lines),
      edit.brand, edit.model, v.id, v.customer_id, v.price, v.paid, v.status, ...moneyParams(v.id, money),
    ],
    mustChange: STALE_RECORD_MESSAGE,
    code: STALE,
  });
  steps.push(
    { sql: 'DELETE FROM cari WHERE vehicle_id = ? AND borc > 0', params: [v.id] },
    { sql: "DELETE FROM transactions WHERE vehicle_id = ? AND type = 'income'", params: [v.id] },
  );
  for (const line of lines) {
    if (line.tip === 'Cari' || !(num(line.tutar) > 0)) continue;
    steps.push({
      sql: `INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ${customerSql}, ?, ?, 'income', ?)`,
      params: [v.id, ...customer, line.tutar, line.tip, edit.journalTime],
    });
  }
  if (figures.remaining > 0) {
    steps.push(
      {
        sql: `INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (${customerSql}, ?, ?, ?, ?)`,
        params: [...customer, `Araç servisi düzenlemesi - ${v.plate}`, figures.remaining, edit.journalTime, v.id],
      },
      {
        sql: `INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ${customerSql}, ?, 'Cari', 'income', ?)`,
        params: [v.id, ...customer, figures.remaining, edit.journalTime],
      },
    );
  }
  steps.push(...balanceStep(v.customer_id));
  if (!sameCustomer) steps.push({ sql: customerBalanceSql(customerByName), params: [edit.customerName] });
  return steps;
}

// ---------- service deletion ----------

/** The vehicle as the deletion read it. */
export interface DeletedService {
  id: number;
  customer_id: number | null;
  status: string | null;
  kullanilan_parcalar: string | null;
}

/**
 * The steps of a service deletion: its parts back in stock, then every receipt, current-account row,
 * adjustment reversal, adjustment and journal row of the vehicle, then the vehicle (which must still be as
 * read, so a second deletion returns no stock), then the customer's stored balance by the rule.
 */
export function serviceDeletionSteps(v: DeletedService, parts: readonly { stok_id: unknown; adet: unknown }[]): BatchStep[] {
  const steps: BatchStep[] = [];
  for (const part of parts) {
    const adet = num(part.adet);
    if (adet === 0) continue;
    steps.push({ sql: `UPDATE stok SET miktar = ${roundedQuantitySql('miktar + ?')} WHERE id = ?`, params: [adet, num(part.stok_id)] });
  }
  steps.push(
    { sql: 'DELETE FROM tahsilatlar WHERE vehicle_id = ?', params: [v.id] },
    { sql: 'DELETE FROM cari WHERE vehicle_id = ?', params: [v.id] },
    {
      sql: 'DELETE FROM cari_duzeltme_iptalleri WHERE vehicle_id = ? OR duzeltme_id IN (SELECT id FROM cari_duzeltmeleri WHERE vehicle_id = ?)',
      params: [v.id, v.id],
    },
    { sql: 'DELETE FROM cari_duzeltmeleri WHERE vehicle_id = ?', params: [v.id] },
    { sql: 'DELETE FROM transactions WHERE vehicle_id = ?', params: [v.id] },
    {
      sql: 'DELETE FROM vehicles WHERE id = ? AND status IS ? AND kullanilan_parcalar IS ?',
      params: [v.id, v.status, v.kullanilan_parcalar],
      mustChange: STALE_RECORD_MESSAGE,
      code: STALE,
    },
    ...balanceStep(v.customer_id),
  );
  return steps;
}

// ---------- refunds ----------

/** The most a service may still be refunded: its paid part less what debt adjustments (no money) settled. */
export const serviceRefundMaximum = (paid: unknown, netCorrections: number): number =>
  round2(Math.max(0, num(paid) - netCorrections));

export const expenseRefundMaximum = (tutar: unknown, refunded: number): number => round2(num(tutar) - refunded);

export interface Refund {
  kind: 'service' | 'expense';
  recordId: number;
  amount: number;
  method: string;
  reason: string;
  /** Local day "YYYY-MM-DD". */
  date: string;
  /** Local time "YYYY-MM-DD HH:MM:SS" of the journal row of a service refund. */
  time: string;
}

/**
 * The steps of a refund. A service refund lowers the vehicle's paid while it is what the dialog read,
 * writes its journal row and sets its customer's stored balance again; an expense refund is written only while the expense still has that much left.
 */
export function refundSteps(r: Refund, loadedPaid: number | null): BatchStep[] {
  if (r.kind === 'expense') {
    return [
      {
        sql:
          'INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) ' +
          "SELECT 'expense', id, ?, ?, ?, ? FROM giderler WHERE id = ? AND tutar - " +
          "(SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'expense' AND kayit_id = ?) + ? >= ?",
        params: [r.amount, r.method, r.reason, r.date, r.recordId, r.recordId, TOLERANCE, r.amount],
        mustChange: STALE_RECORD_MESSAGE,
        code: STALE,
      },
    ];
  }
  return [
    {
      sql: 'UPDATE vehicles SET paid = ROUND(MAX(0, COALESCE(paid, 0) - ?), 2) WHERE id = ? AND paid IS ?',
      params: [r.amount, r.recordId, loadedPaid],
      mustChange: STALE_RECORD_MESSAGE,
      code: STALE,
    },
    {
      sql: "INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('service', ?, ?, ?, ?, ?)",
      params: [r.recordId, r.amount, r.method, r.reason, r.date],
    },
    {
      sql: "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, NULL, ?, ?, 'expense', ?)",
      params: [r.recordId, r.amount, r.method, r.time],
    },
    ownerBalanceStep(r.recordId),
  ];
}

/** A service refund moves what the visit owes: the stored balance of its customer (if any) follows. */
const ownerBalanceStep = (vehicleId: number): BatchStep => ({
  sql: customerBalanceSql('(SELECT customer_id FROM vehicles WHERE id = ?)'),
  params: [vehicleId],
});

/** The refund as its deletion read it. */
export interface StoredRefund {
  id: number;
  kayit_tipi: string;
  kayit_id: number;
  iade_tutari: number;
  iade_sekli: string | null;
  tarih: string | null;
}

/** The refunded visit as a refund deletion reads it: its price, paid part, receipts and net debt corrections now. */
export interface RefundedVisit {
  price: number | null;
  paid: number | null;
  receipts: number;
  /** Debt adjustments less their reversals: an adjustment raises the paid part as a receipt does. */
  corrections: number;
}

/** The refunded visit of a service refund; none when the refund is of an expense or the visit is gone. */
export async function refundedVisit(r: StoredRefund, db: Db = bridge()): Promise<RefundedVisit | null> {
  if (r.kayit_tipi !== 'service') return null;
  const [row] = await db.dbQuery(
    `SELECT price, paid, (${SUMS.receipts}) AS receipts, (${SUMS.adjustments}) - (${SUMS.reversals}) AS corrections FROM vehicles WHERE id = ?`,
    Array<SqlParam>(4).fill(r.kayit_id),
  );
  if (!row) return null;
  return {
    price: row.price === null ? null : num(row.price), paid: row.paid === null ? null : num(row.paid),
    receipts: num(row.receipts), corrections: round2(num(row.corrections)),
  };
}

/**
 * Why a refund may not be deleted: giving it back would leave the visit paid above its price, and an
 * over-payment is no debt, so it would vanish from the customer's balance. That happens after a receipt of
 * the reopened amount (delete that receipt first), a debt correction of it (cancel that first) or a
 * re-booking to a lower price (undo it first). Null when the deletion may go ahead.
 */
export function refundDeletionRefusal(r: StoredRefund, v: RefundedVisit | null): string | null {
  if (r.kayit_tipi !== 'service' || !v) return null;
  const price = num(v.price);
  const paidAfter = round2(num(v.paid) + num(r.iade_tutari));
  const excess = round2(paidAfter - price);
  if (excess <= TOLERANCE) return null;
  const why = `Bu iade silinemez: servisin ödenen tutarı ${formatCurrency(paidAfter)} olur ve fiyatını (${formatCurrency(price)}) aşar.`;
  if (v.receipts + TOLERANCE >= excess) return `${why} Önce iadeden sonra alınan ${formatCurrency(excess)} tahsilatı silin.`;
  if (v.receipts + v.corrections + TOLERANCE >= excess) return `${why} Önce iadeden sonra yapılan borç düzeltmesini iptal edin.`;
  return `${why} Önce servisin yeniden düzenlenmesini geri alın (fiyatı en az ${formatCurrency(paidAfter)} olmalı).`;
}

/**
 * The steps of a refund deletion: the refund row (still there), and for a service the vehicle's paid raised
 * again and one journal row of the refund removed, the one of the refund's day first when several match.
 * A service refund goes only while giving it back leaves the visit paid at most its price; a receipt, debt
 * correction or re-booking meanwhile that would over-pay it fails the batch as stale: the page says the
 * record changed and reloads the report, and a second try is refused with the reason before any write.
 */
export function refundDeletionSteps(r: StoredRefund): BatchStep[] {
  if (r.kayit_tipi !== 'service') {
    return [{ sql: 'DELETE FROM iadeler WHERE id = ?', params: [r.id], mustChange: STALE_RECORD_MESSAGE, code: STALE }];
  }
  const steps: BatchStep[] = [
    {
      sql:
        'DELETE FROM iadeler WHERE id = ? AND NOT EXISTS (SELECT 1 FROM vehicles WHERE id = ? ' +
        'AND ROUND(COALESCE(paid, 0) + ?, 2) > COALESCE(price, 0) + ?)',
      params: [r.id, r.kayit_id, r.iade_tutari, TOLERANCE],
      mustChange: STALE_RECORD_MESSAGE,
      code: STALE,
    },
  ];
  steps.push(
    { sql: 'UPDATE vehicles SET paid = ROUND(COALESCE(paid, 0) + ?, 2) WHERE id = ?', params: [r.iade_tutari, r.kayit_id] },
    {
      sql:
        'DELETE FROM transactions WHERE id = (SELECT id FROM transactions WHERE vehicle_id = ? AND type = ? ' +
        'AND ABS(amount - ?) < 0.005 AND payment_method IS ? ORDER BY (date(date) IS date(?)) DESC, id DESC LIMIT 1)',
      params: [r.kayit_id, 'expense', r.iade_tutari, r.iade_sekli, r.tarih],
    },
    ownerBalanceStep(r.kayit_id),
  );
  return steps;
}
