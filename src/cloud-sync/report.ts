// The money summary for the phone's report screens: built from the desk's books at the end of every
// round, sent only when it changed or every five minutes, identified by its hash.
import type { DB } from '../database/connection';
import { round2 } from '../shared/money';
import { parseServices } from '../shared/services';
import {
  customerStatement, cutStatement, statementDescription, statementQuery, type StatementSource,
} from '../shared/statement';
import type { RoundContext } from './context';
import { localDate, num, sha, stmt } from './map';

export const REPORT_RESEND_MS = 5 * 60_000;
export const REPORT_DAYS = 400;
export const MAX_VEHICLES = 6_000;
export const MAX_RECEIVABLES = 300;
export const STATEMENT_LIMIT = 150;
const MAX_OPEN = 20;
const MAX_PAYMENTS = 5;

type Row = Record<string, unknown>;

/**
 * The day type, the zero fill and the final rounding all derive from this list, so a new figure is
 * added here first.
 */
const DAY_FIELDS = [
  'in', 'out', 'billed', 'cash', 'card', 'transfer', 'other', 'credit', 'extra', 'refund', 'expense', 'expenseUnpaid', 'cari',
] as const;
type DayField = (typeof DAY_FIELDS)[number];
export type DayRecord = { d: string } & Record<DayField, number>;

export interface SummaryStatementRow {
  date: string | null;
  type: string;
  desc: string;
  plate: string;
  car: string;
  amount: number;
  balance: number;
  open: boolean;
}

export interface Summary {
  version: 1;
  business: { name: string; contact: string; phone: string; address: string; color: string };
  days: DayRecord[];
  openNow: number;
  vehicles: Row[];
  receivables: Row[];
  /**
   * Sums the balances in `receivables` only, which holds at most `MAX_RECEIVABLES` debtors.
   */
  receivableTotal: number;
  accounts: Row[];
}

/**
 * The last summary built. A round reuses it when nothing was written between the end of the last round
 * and its start, its pull brought nothing, and the 400-day window did not move on.
 */
export interface ReportCache {
  data: Summary | null;
  hash: string | null;
  /**
   * First day of the window the summary was built for. When the day turns, it differs from the new
   * start and forces a rebuild.
   */
  from: string | null;
  /** total_changes() of the connection at the end of the round that built or confirmed the summary; -1 none. */
  endChanges: number;
  /** Set once the current round has the summary in hand. */
  fresh: boolean;
}

/**
 * Returns a new object on each call, because the cache is changed in place and must not be shared
 * between owners.
 */
export const emptyReportCache = (): ReportCache => ({ data: null, hash: null, from: null, endChanges: -1, fresh: false });

export const reportFrom = (now: Date): string => localDate(new Date(now.getTime() - REPORT_DAYS * 24 * 60 * 60 * 1000));

/**
 * Lets the readers leave out a table that is absent instead of running a statement that would
 * fail.
 */
