// Suppliers and their purchases and payments. A payment that also books an expense, and the deletion of
// such a payment, are one batch each: the expense and the movement are written or removed together.
import { bridge, type Db } from './db';
import type { BatchStep, SqlParam } from '../../shared/records';
import { STALE } from '../../shared/errors';
import { round2 } from '../../shared/money';
import {
  bugun, tedarikciOzet, type SummaryMovement, type SupplierMovement, type SupplierRow, type SupplierRows, type SupplierSummary,
} from './supplier-summary';

export const SUPPLIER_GONE = 'Bu kayıt artık yok; liste yenilendi.';
export const BALANCE_CHANGED = 'Tedarikçinin bakiyesi bu arada değişti; liste yenilendi.';

/** What we owe a supplier: its purchases less its payments, as the summary counts them. */
const BALANCE_SQL =
  "SELECT COALESCE(SUM(CASE WHEN tur = 'alis' THEN tutar END), 0) - COALESCE(SUM(CASE WHEN tur = 'odeme' THEN tutar END), 0) " +
  'FROM tedarikci_hareketleri WHERE tedarikci_id = ?';

/** A supplier's balance as stored now (a negative one is an advance). */
export async function supplierBalance(supplierId: number, db: Db = bridge()): Promise<number> {
  const [row] = await db.dbQuery(`SELECT (${BALANCE_SQL}) AS bakiye`, [supplierId]);
  return round2(Number(row?.bakiye) || 0);
}

// Only what the figures depend on crosses to the page: each purchase's id, amount, time and due date, packed
// per supplier as JSON arrays, and the supplier's payments as one sum (the summary applies all payments as one
// pool anyway). A supplier's movements with every column are read when its detail dialog opens. With tens of
// thousands of movements this keeps the page quick.
const MOVEMENTS_SQL =
  'SELECT tedarikci_id, ' +
  "json_group_array(json_array(id, tutar, tarih, vade_tarihi) ORDER BY tarih, id) FILTER (WHERE tur = 'alis') AS alislar, " +
  "SUM(tutar) FILTER (WHERE tur = 'odeme') AS odenen, MAX(id) FILTER (WHERE tur = 'odeme') AS son_odeme, " +
  "MAX(tarih) FILTER (WHERE tur = 'odeme') AS son_odeme_tarihi " +
  'FROM tedarikci_hareketleri WHERE tedarikci_id IN (SELECT id FROM tedarikciler WHERE aktif = 1) GROUP BY tedarikci_id';

type Packed = [id: number, tutar: number, tarih: string, vade_tarihi: string | null];

/** What the summary needs of both tables, read together. */
export async function supplierRows(db: Db = bridge()): Promise<SupplierRows> {
  const [suppliers, grouped] = await Promise.all([
    db.dbQuery(
      'SELECT id, ad, telefon, yetkili, vergi_no, iban, notlar, vade_gun, aktif, created_at FROM tedarikciler WHERE aktif = 1 ORDER BY ad',
    ),
    db.dbQuery(MOVEMENTS_SQL),
  ]);
  const movements: SummaryMovement[] = [];
  for (const g of grouped) {
    const tedarikci_id = Number(g.tedarikci_id);
    for (const [id, tutar, tarih, vade_tarihi] of JSON.parse(String(g.alislar ?? '[]')) as Packed[]) {
      movements.push({ id, tedarikci_id, tur: 'alis', tutar, tarih, vade_tarihi });
    }
    if (g.odenen !== null && g.odenen !== undefined) {
      movements.push({ id: Number(g.son_odeme), tedarikci_id, tur: 'odeme', tutar: Number(g.odenen), tarih: String(g.son_odeme_tarihi), vade_tarihi: null });
    }
  }
  return { suppliers: suppliers as unknown as SupplierRow[], movements };
}

/** The summary of every active supplier, by name. */
export async function loadSupplierSummary(today: string = bugun(), db: Db = bridge()): Promise<SupplierSummary[]> {
  return tedarikciOzet(await supplierRows(db), today);
}

/** A supplier's movements with every column, newest first (by time as text, then id). */
export async function supplierMovements(supplierId: number, db: Db = bridge()): Promise<SupplierMovement[]> {
  return (await db.dbQuery(
    'SELECT * FROM tedarikci_hareketleri WHERE tedarikci_id = ? ORDER BY tarih DESC, id DESC',
    [supplierId],
  )) as unknown as SupplierMovement[];
}

export interface SupplierFields {
  ad: string;
  telefon: string;
  yetkili: string;
  vergi_no: string;
  iban: string;
  notlar: string;
  vade_gun: number;
}

const supplierParams = (f: SupplierFields): SqlParam[] => [f.ad, f.telefon, f.yetkili, f.vergi_no, f.iban, f.notlar, f.vade_gun];

