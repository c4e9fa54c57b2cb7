// The reads of the period report: the money sums of a period, its five record lists and every refund.
// A record belongs to the period when the day of its stored time (SQLite's date()) lies from start through
// end; an unreadable time belongs to no period. The dates come from the page as local days, so nothing
// here asks the database for "now" (which is UTC).
import type { Row } from '../../shared/records';
import { bridge, type Db } from './db';

export type ReadDb = Pick<Db, 'dbQuery'>;

/** The six sums a period's figures are computed from, each 0 over no rows. */
export interface PeriodSums {
  /** Income journal rows by method, and over every method but "Cari". */
  journal: { nakit: number; kart: number; havale: number; nonCari: number };
  /** Vehicles that entered in the period. */
  vehicles: { count: number; billed: number };
  expenses: { paid: number; unpaid: number };
  receipts: { nakit: number; kart: number; havale: number; total: number };
  extraIncome: number;
  /** Refunds by kind, and service refunds by method. */
  refunds: { service: number; expense: number; serviceNakit: number; serviceKart: number; serviceHavale: number };
}

/** The period's record lists, each newest first, and every refund of any date (for the refund badges). */
export interface PeriodLists {
  vehicles: Row[];
  receipts: Row[];
  expenses: Row[];
  extraIncome: Row[];
  refunds: Row[];
  allRefunds: Row[];
}

/** The day test alone, for the small tables without an index on their time. Binds start, end. */
const byDay = (column: string): string => `date(${column}) >= ? AND date(${column}) <= ?`;

/**
 * The same day test, reached through the plain index on the column. A stored time normally starts with its
 * day, but date() also reads forms whose day differs from the text's first ten characters: a zone offset
 * (at most a day back), 24:00 (a day on), a day past the month's end ("02-31": three days on), and these
 * together. So the index is read over the period widened by a week before and two days after, and the day
 * test decides on what it finds. Values that do not start with a digit sort below or above every digit and
 * are looked up at both ends of the index (a number, which a column of number affinity may hold and date()
 * reads as a Julian day, sorts first). Binds start, end, start, end.
 */
const inPeriod = (column: string, affinity: 'number' | 'text'): string => {
  const lowest = affinity === 'number' ? '-9e999' : "''";
  return (
    `((${column} >= COALESCE(date(?, '-7 days'), '') AND ${column} < COALESCE(date(?, '+2 days'), ':'))` +
    ` OR (${column} >= ${lowest} AND ${column} < '0-') OR (${column} >= ':' AND ${column} < x''))` +
    ` AND ${byDay(column)}`
  );
};
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const sumOf = (method: string, amount: string, column: string): string =>
  `COALESCE(SUM(CASE WHEN ${column} = '${method}' THEN ${amount} END), 0)`;

const JOURNAL_SQL =
  `SELECT ${sumOf('Nakit', 'amount', 'payment_method')} AS nakit, ${sumOf('Kredi Kartı', 'amount', 'payment_method')} AS kart, ` +
  `${sumOf('Havale', 'amount', 'payment_method')} AS havale, ` +
  "COALESCE(SUM(CASE WHEN payment_method <> 'Cari' THEN amount END), 0) AS non_cari " +
  `FROM transactions WHERE type = 'income' AND ${inPeriod('date', 'number')}`;

const VEHICLES_SQL = `SELECT COUNT(*) AS n, COALESCE(SUM(price), 0) AS billed FROM vehicles WHERE ${inPeriod('entry_date', 'number')}`;

const EXPENSES_SQL =
  "SELECT COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödendi' THEN tutar END), 0) AS paid, " +
  "COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödenmedi' THEN tutar END), 0) AS unpaid " +
  `FROM giderler WHERE ${byDay('tarih')}`;

const RECEIPTS_SQL =
  `SELECT ${sumOf('Nakit', 'tutar', 'odeme_sekli')} AS nakit, ${sumOf('Kredi Kartı', 'tutar', 'odeme_sekli')} AS kart, ` +
  `${sumOf('Havale', 'tutar', 'odeme_sekli')} AS havale, COALESCE(SUM(tutar), 0) AS total ` +
  `FROM tahsilatlar WHERE ${inPeriod('tarih', 'text')}`;

const EXTRA_INCOME_SQL = `SELECT COALESCE(SUM(tutar), 0) AS total FROM ek_gelirler WHERE ${byDay('tarih')}`;

