// What the workshop owes each supplier, worked out from the rows alone: the balance, the purchases still
// open once every payment is applied (earliest due date first), what is overdue and what falls due this
// week. Pure: the rows and today's date go in, so the suppliers page and the dashboard agree and tests can
// pin the day.
import { round2 } from '../../shared/money';

export interface SupplierRow {
  id: number;
  ad: string;
  telefon: string | null;
  yetkili: string | null;
  vergi_no: string | null;
  iban: string | null;
  notlar: string | null;
  vade_gun: number | null;
  aktif: number;
  created_at: string | null;
}

export interface SupplierMovement {
  id: number;
  tedarikci_id: number;
  tur: string;
  tutar: number;
  tarih: string;
  vade_tarihi: string | null;
  belge_no: string | null;
  aciklama: string | null;
  odeme_sekli: string | null;
  gider_id: number | null;
  created_at?: string | null;
}

/** What the summary reads of a movement; the other columns may be there or not. */
export type SummaryMovement = Pick<SupplierMovement, 'id' | 'tedarikci_id' | 'tur' | 'tutar' | 'tarih' | 'vade_tarihi'> &
  Partial<SupplierMovement>;

export interface OpenPurchase extends SummaryMovement {
  /** Due date "YYYY-MM-DD": the stored one, else the day of the purchase. */
  vade: string;
  /** The part still unpaid, two decimals. */
  acik: number;
}

export interface SupplierSummary extends SupplierRow {
  /** The supplier's rows as given, in their order. */
  hareketler: SummaryMovement[];
  acik: OpenPurchase[];
  bakiye: number;
  geciken: number;
  yaklasan: number;
  enYakinVade: string | null;
}

export interface SupplierRows {
  /** Active suppliers, in the order they are to be listed. */
  suppliers: readonly SupplierRow[];
  /** Movements, each supplier's ordered by tarih, then id. Payments may come one by one or summed. */
  movements: readonly SummaryMovement[];
}

const pad = (n: number): string => String(n).padStart(2, '0');
const dateOf = (d: Date): string => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Local now, "YYYY-MM-DD HH:MM:SS". */
export function simdi(now: Date = new Date()): string {
  return `${dateOf(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** Local today, "YYYY-MM-DD". */
export function bugun(now: Date = new Date()): string {
  return simdi(now).slice(0, 10);
}

/** A "YYYY-MM-DD" date at local noon, so a daylight-saving change can never move it to another day. */
function noon(date: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The date n calendar days after the given one (n may be 0 or negative); the text itself when unreadable. */
export function gunEkle(date: string, n: number): string {
  const d = noon(date);
  if (!d) return date;
  d.setDate(d.getDate() + (Number.isFinite(n) ? Math.trunc(n) : 0));
  return dateOf(d);
}

/** Whole days from today to the date: 0 for today, negative for a past date. */
export function gunFarki(date: string, today: string = bugun()): number {
  const a = noon(date);
  const b = noon(today);
  if (!a || !b) return 0;
  return Math.round((a.getTime() - b.getTime()) / 86_400_000);
}

const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** The day of a stored date or time the Turkish way, "05 Oca 2025"; "—" when empty. */
export function trTarih(text: string | null | undefined): string {
  const value = String(text ?? '').trim();
  if (!value) return '—';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m || +m[2] < 1 || +m[2] > 12) return value.slice(0, 10);
  return `${m[3]} ${MONTHS[+m[2] - 1]} ${m[1]}`;
}

/**
 * The purchase's row with its due date and open part. Columns are copied by name: rows straight from the
 * database driver are slow to spread, and a summary may hold thousands of open purchases.
 */
function openPurchase(row: SummaryMovement, vade: string, acik: number): OpenPurchase {
  const copy: OpenPurchase = {
    id: row.id, tedarikci_id: row.tedarikci_id, tur: row.tur, tutar: row.tutar, tarih: row.tarih, vade_tarihi: row.vade_tarihi, vade, acik,
  };
  for (const key of ['belge_no', 'aciklama', 'odeme_sekli', 'gider_id', 'created_at'] as const) {
    if (key in row) (copy as unknown as Record<string, unknown>)[key] = row[key];
  }
  return copy;
}

const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The supplier summary for the given rows on the given day ("YYYY-MM-DD"). */
export function tedarikciOzet(rows: SupplierRows, today: string): SupplierSummary[] {
  const weekEnd = gunEkle(today, 7);
  const bySupplier = new Map<number, SummaryMovement[]>();
  for (const m of rows.movements) {
    const list = bySupplier.get(m.tedarikci_id);
    if (list) list.push(m);
    else bySupplier.set(m.tedarikci_id, [m]);
  }
  return rows.suppliers.map((supplier) => {
    const hareketler = bySupplier.get(supplier.id) ?? [];
    const purchases: { row: SummaryMovement; vade: string; acik: number }[] = [];
    let bought = 0;
    let pool = 0;
    for (const m of hareketler) {
      if (m.tur === 'alis') {
        const tutar = amount(m.tutar);
        bought += tutar;
        purchases.push({ row: m, vade: m.vade_tarihi ? m.vade_tarihi : String(m.tarih ?? '').slice(0, 10), acik: tutar });
      } else if (m.tur === 'odeme') {
        pool += amount(m.tutar);
      }
    }
    const paid = pool;
    purchases.sort((a, b) => (a.vade < b.vade ? -1 : a.vade > b.vade ? 1 : a.row.id - b.row.id));
    const acik: OpenPurchase[] = [];
    let geciken = 0;
    let yaklasan = 0;
    for (const p of purchases) {
      const closed = Math.min(p.acik, pool);
      pool -= closed;
      // A purchase closed whole needs no rounding; the rest is rounded once, as every open amount is.
      const rest = closed === p.acik ? 0 : round2(p.acik - closed);
      if (rest <= 0.004) continue;
      acik.push(openPurchase(p.row, p.vade, rest));
      if (p.vade < today) geciken += rest;
      else if (p.vade <= weekEnd) yaklasan += rest;
    }
    return {
      ...supplier,
      hareketler,
      acik,
      bakiye: round2(bought - paid),
      geciken,
      yaklasan,
      enYakinVade: acik.length ? acik[0].vade : null,
    };
  });
}
