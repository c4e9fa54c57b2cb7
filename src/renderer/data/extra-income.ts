// Extra income (`ek_gelirler`): money taken in outside the service work. Booked and corrected from the
// report page; every write names the table, so the cloud synchroniser is asked for a round.
import { bridge, type Db } from './db';

/** Suggested categories of the free-text field, in this order. */
export const extraIncomeCategories: readonly string[] = [
  'Kira Geliri', 'Komisyon', 'Faiz Geliri', 'Danışmanlık', 'Bağış/Hediye', 'Diğer',
];

export interface ExtraIncome {
  id: number;
  tarih: string | null;
  kategori: string | null;
  aciklama: string | null;
  tutar: number;
  odeme_sekli: string | null;
}

/** The values a dialog writes: `tarih` local "YYYY-MM-DD HH:MM:00". */
export type ExtraIncomeInput = Omit<ExtraIncome, 'id'>;

export async function getExtraIncome(id: number, db: Db = bridge()): Promise<ExtraIncome | null> {
  const [row] = await db.dbQuery('SELECT id, tarih, kategori, aciklama, tutar, odeme_sekli FROM ek_gelirler WHERE id = ?', [id]);
  if (!row) return null;
  return {
    id: Number(row.id),
    tarih: row.tarih === null ? null : String(row.tarih),
    kategori: row.kategori === null ? null : String(row.kategori),
    aciklama: row.aciklama === null ? null : String(row.aciklama),
    tutar: Number(row.tutar) || 0,
    odeme_sekli: row.odeme_sekli === null ? null : String(row.odeme_sekli),
  };
}

const values = (x: ExtraIncomeInput): (string | number | null)[] => [x.tarih, x.kategori, x.aciklama, x.tutar, x.odeme_sekli];

export async function insertExtraIncome(x: ExtraIncomeInput, db: Db = bridge()): Promise<number> {
  const result = await db.dbRun('INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES (?, ?, ?, ?, ?)', values(x));
  return Number(result.lastInsertRowid);
}

/** Whether the row was still there. */
export async function updateExtraIncome(id: number, x: ExtraIncomeInput, db: Db = bridge()): Promise<boolean> {
  const result = await db.dbRun(
    'UPDATE ek_gelirler SET tarih = ?, kategori = ?, aciklama = ?, tutar = ?, odeme_sekli = ? WHERE id = ?',
    [...values(x), id],
  );
  return result.changes > 0;
}

export async function deleteExtraIncome(id: number, db: Db = bridge()): Promise<boolean> {
  const result = await db.dbRun('DELETE FROM ek_gelirler WHERE id = ?', [id]);
  return result.changes > 0;
}
