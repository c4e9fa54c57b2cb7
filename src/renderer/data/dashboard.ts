// Reads of the start page: the day's figures and the month calendar. "Today" is the local date the page
// passes in, never SQLite's date('now'), which is UTC and so yesterday in Türkiye before three o'clock.
import { round2 } from '../../shared/money';
import { bridge, type Db } from './db';
import { tedarikciOzet, type SupplierMovement, type SupplierRow, type SupplierSummary } from './supplier-summary';

export interface DashboardStats {
  todayCount: number;
  activeCount: number;
  vehicleCount: number;
  cariBalance: number;
  /** Today's money per payment method; Nakit, Kredi Kartı and Havale are always there. */
  paymentMethods: Record<string, number>;
  todayCollected: number;
}

export interface CalendarDay {
  income: number;
  expense: number;
  vehicles: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// Money in: every journal row but the current-account rests; a service refund's money-out row counts negative.
const SIGNED_AMOUNT = "CASE WHEN type = 'expense' THEN -COALESCE(amount, 0) ELSE COALESCE(amount, 0) END";

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date after "YYYY-MM-DD", taken at noon so no clock change can move it. */
function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const next = new Date(y, m - 1, d + 1, 12);
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
}

/** "YYYY-MM-01" of the month after "YYYY-MM". */
function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01-01` : `${y}-${pad(m + 1)}-01`;
}

// Stored times start with their local date ("YYYY-MM-DD HH:MM:SS"), so a text range over whole days finds
// the rows of those days and can use the date indexes.
const within = (column: string): string => `${column} >= ? AND ${column} < ?`;

export async function getDashboardStats(today: string, db: Db = bridge()): Promise<DashboardStats> {
  const day = [today, nextDay(today)];
  const [todayRows, activeRows, debtRows, methodRows, countRows] = await Promise.all([
    db.dbQuery(`SELECT COUNT(*) AS n FROM vehicles WHERE ${within('entry_date')}`, day),
    db.dbQuery("SELECT COUNT(*) AS n FROM vehicles WHERE status = 'active'"),
    db.dbQuery(
      'SELECT (SELECT COALESCE(SUM(COALESCE(price, 0) - COALESCE(paid, 0)), 0) FROM vehicles WHERE COALESCE(price, 0) > COALESCE(paid, 0)) AS open_debt, ' +
        '(SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id IS NULL) AS advances',
    ),
    db.dbQuery(
      `SELECT payment_method AS method, SUM(${SIGNED_AMOUNT}) AS total FROM transactions ` +
        `WHERE ${within('date')} AND COALESCE(payment_method, '') <> 'Cari' GROUP BY payment_method`,
      day,
    ),
    db.dbQuery('SELECT COUNT(*) AS n FROM vehicles'),
  ]);
  const paymentMethods: Record<string, number> = { Nakit: 0, 'Kredi Kartı': 0, Havale: 0 };
  for (const row of methodRows) paymentMethods[String(row.method ?? '')] = round2(num(row.total));
  const balance = num(debtRows[0]?.open_debt) - num(debtRows[0]?.advances);
  return {
    todayCount: num(todayRows[0]?.n),
    activeCount: num(activeRows[0]?.n),
    vehicleCount: num(countRows[0]?.n),
    cariBalance: balance > 0 ? round2(balance) : 0,
    paymentMethods,
    todayCollected: round2(Object.values(paymentMethods).reduce((a, b) => a + b, 0)),
  };
}

/** The figures of every day of the month "YYYY-MM" that had any; days without are missing. */
export async function monthCalendar(month: string, db: Db = bridge()): Promise<Map<string, CalendarDay>> {
  const range = [`${month}-01`, nextMonth(month)];
  const [income, finished, expenses] = await Promise.all([
    db.dbQuery(
      `SELECT substr(date, 1, 10) AS day, SUM(${SIGNED_AMOUNT}) AS total FROM transactions ` +
        `WHERE ${within('date')} AND COALESCE(payment_method, '') <> 'Cari' GROUP BY day`,
      range,
    ),
    db.dbQuery(
      `SELECT substr(exit_date, 1, 10) AS day, COUNT(*) AS n FROM vehicles WHERE status = 'completed' AND ${within('exit_date')} GROUP BY day`,
      range,
    ),
    db.dbQuery(
      `SELECT substr(tarih, 1, 10) AS day, SUM(tutar) AS total FROM giderler WHERE odeme_durumu = 'Ödendi' AND ${within('tarih')} GROUP BY day`,
      range,
    ),
  ]);
  const days = new Map<string, CalendarDay>();
  const day = (key: unknown): CalendarDay => {
    const k = String(key ?? '');
    let d = days.get(k);
    if (!d) days.set(k, (d = { income: 0, expense: 0, vehicles: 0 }));
    return d;
  };
  for (const r of income) day(r.day).income = round2(num(r.total));
  for (const r of finished) day(r.day).vehicles = num(r.n);
  for (const r of expenses) day(r.day).expense = round2(num(r.total));
  return days;
}

/**
 * The supplier summary for the due-date banner. The banner needs only amounts and dates, so the movements
 * are read without their texts, in the order of the supplier index (each supplier's own rows stay in time
 * order, which is all the summary relies on): a fifth of the data of the full read and no sort.
 */
export async function dueSupplierSummary(today: string, db: Db = bridge()): Promise<SupplierSummary[]> {
  const [suppliers, movements] = await Promise.all([
    db.dbQuery('SELECT id, ad, aktif FROM tedarikciler WHERE aktif = 1 ORDER BY ad'),
    db.dbQuery(
      'SELECT h.id, h.tedarikci_id, h.tur, h.tutar, h.tarih, h.vade_tarihi FROM tedarikci_hareketleri h ' +
        'JOIN tedarikciler t ON t.id = h.tedarikci_id WHERE t.aktif = 1 ORDER BY h.tedarikci_id, h.tarih, h.id',
    ),
  ]);
  return tedarikciOzet(
    { suppliers: suppliers as unknown as SupplierRow[], movements: movements as unknown as SupplierMovement[] },
    today,
  );
}
