// Current accounts and customers: the debtor list, the figures of the payment and adjustment dialogs, the
// statement and the customers page with its service history. Every query binds its values; a search binds
// the typed text as a LIKE pattern.
import type { DesktopAPI } from '../../shared/channels';
import { round2 } from '../../shared/money';
import { customerStatement, statementQuery, type StatementRow, type StatementSource } from '../../shared/statement';
import { bridge } from './db';
import { containsPattern } from './search';

export type Reader = Pick<DesktopAPI, 'dbQuery'>;

/** The search text as the lists match it: upper-cased by Turkish rules, found anywhere, its % and _ literal. */
export const searchPattern = (text: string): string => containsPattern(text.trim().toLocaleUpperCase('tr-TR'));

// A visit is open when its price is above its paid part, both missing counted as 0.
const OPEN = 'COALESCE(v.price, 0) > COALESCE(v.paid, 0)';

export interface DebtorRow {
  id: number;
  name: string;
  phone: string | null;
  /** Open debt of the customer's visits less the customer's advances; above 0. */
  balance: number;
  /** Payment method of the customer's most recently entered open visit. */
  last_source: string | null;
}

/**
 * The customers who owe: open debt less advances, kept when it is at least a cent (a debt equal to the
 * advances, off by a binary fraction, is not a debt). With a search text, only customers whose name or
 * phone matches or who have an open visit with a matching plate.
 */
export async function debtors(search = '', db: Reader = bridge()): Promise<DebtorRow[]> {
  const text = search.trim();
  const params: string[] = [];
  let filter = '';
  if (text) {
    const pattern = searchPattern(text);
    filter =
      "AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM vehicles v " +
      `WHERE v.customer_id = c.id AND ${OPEN} AND v.plate LIKE ? ESCAPE '\\'))`;
    params.push(pattern, pattern, pattern);
  }
  // One pass over the open visits (a partial index holds them): the debt, and the method of the newest one
  // (a bare column beside a single MAX takes the row of that maximum, as SQLite documents).
  const sql = `
SELECT c.id AS id, c.name AS name, c.phone AS phone, o.debt - COALESCE(a.credit, 0) AS balance, o.last_source AS last_source
  FROM (SELECT v.customer_id AS customer_id, SUM(COALESCE(v.price, 0) - COALESCE(v.paid, 0)) AS debt,
               v.payment_method AS last_source, MAX(COALESCE(v.entry_date, '') || '#' || printf('%012d', v.id)) AS newest
          FROM vehicles v WHERE ${OPEN} GROUP BY v.customer_id) o
  JOIN customers c ON c.id = o.customer_id
  LEFT JOIN (SELECT customer_id, SUM(tutar) AS credit FROM tahsilatlar WHERE vehicle_id IS NULL GROUP BY customer_id) a
    ON a.customer_id = c.id
 WHERE ROUND(o.debt - COALESCE(a.credit, 0), 2) > 0 ${filter}
 ORDER BY balance DESC`;
  return (await db.dbQuery(sql, params)) as unknown as DebtorRow[];
}

export interface PrintedDebtor {
  name: string;
  phone: string | null;
  balance: number;
}

/** Every debtor for the printed list, by name in code-unit order (Ç, İ, Ö, Ş, Ü after Z). */
export async function debtorsForPrint(db: Reader = bridge()): Promise<PrintedDebtor[]> {
  const rows = await debtors('', db);
  return rows
    .map(({ name, phone, balance }) => ({ name, phone, balance }))
    .sort((a, b) => (String(a.name ?? '') < String(b.name ?? '') ? -1 : String(a.name ?? '') > String(b.name ?? '') ? 1 : 0));
}

export interface PendingVehicle {
  id: number;
  plate: string;
  /** Price less paid, as the channel books it: rounded to cents. */
  debt: number;
}

export interface PaymentFigures {
  name: string | null;
  /** Visits with price and paid both present and a rest above 0, newest exit first, no exit last. */
  vehicles: PendingVehicle[];
  credit: number;
  /** The pending debts less the advances, to the cent. */
  total: number;
}

// Debts as the channels book them, in cents; a rest below half a kuruş cannot be paid or adjusted.
const roundedDebts = (rows: readonly PendingVehicle[]): PendingVehicle[] =>
  rows.map((v) => ({ ...v, debt: round2(Number(v.debt)) })).filter((v) => v.debt > 0);

async function credit(customerId: number | string, db: Reader): Promise<number> {
  const rows = await db.dbQuery(
    'SELECT COALESCE(SUM(tutar), 0) AS credit FROM tahsilatlar WHERE customer_id = ? AND vehicle_id IS NULL',
    [customerId],
  );
  return Number(rows[0]?.credit ?? 0);
}

export async function paymentFigures(customerId: number | string, db: Reader = bridge()): Promise<PaymentFigures> {
  const [customer, vehicles, advance] = await Promise.all([
    db.dbQuery('SELECT name FROM customers WHERE id = ?', [customerId]),
    db.dbQuery(
      'SELECT id, plate, price - paid AS debt FROM vehicles WHERE customer_id = ? AND price IS NOT NULL AND paid IS NOT NULL ' +
        'AND price - paid > 0 ORDER BY exit_date IS NULL, exit_date DESC, id DESC',
      [customerId],
    ),
    credit(customerId, db),
  ]);
  const pending = roundedDebts(vehicles as unknown as PendingVehicle[]);
  const total = round2(pending.reduce((sum, v) => sum + v.debt, 0) - advance);
  return { name: (customer[0]?.name as string | undefined) ?? null, vehicles: pending, credit: advance, total };
}