export function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** The rows of a read, or none when it fails (an older file may lack a table or a column). */
export function safeAll(db: DB, sql: string, params: unknown[] = []): Row[] {
  // Preparing and running are both inside the try, since a missing column already fails at
  // prepare. A failed read empties only its own part of the summary.
  try {
    return stmt(db, sql).all(...params) as Row[];
  } catch (err) {
    console.error('Bulut rapor özeti okunamadı:', err instanceof Error ? err.message : err);
    return [];
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** An amount to the cent by `round2`; most stored amounts already are, and are taken as they are. */
function cents(value: unknown): number {
  const n = num(value);
  // Takes 12.5 as it is, since 1250 / 100 gives 12.5 again, while 0.1 + 0.2 is not equal to 0.3
  // and goes on to `round2`. A negative zero becomes plain 0.
  if (Number.isInteger(n) || Math.round(n * 100) / 100 === n) return n === 0 ? 0 : n;
  return round2(n);
}

/** Make and model, the non-empty ones joined by a blank. */
const car = (brand: unknown, model: unknown): string => [text(brand), text(model)].filter((t) => t !== '').join(' ');

/**
 * An unknown or missing method falls to 'other', so its amount still shows in the day's figures.
 */
function methodField(method: unknown): DayField {
  switch (method) {
    case 'Nakit':
      return 'cash';
    case 'Kredi Kartı':
      return 'card';
    case 'Havale':
      return 'transfer';
    case 'Cari':
      return 'credit';
    default:
      return 'other';
  }
}

/**
 * Collects sums from several tables into one record per day. Records are created on first use, so
 * a day without any movement is absent from the result rather than present with zeros.
 */
function dayFigures(db: DB, from: string): DayRecord[] {
  const days = new Map<string, DayRecord>();
  const day = (d: unknown): DayRecord => {
    const key = String(d);
    let rec = days.get(key);
    if (!rec) {
      rec = { d: key } as DayRecord;
      for (const f of DAY_FIELDS) rec[f] = 0;
      days.set(key, rec);
    }
    return rec;
  };
  const has = (name: string): boolean => tableExists(db, name);

  if (has('vehicles')) {
    // The bare comparison can use an index on the column, which `date()` would prevent; the second
    // one then checks the calendar day itself. The same pair recurs in the reads below.
    for (const r of safeAll(db, 'SELECT date(entry_date) AS d, COUNT(*) AS n FROM vehicles WHERE entry_date >= ? AND date(entry_date) >= ? GROUP BY 1', [from, from])) {
      day(r.d).in += num(r.n);
    }
    // The plus before `status` keeps SQLite from choosing an index on that column, leaving the
    // range on `exit_date` to drive the read.
    for (const r of safeAll(
      db,
      `SELECT date(exit_date) AS d, COUNT(*) AS n, SUM(COALESCE(price, 0)) AS s FROM vehicles
        WHERE +status = 'completed' AND exit_date >= ? AND date(exit_date) >= ? GROUP BY 1`,
      [from, from],
    )) {
      const rec = day(r.d);
      rec.out += num(r.n);
      rec.billed += num(r.s);
    }
  }
  if (has('transactions')) {
    // Checkout payments count on the exit day of their vehicle; the rest on their own date. Read in two
    // parts so that only the rows of the window are joined.
    const income = [
      ...safeAll(
        db,
        `SELECT date(v.exit_date) AS d, t.payment_method AS m, SUM(t.amount) AS s
           FROM vehicles v CROSS JOIN transactions t ON t.vehicle_id = v.id
          WHERE v.exit_date >= ? AND date(v.exit_date) >= ? AND t.type = 'income' GROUP BY 1, 2`,
        [from, from],
      ),
      ...safeAll(
        db,
        `SELECT date(t.date) AS d, t.payment_method AS m, SUM(t.amount) AS s
           FROM transactions t LEFT JOIN vehicles v ON v.id = t.vehicle_id
          WHERE t.type = 'income' AND t.date >= ? AND date(t.date) >= ?
            AND (v.id IS NULL OR v.exit_date IS NULL OR v.exit_date = '') GROUP BY 1, 2`,
        [from, from],
      ),
    ];
    // The two parts cannot overlap: the first needs an exit date, the second needs it missing or
    // empty. A payment taken on 3 May for a vehicle that leaves on 5 May therefore counts once, on
    // 5 May.
    for (const r of income) day(r.d)[methodField(r.m)] += num(r.s);
  }
  if (has('tahsilatlar')) {
    for (const r of safeAll(
      db,
      'SELECT date(tarih) AS d, odeme_sekli AS m, SUM(tutar) AS s FROM tahsilatlar WHERE tarih >= ? AND date(tarih) >= ? GROUP BY 1, 2',
      [from, from],
    )) {
      const rec = day(r.d);
      // A 'Cari' receipt goes to 'other', so 'credit' holds only vehicle income booked that way.
      const field = r.m === 'Cari' ? 'other' : methodField(r.m);
      rec[field] += num(r.s);
      // The receipt is counted here in addition to its method field. Adding `cari` to the method
      // totals would count it twice.
      rec.cari += num(r.s);
    }
  }
  if (has('ek_gelirler')) {
    for (const r of safeAll(db, 'SELECT date(tarih) AS d, SUM(tutar) AS s FROM ek_gelirler WHERE tarih >= ? AND date(tarih) >= ? GROUP BY 1', [from, from])) {
      day(r.d).extra += num(r.s);
    }
  }
  // Filled by the refunds block and read by the expenses block, so the refunds have to be read
  // first.
  const expenseRefunds = new Map<string, number>();
  if (has('iadeler')) {
    for (const r of safeAll(
      db,
      `SELECT date(tarih) AS d, kayit_tipi AS k, iade_sekli AS m, SUM(iade_tutari) AS s FROM iadeler
        WHERE tarih >= ? AND date(tarih) >= ? GROUP BY 1, 2, 3`,
      [from, from],
    )) {
      const rec = day(r.d);
      const s = num(r.s);
      if (r.k === 'service') {
        rec.refund += s;
        // The refund is taken from the method it was paid back by, which may turn negative: 500
        // cash in and 600 back gives `cash` -100 and `refund` 600. A 'Cari' refund shows in
        // `refund` alone.
        if (r.m !== 'Cari') rec[methodField(r.m)] -= s;
      } else if (r.k === 'expense') {
        expenseRefunds.set(rec.d, (expenseRefunds.get(rec.d) ?? 0) + s);
      }
    }
  }
  if (has('giderler')) {
    // `IS NOT` is also true for NULL, so an expense without a payment status counts as paid.
    for (const r of safeAll(
      db,
      `SELECT date(tarih) AS d,
              SUM(CASE WHEN odeme_durumu IS NOT 'Ödenmedi' THEN tutar ELSE 0 END) AS paid,
              SUM(CASE WHEN odeme_durumu = 'Ödenmedi' THEN tutar ELSE 0 END) AS unpaid
         FROM giderler WHERE tarih >= ? AND date(tarih) >= ? GROUP BY 1`,
      [from, from],
    )) {
      const rec = day(r.d);
      // Refunds lower the day's paid expenses but never below zero: 300 paid with 350 refunded
      // gives 0. Plain assignment is enough, as the query returns one row per day.
      rec.expense = Math.max(0, num(r.paid) - (expenseRefunds.get(rec.d) ?? 0));
      rec.expenseUnpaid = num(r.unpaid);
    }
  }
  const out = [...days.values()].filter((rec) => rec.d !== 'null');
  // Rounds once, after all sums are in, so that rounding errors do not add up along the way.
  for (const rec of out) for (const f of DAY_FIELDS) rec[f] = cents(rec[f]);
  // Days are year-first text, so comparing them as strings gives date order.
  return out.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
}

/** A customer's statement for the phone: the desk's statement rows, the last `limit` after a carry-over row. */
export function statementRows(db: DB, customerId: number, limit = STATEMENT_LIMIT): SummaryStatementRow[] {
  let sources: StatementSource[];
  // Covers building the query as well as running it; either failure leads to the simpler read
  // below, in which a visit counts with price less paid.
  try {
    const { sql, params } = statementQuery(customerId);
    sources = stmt(db, sql).all(...params) as StatementSource[];
  } catch {
    // the vehicles alone, as an older file allows
    sources = safeAll(
      db,
      `SELECT id, entry_date AS tarih, 'servis' AS tip, COALESCE(price, 0) - COALESCE(paid, 0) AS tutar,
              service_type AS aciklama, kullanilan_parcalar, plate AS plaka, brand AS marka, model, entry_date AS ts,
              0 AS iptal_edildi, status
         FROM vehicles WHERE customer_id = ? ORDER BY entry_date`,
      [customerId],
    ) as unknown as StatementSource[];
  }
  const built = customerStatement(sources);
  const { carried, rows } = cutStatement(built, limit);
  const out: SummaryStatementRow[] = [];
  // The carry-over row shows the same figure as amount and balance, so the balances of the rows
  // after it follow on from a visible start.
  if (carried) {
    out.push({
      date: carried.tarih, type: 'devir', desc: 'Önceki hareketlerden devreden bakiye', plate: '', car: '',
      amount: cents(carried.bakiye), balance: cents(carried.bakiye), open: false,
    });
  }
  for (const row of rows) {
    out.push({
      date: row.tarih,
      type: row.tip,
      desc: statementDescription(row),
      plate: text(row.plaka),
      car: car(row.marka, row.model),
      amount: cents(row.tutar),
      balance: cents(row.cumulativeBakiye),
      open: row.tip === 'servis' && row.status === 'active',
    });
  }
  return out;
}

/**
 * Finds the debtors with one grouped query, then reads the details of each with statements
 * prepared once.
 */
function receivables(db: DB): Row[] {
  if (!tableExists(db, 'vehicles') || !tableExists(db, 'customers')) return [];
  const advances = tableExists(db, 'tahsilatlar')
    ? '(SELECT customer_id, SUM(tutar) AS adv FROM tahsilatlar WHERE vehicle_id IS NULL GROUP BY customer_id)'
    : '(SELECT NULL AS customer_id, 0 AS adv)';
  // Open visits of 200 and 100 less an advance of 120 give a balance of 180. An overpaid visit
  // does not lower the debt, because only visits with price above paid are summed. The 0.009 limit
  // drops remainders below a cent. Ordering ties by id keeps the list, and so the summary's hash,
  // the same for the same data.
  const debtors = safeAll(
    db,
    `SELECT c.id, c.name, c.phone, o.open_sum - COALESCE(u.adv, 0) AS balance, o.last_date
       FROM (SELECT customer_id, SUM(COALESCE(price, 0) - COALESCE(paid, 0)) AS open_sum,
                    MAX(COALESCE(exit_date, entry_date)) AS last_date
               FROM vehicles NOT INDEXED WHERE customer_id IS NOT NULL AND COALESCE(price, 0) > COALESCE(paid, 0)
              GROUP BY customer_id) o
       JOIN customers c ON c.id = o.customer_id
       LEFT JOIN ${advances} u ON u.customer_id = c.id
      WHERE o.open_sum - COALESCE(u.adv, 0) > 0.009
      ORDER BY balance DESC, c.id
      LIMIT ${MAX_RECEIVABLES}`,
  );
  const openOf = stmt(db, 
    `SELECT plate, brand, model, COALESCE(exit_date, entry_date) AS date, price, paid FROM vehicles
      WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0)
      ORDER BY COALESCE(exit_date, entry_date) DESC, id DESC LIMIT ${MAX_OPEN}`,
  );
  const hasReceipts = tableExists(db, 'tahsilatlar');
  const paymentsOf = hasReceipts
    ? stmt(db, `SELECT tarih, tutar, odeme_sekli, aciklama FROM tahsilatlar WHERE customer_id = ? ORDER BY tarih DESC, id DESC LIMIT ${MAX_PAYMENTS}`)
    : null;
  return debtors.map((d) => {
    const id = Number(d.id);
    let open: Row[] = [];
    let payments: Row[] = [];
    // A failed read is logged and the debtor stays in the list, with whatever was read before the
    // failure.
    try {
      open = (openOf.all(id) as Row[]).map((v) => ({
        plate: v.plate, car: car(v.brand, v.model), date: v.date, price: cents(v.price), paid: cents(v.paid),
      }));
      payments = ((paymentsOf?.all(id) ?? []) as Row[]).map((p) => ({
        date: p.tarih, amount: cents(p.tutar), method: p.odeme_sekli, note: text(p.aciklama),
      }));
    } catch (err) {
      console.error('Bulut rapor özeti okunamadı:', err instanceof Error ? err.message : err);
    }
    return {
      id,
      name: d.name,
      phone: text(d.phone),
      balance: cents(d.balance),
      lastDate: d.last_date,
      statement: statementRows(db, id),
      open,
      payments,
    };
  });
}

/** The summary record: business, 400 days of figures, vehicles taken in, debtors and account balances. */
export function buildReport(db: DB, now: Date): Summary {
  const from = reportFrom(now);
  const settings = new Map(
    (safeAll(db, "SELECT key, value FROM settings WHERE key IN ('isletme_adi', 'yetkili_adi', 'telefon', 'adres', 'logo_rengi')"))
      .map((r) => [String(r.key), text(r.value)]),
  );
  const hasVehicles = tableExists(db, 'vehicles');
  // Counts every active vehicle, also those taken in before the window starts.
  const openNow = hasVehicles ? num(safeAll(db, "SELECT COUNT(*) AS n FROM vehicles WHERE status = 'active'")[0]?.n) : 0;
  const vehicles: Row[] = [];
  if (hasVehicles) {
    try {
      // Up to 6,000 rows: read as plain arrays, the cheapest form the driver gives.
      const rows = stmt(
        db,
        `SELECT v.id, v.entry_date, v.plate, v.brand, v.model, c.name, v.service_type, v.exit_date, v.status, v.price, v.paid
           FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id
          WHERE v.entry_date >= ? AND date(v.entry_date) >= ? ORDER BY v.entry_date DESC, v.id DESC LIMIT ${MAX_VEHICLES}`,
      ).raw().all(from, from) as unknown[][];
      // Raw rows carry no column names, so this list must follow the order of the SELECT exactly.
      for (const [id, entry, plate, brand, model, customer, services, exit, status, price, paid] of rows) {
        vehicles.push({
          id,
          d: text(entry).slice(0, 10),
          plate,
          car: car(brand, model),
          customer: text(customer),
          services: parseServices(services),
          entry: entry ?? null,
          exit: exit ?? null,
          status: text(status),
          price: price === null || price === undefined ? null : cents(price),
          paid: cents(paid),
        });
      }
    } catch (err) {
      console.error('Bulut rapor özeti okunamadı:', err instanceof Error ? err.message : err);
    }
  }
  const debtors = receivables(db);
  const accounts = tableExists(db, 'hesaplar')
    ? safeAll(db, 'SELECT id, ad, tur, bakiye, guncelleme FROM hesaplar WHERE aktif = 1 ORDER BY sira, id').map((a) => ({
      id: a.id, name: a.ad, kind: a.tur, balance: cents(a.bakiye), updatedAt: a.guncelleme ?? null,
    }))
    : [];
  // Only the window's start is taken from the clock; no build time is included. Unchanged books
  // therefore give the same hash within a day, which the resend check relies on.
  return {
    version: 1,
    business: {
      name: settings.get('isletme_adi') ?? '',
      contact: settings.get('yetkili_adi') ?? '',
      phone: settings.get('telefon') ?? '',
      address: settings.get('adres') ?? '',
      color: settings.get('logo_rengi') ?? '',
    },
    days: dayFigures(db, from),
    openNow,
    vehicles,
    receivables: debtors,
    receivableTotal: cents(debtors.reduce((sum, d) => sum + num(d.balance), 0)),
    accounts,
  };
}

/**
 * `reportCache` is readonly as a reference only: its fields are overwritten in place and so last
 * from one round to the next.
 */
interface ReportOwner {
  db: DB;
  now(): Date;
  get(key: string): string | null;
  set(key: string, value: string | number | null): void;
  readonly timings: { reportResendMs: number };
  readonly reportCache: ReportCache;
}

function currentSummary(owner: ReportOwner, reuse: boolean): { data: Summary; hash: string } {
  const cache = owner.reportCache;
  const from = reportFrom(owner.now());
  // `reuse` is the caller's word that the books did not change; this function checks only that a
  // summary exists and that its window still starts on the same day.
  if (!(reuse && cache.data && cache.hash && cache.from === from)) {
    cache.data = buildReport(owner.db, owner.now());
    cache.hash = sha(cache.data);
    cache.from = from;
  }
  // Set for a reused summary as well as a rebuilt one.
  cache.fresh = true;
  return { data: cache.data!, hash: cache.hash! };
}

/** Sends the summary when it changed, or its hash alone every five minutes; asks again with the data when told. */
export async function pushReport(owner: ReportOwner, ctx: RoundContext, reuse = false): Promise<void> {
  const { data, hash } = currentSummary(owner, reuse);
  const stored = owner.get('cloud_report_hash');
  const at = Number(owner.get('cloud_report_at') ?? 0);
  // A missing or unreadable time counts as 0, long past, so the next call sends instead of
  // waiting.
  const last = Number.isFinite(at) ? at : 0;
  const nowMs = owner.now().getTime();
  // With a five-minute interval and an unchanged hash, a call after four minutes sends nothing and
  // one after five sends the hash alone. A changed hash goes out at once with the data.
  if (hash === stored && nowMs - last < owner.timings.reportResendMs) return;
  const answer = await ctx.api('POST', '/api/sync/report', hash === stored ? { hash } : { hash, data });
  // The service can ask for the data when it was given only a hash; the second request then
  // carries both.
  if (answer.need === 'data') await ctx.api('POST', '/api/sync/report', { hash, data });
  ctx.live();
  // Written only after the requests succeed. If one fails, the old hash and time remain, and the
  // next call decides afresh from them.
  owner.set('cloud_report_hash', hash);
  owner.set('cloud_report_at', nowMs);
}