const service = (method: string): string =>
  `COALESCE(SUM(CASE WHEN kayit_tipi = 'service' AND iade_sekli = '${method}' THEN iade_tutari END), 0)`;
const REFUNDS_SQL =
  "SELECT COALESCE(SUM(CASE WHEN kayit_tipi = 'service' THEN iade_tutari END), 0) AS service, " +
  "COALESCE(SUM(CASE WHEN kayit_tipi = 'expense' THEN iade_tutari END), 0) AS expense, " +
  `${service('Nakit')} AS nakit, ${service('Kredi Kartı')} AS kart, ${service('Havale')} AS havale ` +
  `FROM iadeler WHERE ${byDay('tarih')}`;

// The six sums in one statement (one call through the channel): each a one-row aggregate of its own.
const SUMS = {
  journal: [JOURNAL_SQL, ['nakit', 'kart', 'havale', 'non_cari']],
  entered: [VEHICLES_SQL, ['n', 'billed']],
  expenses: [EXPENSES_SQL, ['paid', 'unpaid']],
  receipts: [RECEIPTS_SQL, ['nakit', 'kart', 'havale', 'total']],
  extra: [EXTRA_INCOME_SQL, ['total']],
  refunds: [REFUNDS_SQL, ['service', 'expense', 'nakit', 'kart', 'havale']],
} as const;
const SUMS_SQL =
  `SELECT ${Object.entries(SUMS).flatMap(([name, [, columns]]) => columns.map((c) => `${name}.${c} AS ${name}_${c}`)).join(', ')} ` +
  `FROM ${Object.entries(SUMS).map(([name, [sql]]) => `(${sql}) ${name}`).join(', ')}`;

/** The six sums of a period, read together. */
export async function periodSums(start: string, end: string, db: ReadDb = bridge()): Promise<PeriodSums> {
  const p = [start, end];
  const indexed = [start, end, start, end];
  const [sums] = await db.dbQuery(SUMS_SQL, [...indexed, ...indexed, ...p, ...indexed, ...p, ...p]);
  const of = (name: keyof typeof SUMS): Record<string, unknown> =>
    Object.fromEntries(SUMS[name][1].map((c) => [c, sums?.[`${name}_${c}`]]));
  const [j, v, e, r, x, f] = [of('journal'), of('entered'), of('expenses'), of('receipts'), of('extra'), of('refunds')];
  return {
    journal: { nakit: num(j?.nakit), kart: num(j?.kart), havale: num(j?.havale), nonCari: num(j?.non_cari) },
    vehicles: { count: num(v?.n), billed: num(v?.billed) },
    expenses: { paid: num(e?.paid), unpaid: num(e?.unpaid) },
    receipts: { nakit: num(r?.nakit), kart: num(r?.kart), havale: num(r?.havale), total: num(r?.total) },
    extraIncome: num(x?.total),
    refunds: {
      service: num(f?.service), expense: num(f?.expense),
      serviceNakit: num(f?.nakit), serviceKart: num(f?.kart), serviceHavale: num(f?.havale),
    },
  };
}

// The two long lists come as one JSON text of value lists each, built by the database in the list's
// order: a year's thousands of rows would otherwise each become an object in the main part, JSON with every
// column name again, and an object here once more. The columns are the tables' own, as the start-up makes
// them, in their order; the names of the customer (and of the staff member) follow.
export const VEHICLE_COLUMNS = [
  'id', 'customer_id', 'plate', 'brand', 'model', 'service_type', 'price', 'paid', 'status', 'payment_method',
  'partial_payment_method', 'personnel_id', 'notes', 'kullanilan_parcalar', 'odeme_detay', 'entry_date', 'exit_date',
] as const;
export const RECEIPT_COLUMNS = [
  'id', 'customer_id', 'vehicle_id', 'transaction_id', 'tutar', 'odeme_sekli', 'aciklama', 'tarih', 'created_at',
] as const;

const asJsonRows = (alias: string, columns: readonly string[], names: string): string =>
  `SELECT json_group_array(json_array(${columns.map((c) => `${alias}.${c}`).join(', ')}, ${names})) AS rows`;