export interface AdjustmentFigures {
  /** The open visits oldest first (exit, else entry, then id), each debt rounded to cents. */
  vehicles: PendingVehicle[];
  credit: number;
  /** Open debt less advances, to the cent. */
  openDebt: number;
}

export async function adjustmentFigures(customerId: number | string, db: Reader = bridge()): Promise<AdjustmentFigures> {
  const [vehicles, advance] = await Promise.all([
    db.dbQuery(
      'SELECT id, plate, MAX(ROUND(COALESCE(price, 0) - COALESCE(paid, 0), 2), 0) AS debt FROM vehicles ' +
        'WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0) ORDER BY COALESCE(exit_date, entry_date), id',
      [customerId],
    ),
    credit(customerId, db),
  ]);
  const open = roundedDebts(vehicles as unknown as PendingVehicle[]);
  return { vehicles: open, credit: advance, openDebt: round2(open.reduce((sum, v) => sum + v.debt, 0) - advance) };
}

// The statement query's columns, in its order.
const STATEMENT_COLUMNS = [
  'id', 'tarih', 'tip', 'tutar', 'aciklama', 'kullanilan_parcalar', 'plaka', 'marka', 'model', 'ts', 'iptal_edildi', 'status',
] as const satisfies readonly (keyof StatementSource)[];
const _everyStatementColumn: Exclude<keyof StatementSource, (typeof STATEMENT_COLUMNS)[number]> extends never ? true : never = true;

/**
 * The customer's statement rows with their running balance. The database gives them as one JSON text of
 * value lists, in the query's own order: thousands of rows would otherwise each become an object in the
 * main part, JSON with every column name again, and an object here once more.
 */
export async function statement(customerId: number | string, db: Reader = bridge()): Promise<StatementRow[]> {
  const q = statementQuery(Number(customerId));
  const [answer] = await db.dbQuery(
    `SELECT json_group_array(json_array(${STATEMENT_COLUMNS.join(', ')})) AS rows FROM (${q.sql})`,
    q.params,
  );
  const lists = JSON.parse(String(answer?.rows ?? '[]')) as StatementValues[];
  return customerStatement(lists.map(statementSource));
}

type StatementValues = { [K in keyof typeof STATEMENT_COLUMNS]: unknown };

// One object literal per row: for thousands of rows much cheaper than setting the keys one by one.
const statementSource = (v: StatementValues): StatementSource =>
  ({
    id: v[0], tarih: v[1], tip: v[2], tutar: v[3], aciklama: v[4], kullanilan_parcalar: v[5], plaka: v[6], marka: v[7],
    model: v[8], ts: v[9], iptal_edildi: v[10], status: v[11],
  }) as StatementSource;

export interface CustomerRow {
  id: number;
  name: string;
  phone: string | null;
  /** Open debt of the customer's visits, advances not subtracted; 0 when none. */
  balance: number;
}

const CUSTOMER_COLUMNS =
  'SELECT c.id AS id, c.name AS name, c.phone AS phone, COALESCE(o.debt, 0) AS balance FROM customers c ' +
  `LEFT JOIN (SELECT v.customer_id AS customer_id, SUM(COALESCE(v.price, 0) - COALESCE(v.paid, 0)) AS debt FROM vehicles v WHERE ${OPEN} ` +
  'GROUP BY v.customer_id) o ON o.customer_id = c.id';

/** Every customer (or those whose name, phone or any plate matches), by name in code-unit order. */
export async function customers(search = '', db: Reader = bridge()): Promise<CustomerRow[]> {
  const text = search.trim();
  if (!text) return (await db.dbQuery(`${CUSTOMER_COLUMNS} ORDER BY c.name`)) as unknown as CustomerRow[];
  const pattern = searchPattern(text);
  return (await db.dbQuery(
    `${CUSTOMER_COLUMNS} WHERE c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR EXISTS ` +
      "(SELECT 1 FROM vehicles v WHERE v.customer_id = c.id AND v.plate LIKE ? ESCAPE '\\') ORDER BY c.name",
    [pattern, pattern, pattern],
  )) as unknown as CustomerRow[];
}

export interface HistoryVehicle {
  id: number;
  plate: string | null;
  brand: string | null;
  model: string | null;
  service_type: string | null;
  kullanilan_parcalar: string | null;
  status: string | null;
  entry_date: string | null;
  paid: number | null;
  hizmet_bedeli: number;
  gercek_kalan: number;
}

export interface CustomerHistory {
  customer: CustomerRow | null;
  vehicles: HistoryVehicle[];
}

export async function customerHistory(customerId: number | string, db: Reader = bridge()): Promise<CustomerHistory> {
  const [customer, vehicles] = await Promise.all([
    db.dbQuery(`${CUSTOMER_COLUMNS} WHERE c.id = ?`, [customerId]),
    db.dbQuery(
      'SELECT id, plate, brand, model, service_type, kullanilan_parcalar, status, entry_date, paid, COALESCE(price, 0) AS hizmet_bedeli, ' +
        'COALESCE(price, 0) - COALESCE(paid, 0) AS gercek_kalan FROM vehicles WHERE customer_id = ? ORDER BY entry_date DESC, id DESC',
      [customerId],
    ),
  ]);
  return {
    customer: (customer[0] as unknown as CustomerRow | undefined) ?? null,
    vehicles: vehicles as unknown as HistoryVehicle[],
  };
}
