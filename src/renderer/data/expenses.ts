// Expenses (`giderler`): paid ones (with their method) are money that left on their date; unpaid ones
// are debts of the workshop with no method yet. Every write names the table, so the cloud synchroniser
// is asked for a round.
import { bridge, type Db } from './db';
import { STALE } from '../../shared/errors';
import type { SqlParam } from '../../shared/records';
import { containsPattern } from './search';

/** Suggested categories of the free-text field and the options of the category filter, in this order. */
export const expenseCategories: readonly string[] = [
  'Kira', 'Elektrik', 'Su', 'Doğalgaz', 'Yemek', 'Personel Maaşı', 'Malzeme/Sarf', 'Araç Bakım', 'Vergi/SGK', 'Kargo',
  'Reklam', 'Diğer',
];

export const PAID = 'Ödendi';
export const UNPAID = 'Ödenmedi';

export interface Expense {
  id: number;
  tarih: string | null;
  kategori: string | null;
  aciklama: string | null;
  tutar: number;
  odeme_sekli: string | null;
  odeme_durumu: string | null;
}

export type ExpenseInput = Omit<Expense, 'id'>;

function toExpense(row: Record<string, unknown>): Expense {
  const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
  return {
    id: Number(row.id),
    tarih: text(row.tarih),
    kategori: text(row.kategori),
    aciklama: text(row.aciklama),
    tutar: Number(row.tutar) || 0,
    odeme_sekli: text(row.odeme_sekli),
    odeme_durumu: text(row.odeme_durumu),
  };
}

export interface ExpenseCards {
  today: number;
  month: number;
  unpaid: number;
  total: number;
}

/** The four card sums; `today` and `monthStart` are local days. Refunds are not taken off here. */
export async function expenseCards(today: string, monthStart: string, db: Db = bridge()): Promise<ExpenseCards> {
  const [row] = await db.dbQuery(
    "SELECT COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödendi' AND date(tarih) = ? THEN tutar END), 0) AS today, " +
      "COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödendi' AND date(tarih) >= ? AND date(tarih) <= ? THEN tutar END), 0) AS month, " +
      "COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödenmedi' THEN tutar END), 0) AS unpaid, " +
      "COALESCE(SUM(CASE WHEN odeme_durumu = 'Ödendi' THEN tutar END), 0) AS total FROM giderler",
    [today, monthStart, today],
  );
  return { today: Number(row?.today) || 0, month: Number(row?.month) || 0, unpaid: Number(row?.unpaid) || 0, total: Number(row?.total) || 0 };
}

export interface ExpenseFilter {
  start: string;
  end: string;
  /** Exact category, or empty for all. */
  category: string;
  /** Text the description contains (taken literally), or empty. */
  search: string;
  /** "Ödendi", "Ödenmedi", or empty for all. */
  status: string;
}

/** The rows of the filter, in no particular order (the page sorts them). */
export async function listExpenses(f: ExpenseFilter, db: Db = bridge()): Promise<Expense[]> {
  const where = ['date(tarih) >= ?', 'date(tarih) <= ?'];
  const params: SqlParam[] = [f.start, f.end];
  if (f.category) {
    where.push('kategori = ?');
    params.push(f.category);
  }
  if (f.search) {
    where.push("aciklama LIKE ? ESCAPE '\\'");
    params.push(containsPattern(f.search));
  }
  if (f.status) {
    where.push('odeme_durumu = ?');
    params.push(f.status);
  }
  const rows = await db.dbQuery(`SELECT * FROM giderler WHERE ${where.join(' AND ')}`, params);
  return rows.map(toExpense);
}

export async function getExpense(id: number, db: Db = bridge()): Promise<Expense | null> {
  const [row] = await db.dbQuery('SELECT * FROM giderler WHERE id = ?', [id]);
  return row ? toExpense(row) : null;
}

const values = (x: ExpenseInput): SqlParam[] => [x.tarih, x.kategori, x.aciklama, x.tutar, x.odeme_durumu, x.odeme_sekli];

export async function insertExpense(x: ExpenseInput, db: Db = bridge()): Promise<number> {
  const result = await db.dbRun(
    'INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_durumu, odeme_sekli) VALUES (?, ?, ?, ?, ?, ?)',
    values(x),
  );
  return Number(result.lastInsertRowid);
}

/** Whether the row was still there. */
export async function updateExpense(id: number, x: ExpenseInput, db: Db = bridge()): Promise<boolean> {
  const result = await db.dbRun(
    'UPDATE giderler SET tarih = ?, kategori = ?, aciklama = ?, tutar = ?, odeme_durumu = ?, odeme_sekli = ? WHERE id = ?',
    [...values(x), id],
  );
  return result.changes > 0;
}

const PAY_STALE_MESSAGE = 'Bu gider bu arada ödendi veya silindi; liste yenilendi.';

/**
 * Marks the expense paid with the method; its date stays. Only while it is still unpaid: one paid
 * meanwhile (on the phone, in another dialog) keeps its method, and the write is refused as stale.
 */
export async function payExpense(id: number, method: string, db: Db = bridge()): Promise<void> {
  await db.dbBatch([
    {
      sql: "UPDATE giderler SET odeme_durumu = 'Ödendi', odeme_sekli = ? WHERE id = ? AND odeme_durumu = ?",
      params: [method, id, UNPAID],
      mustChange: PAY_STALE_MESSAGE,
      code: STALE,
    },
  ]);
}

export async function deleteExpense(id: number, db: Db = bridge()): Promise<boolean> {
  const result = await db.dbRun('DELETE FROM giderler WHERE id = ?', [id]);
  return result.changes > 0;
}
