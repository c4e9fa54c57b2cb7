// Reads of the start page: the day's figures and the month calendar. "Today" is the local date the page
// passes in, never SQLite's date('now'), which is UTC and so yesterday in Türkiye before three o'clock.
import { round2 } from '../../shared/money';
import { bridge, type Db } from './db';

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

export async function getDashboardStats(today: string, db: Db = bridge()): Promise<DashboardStats> {
  const [todayRows, activeRows, debtRows, methodRows, countRows] = await Promise.all([
    db.dbQuery('SELECT COUNT(*) AS n FROM vehicles WHERE substr(entry_date, 1, 10) = ?', [today]),
    db.dbQuery("SELECT COUNT(*) AS n FROM vehicles WHERE status = 'active'"),
    db.dbQuery(
      'SELECT (SELECT COALESCE(SUM(COALESCE(price, 0) - COALESCE(paid, 0)), 0) FROM vehicles WHERE COALESCE(price, 0) > COALESCE(paid, 0)) AS open_debt, ' +
        '(SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id IS NULL) AS advances',
    ),
    db.dbQuery(
      `SELECT payment_method AS method, SUM(${SIGNED_AMOUNT}) AS total FROM transactions ` +
        "WHERE substr(date, 1, 10) = ? AND COALESCE(payment_method, '') <> 'Cari' GROUP BY payment_method",
      [today],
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
  const [income, finished, expenses] = await Promise.all([
    db.dbQuery(
      `SELECT substr(date, 1, 10) AS day, SUM(${SIGNED_AMOUNT}) AS total FROM transactions ` +
        "WHERE substr(date, 1, 7) = ? AND COALESCE(payment_method, '') <> 'Cari' GROUP BY day",
      [month],
    ),
    db.dbQuery(
      "SELECT substr(exit_date, 1, 10) AS day, COUNT(*) AS n FROM vehicles WHERE status = 'completed' AND substr(exit_date, 1, 7) = ? GROUP BY day",
      [month],
    ),
    db.dbQuery(
      "SELECT substr(tarih, 1, 10) AS day, SUM(tutar) AS total FROM giderler WHERE odeme_durumu = 'Ödendi' AND substr(tarih, 1, 7) = ? GROUP BY day",
      [month],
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