// SQLite's order of values: NULL, then numbers, then text by its UTF-8 bytes (that is, by code point; a
// JavaScript comparison goes by UTF-16 units, which differ only where a character above U+FFFF meets one
// from U+E000 up).
const rank = (v: unknown): number => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
const HIGH = /[\uD800-\uDFFF]/;
function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb || ra === 0) return ra - rb;
  if (ra === 1) return (a as number) - (b as number);
  const x = a as string;
  const y = b as string;
  if (x === y) return 0;
  if (!HIGH.test(x) && !HIGH.test(y)) return x < y ? -1 : 1;
  const cx = [...x].map((c) => c.codePointAt(0)!);
  const cy = [...y].map((c) => c.codePointAt(0)!);
  for (let i = 0; i < Math.min(cx.length, cy.length); i++) if (cx[i] !== cy[i]) return cx[i] - cy[i];
  return cx.length - cy.length;
}

/**
 * The rows of a read made by asJsonRows, newest first: ORDER BY <time> DESC, id DESC, sorted here so the
 * database does not carry every row's text through its sorter. Each row then becomes one object literal
 * keyed by the columns and then the names (much cheaper than setting thousands of rows' keys one by one).
 */
function rowsOf(answer: Row[], time: number, row: (values: unknown[]) => Row): Row[] {
  const lists = JSON.parse(String(answer[0]?.rows ?? '[]')) as unknown[][];
  lists.sort((a, b) => compareValues(b[time], a[time]) || compareValues(b[0], a[0]));
  return lists.map(row);
}

const vehicleRow = (v: unknown[]): Row => ({
  id: v[0], customer_id: v[1], plate: v[2], brand: v[3], model: v[4], service_type: v[5], price: v[6], paid: v[7],
  status: v[8], payment_method: v[9], partial_payment_method: v[10], personnel_id: v[11], notes: v[12],
  kullanilan_parcalar: v[13], odeme_detay: v[14], entry_date: v[15], exit_date: v[16], customer_name: v[17],
  personnel_name: v[18],
});

const receiptRow = (v: unknown[]): Row => ({
  id: v[0], customer_id: v[1], vehicle_id: v[2], transaction_id: v[3], tutar: v[4], odeme_sekli: v[5], aciklama: v[6],
  tarih: v[7], created_at: v[8], customer_name: v[9],
});

// Vehicles are listed when they entered or left in the period. A vehicle the history import stored without
// a customer is listed too (its name empty), since its money counts in the figures.
// The ids are gathered first: over an OR of the two times the planner would rather walk the whole entry
// index in the list's order than sort the period's rows.
const VEHICLE_LIST_SQL =
  `${asJsonRows('v', VEHICLE_COLUMNS, 'c.name, p.name')} FROM vehicles v ` +
  'LEFT JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id ' +
  `WHERE v.id IN (SELECT id FROM vehicles WHERE ${inPeriod('entry_date', 'number')} ` +
  `UNION ALL SELECT id FROM vehicles WHERE ${inPeriod('exit_date', 'number')})`;
const RECEIPT_LIST_SQL =
  `${asJsonRows('t', RECEIPT_COLUMNS, 'c.name')} FROM tahsilatlar t ` +
  `LEFT JOIN customers c ON c.id = t.customer_id WHERE ${inPeriod('t.tarih', 'text')}`;
const listOf = (table: string): string => `SELECT * FROM ${table} WHERE ${byDay('tarih')} ORDER BY tarih DESC, id DESC`;

/** The five lists of a period and the whole refund table. */
export async function periodLists(start: string, end: string, db: ReadDb = bridge()): Promise<PeriodLists> {
  const p = [start, end];
  const indexed = [start, end, start, end];
  const [vehicles, receipts, expenses, extraIncome, refunds, allRefunds] = await Promise.all([
    db.dbQuery(VEHICLE_LIST_SQL, [...indexed, ...indexed]),
    db.dbQuery(RECEIPT_LIST_SQL, indexed),
    db.dbQuery(listOf('giderler'), p),
    db.dbQuery(listOf('ek_gelirler'), p),
    db.dbQuery(listOf('iadeler'), p),
    db.dbQuery('SELECT kayit_tipi, kayit_id, iade_tutari FROM iadeler'),
  ]);
  return {
    vehicles: rowsOf(vehicles, VEHICLE_COLUMNS.indexOf('entry_date'), vehicleRow),
    receipts: rowsOf(receipts, RECEIPT_COLUMNS.indexOf('tarih'), receiptRow),
    expenses, extraIncome, refunds, allRefunds,
  };
}
