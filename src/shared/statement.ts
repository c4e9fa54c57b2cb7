// A customer's current-account statement: every money movement of the customer in time order with the
// running balance. The statement dialog and the phone's money summary build the same rows from the same
// query; this module is pure (no page, no database handle), so both sides share it.
import { round2 } from './money';
import { parseServices } from './services';

export type StatementKind = 'servis' | 'tahsilat' | 'duzeltme' | 'duzeltme_iptali';

/** One row as the statement query gives it. */
export interface StatementSource {
  /** Id of the vehicle, receipt, adjustment or reversal the row comes from. */
  id: number;
  tarih: string | null;
  tip: StatementKind;
  /** Signed: positive raises what the customer owes. Null when a vehicle's price or paid part is missing. */
  tutar: number | null;
  aciklama: string | null;
  /** The used-parts list (JSON text) of a service row, otherwise null. */
  kullanilan_parcalar: string | null;
  plaka: string | null;
  marka: string | null;
  model: string | null;
  /** Second ordering key: the vehicle's entry time or the row's creation time. */
  ts: string | null;
  /** 1 for an adjustment that has been reversed and for every reversal row, else 0. */
  iptal_edildi: number;
  /** The vehicle's status on a service row ("active", "completed" ...), otherwise null. */
  status: string | null;
}

export interface StatementRow extends StatementSource {
  /** The running balance after this row, to the cent. */
  cumulativeBakiye: number;
}

const SERVICE_ROW_AMOUNT =
  'v.price - (v.paid' +
  ' - COALESCE((SELECT SUM(t.tutar) FROM tahsilatlar t WHERE t.vehicle_id = v.id), 0)' +
  ' - COALESCE((SELECT SUM(d.tutar) FROM cari_duzeltmeleri d WHERE d.vehicle_id = v.id), 0)' +
  ' + COALESCE((SELECT SUM(i.tutar) FROM cari_duzeltme_iptalleri i WHERE i.vehicle_id = v.id), 0))';

/**
 * The one read of a customer's statement rows (in no particular order; `customerStatement` orders them).
 * The receipts, adjustments and reversals on a vehicle are taken back out of its paid part, because each
 * appears as a row of its own; the service row keeps what the checkout left unpaid.
 */
export function statementQuery(customerId: number): { sql: string; params: number[] } {
  const sql = `
SELECT v.id AS id, v.entry_date AS tarih, 'servis' AS tip, ${SERVICE_ROW_AMOUNT} AS tutar,
       v.service_type AS aciklama, v.kullanilan_parcalar AS kullanilan_parcalar,
       v.plate AS plaka, v.brand AS marka, v.model AS model, v.entry_date AS ts, 0 AS iptal_edildi,
       v.status AS status
  FROM vehicles v WHERE v.customer_id = ?
UNION ALL
SELECT t.id, t.tarih, 'tahsilat', -t.tutar, 'Ödeme Tahsili - ' || COALESCE(t.odeme_sekli, ''), NULL,
       v.plate, v.brand, v.model, t.created_at, 0, NULL
  FROM tahsilatlar t LEFT JOIN vehicles v ON v.id = t.vehicle_id WHERE t.customer_id = ?
UNION ALL
SELECT d.id, d.tarih, 'duzeltme', -d.tutar, 'Borç düzeltmesi: ' || COALESCE(d.aciklama, ''), NULL,
       v.plate, v.brand, v.model, d.created_at,
       CASE WHEN EXISTS (SELECT 1 FROM cari_duzeltme_iptalleri i WHERE i.duzeltme_id = d.id) THEN 1 ELSE 0 END,
       NULL
  FROM cari_duzeltmeleri d LEFT JOIN vehicles v ON v.id = d.vehicle_id WHERE d.customer_id = ?
UNION ALL
SELECT i.id, i.tarih, 'duzeltme_iptali', i.tutar, 'Düzeltme iptali: ' || COALESCE(i.aciklama, ''), NULL,
       v.plate, v.brand, v.model, i.created_at, 1, NULL
  FROM cari_duzeltme_iptalleri i LEFT JOIN vehicles v ON v.id = i.vehicle_id WHERE i.customer_id = ?`;
  return { sql, params: [customerId, customerId, customerId, customerId] };
}

const text = (value: string | null | undefined): string => (value === null || value === undefined ? '' : String(value));

// Plain code-unit order, as the database compares text.
const compareText = (a: string | null, b: string | null): number => {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Orders the rows by time (then by the second key, both as text) and gives each its running balance.
 * An empty amount adds nothing. The balance is summed unrounded and stored to the cent, so a run of
 * amounts in kuruş never shows a stray "-0,00".
 */
export function customerStatement(rows: readonly StatementSource[]): StatementRow[] {
  const ordered = [...rows].sort((a, b) => compareText(a.tarih, b.tarih) || compareText(a.ts, b.ts));
  let balance = 0;
  return ordered.map((row) => {
    const amount = Number(row.tutar);
    if (row.tutar !== null && Number.isFinite(amount)) balance += amount;
    // Written out rather than spread: a long statement's thousands of spreads were most of its build time.
    return {
      id: row.id, tarih: row.tarih, tip: row.tip, tutar: row.tutar, aciklama: row.aciklama,
      kullanilan_parcalar: row.kullanilan_parcalar, plaka: row.plaka, marka: row.marka, model: row.model, ts: row.ts,
      iptal_edildi: row.iptal_edildi, status: row.status, cumulativeBakiye: round2(balance),
    } satisfies Record<keyof StatementRow, unknown>;
  });
}

/** The closing balance of a built statement: the running balance after its last row, 0 without rows. */
export function closingBalance(rows: readonly StatementRow[]): number {
  return rows.length ? rows[rows.length - 1].cumulativeBakiye : 0;
}

export interface StatementCut {
  /** The rows cut off, summed up; null when nothing was cut. */
  carried: { tarih: string | null; bakiye: number } | null;
  /** The last `limit` rows (all of them when there are no more). */
  rows: StatementRow[];
}

/** Keeps the last `limit` rows of a built statement; what is cut off is carried over as one balance. */
export function cutStatement(rows: readonly StatementRow[], limit: number): StatementCut {
  if (rows.length <= limit) return { carried: null, rows: [...rows] };
  const lastCut = rows[rows.length - limit - 1];
  return { carried: { tarih: lastCut.tarih, bakiye: lastCut.cumulativeBakiye }, rows: rows.slice(rows.length - limit) };
}

export interface StatementPart {
  ad: string;
  adet: number | string;
}

/** The used parts of a row; text that is not a readable list counts as none. */
export function statementParts(value: unknown): StatementPart[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
      .map((p) => ({ ad: text(p.ad as string), adet: (p.adet as number | string | undefined) ?? '' }));
  } catch {
    return [];
  }
}

/**
 * The description of a row: a service row's service names joined by ", ", otherwise the row's own text;
 * then " | Parçalar: " and each used part as "<ad> x<adet>" when there are any.
 */
export function statementDescription(row: Pick<StatementSource, 'tip' | 'aciklama' | 'kullanilan_parcalar'>): string {
  const base = row.tip === 'servis' ? parseServices(row.aciklama).join(', ') : text(row.aciklama);
  const parts = statementParts(row.kullanilan_parcalar);
  if (!parts.length) return base;
  return `${base} | Parçalar: ${parts.map((p) => `${p.ad} x${text(String(p.adet))}`).join(', ')}`;
}