export async function createSupplier(f: SupplierFields, db: Db = bridge()): Promise<number> {
  const r = await db.dbRun(
    'INSERT INTO tedarikciler (ad, telefon, yetkili, vergi_no, iban, notlar, vade_gun) VALUES (?, ?, ?, ?, ?, ?, ?)',
    supplierParams(f),
  );
  return r.lastInsertRowid;
}

export async function updateSupplier(id: number, f: SupplierFields, db: Db = bridge()): Promise<void> {
  await db.dbBatch([
    {
      sql: 'UPDATE tedarikciler SET ad = ?, telefon = ?, yetkili = ?, vergi_no = ?, iban = ?, notlar = ?, vade_gun = ? WHERE id = ? AND aktif = 1',
      params: [...supplierParams(f), id],
      mustChange: SUPPLIER_GONE,
      code: STALE,
    },
  ]);
}

export async function removeSupplier(id: number, db: Db = bridge()): Promise<void> {
  await db.dbRun('UPDATE tedarikciler SET aktif = 0 WHERE id = ?', [id]);
}

export interface Purchase {
  supplierId: number;
  tutar: number;
  /** "YYYY-MM-DD HH:MM:SS". */
  tarih: string;
  vadeTarihi: string | null;
  belgeNo: string;
  aciklama: string;
}

export function purchaseSteps(p: Purchase): BatchStep[] {
  return [
    {
      sql:
        "INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama) " +
        "SELECT id, 'alis', ?, ?, ?, ?, ? FROM tedarikciler WHERE id = ? AND aktif = 1",
      params: [p.tutar, p.tarih, p.vadeTarihi, p.belgeNo, p.aciklama, p.supplierId],
      mustChange: SUPPLIER_GONE,
      code: STALE,
    },
  ];
}

export type PaymentMethod = 'Havale' | 'Nakit' | 'Kredi Kartı' | 'Çek / Senet';

export interface Payment {
  supplierId: number;
  supplierName: string;
  tutar: number;
  tarih: string;
  method: PaymentMethod;
  aciklama: string;
  /** The expense category when the payment is booked as an expense too. */
  expenseCategory: string | null;
  /** The balance the over-payment question was decided on; the payment goes only while it is still so. */
  balance: number;
}

/** The text of the expense booked with a payment. */
export function paymentExpenseText(supplierName: string, aciklama: string): string {
  return `Tedarikçi ödemesi · ${supplierName}${aciklama ? ` · ${aciklama}` : ''}`;
}

/** The payment, and before it its expense when one is booked; the movement names the expense by reference. */
export function paymentSteps(p: Payment): BatchStep[] {
  const steps: BatchStep[] = [];
  if (p.expenseCategory !== null) {
    steps.push({
      sql: "INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, ?, 'Ödendi')",
      // The expenses know no cheques or bills; those leave the bank.
      params: [p.tarih, p.expenseCategory, paymentExpenseText(p.supplierName, p.aciklama), p.tutar, p.method === 'Çek / Senet' ? 'Havale' : p.method],
    });
  }
  steps.push(
    {
      sql:
        "INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, aciklama, odeme_sekli, gider_id) " +
        "SELECT id, 'odeme', ?, ?, ?, ?, ? FROM tedarikciler WHERE id = ? AND aktif = 1",
      params: [p.tutar, p.tarih, p.aciklama, p.method, steps.length ? { $ref: 0 } : null, p.supplierId],
      mustChange: SUPPLIER_GONE,
      code: STALE,
    },
    {
      // Another payment or purchase meanwhile: the question (or its absence) was decided on another balance.
      sql: `UPDATE tedarikciler SET id = id WHERE id = ? AND ABS((${BALANCE_SQL}) - ?) < 0.005`,
      params: [p.supplierId, p.supplierId, round2(p.balance - p.tutar)],
      mustChange: BALANCE_CHANGED,
      code: STALE,
    },
  );
  return steps;
}

/** A movement, with the expense booked with it first. */
export function deleteMovementSteps(m: Pick<SupplierMovement, 'id' | 'gider_id'>): BatchStep[] {
  const steps: BatchStep[] = [];
  if (m.gider_id !== null && m.gider_id !== undefined) steps.push({ sql: 'DELETE FROM giderler WHERE id = ?', params: [m.gider_id] });
  steps.push({ sql: 'DELETE FROM tedarikci_hareketleri WHERE id = ?', params: [m.id], mustChange: SUPPLIER_GONE, code: STALE });
  return steps;
}

export async function writeSteps(steps: BatchStep[], db: Db = bridge()): Promise<void> {
  await db.dbBatch(steps);
}
