// What the report page does with the ledger's rows: the sort, the search texts, and the texts of the
// date, method and parts columns. Pure, shared by the page and the printed report.
import { parseServices } from '../../../shared/services';
import type { LedgerRow } from '../../data/report-figures';
import { formatCurrency, lowerTr, stampMoment, trDate, trTime, upperTr } from '../../ui';

export { stampMoment };

export type SortColumn = 'entry_date' | 'record_type' | 'customer_name' | 'plate' | 'paid';
export type SortDirection = 'asc' | 'desc';
export interface SortState {
  column: SortColumn;
  direction: SortDirection;
}

/** "-" when empty; a date alone as 05.03.2024; a time as 05.03.2024 14:30 in local hours. */
export function formatDate(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  if (!s) return '-';
  const d = stampMoment(s);
  if (!d) return s;
  return s.includes('T') || s.includes(' ') ? `${trDate(d)} ${trTime(d)}` : trDate(d);
}

export const isOpenService = (row: LedgerRow): boolean => row.record_type === 'service' && row.status === 'active';

/** The payment lines of a mixed payment: "Nakit 600,00 ₺ + Kredi Kartı 400,00 ₺"; "-" for none, "Karma" when unreadable. */
export function formatKarmaPayment(value: unknown): string {
  let lines: unknown;
  try {
    lines = JSON.parse(String(value ?? ''));
  } catch {
    return 'Karma';
  }
  if (!Array.isArray(lines)) return 'Karma';
  if (lines.length === 0) return '-';
  return lines
    .map((l: { tip?: unknown; tutar?: unknown } | null) => `${String(l?.tip ?? '')} ${formatCurrency(l?.tutar)}`)
    .join(' + ');
}

/** The method column of a row. */
export function paymentText(row: LedgerRow): string {
  if (isOpenService(row)) return '—';
  if (row.record_type === 'service' && row.payment_method === 'Karma') return formatKarmaPayment(row.odeme_detay);
  if (row.record_type === 'service' && row.payment_method === 'Parcali') {
    return `Parçalı (${String(row.partial_payment_method ?? '') || '-'})`;
  }
  return row.payment_method ? String(row.payment_method) : '—';
}

export interface UsedPartLine {
  ad: string;
  adet: unknown;
}

/** A service's used parts; unreadable text gives none. */
export function usedParts(row: LedgerRow): UsedPartLine[] {
  if (row.record_type !== 'service' || typeof row.kullanilan_parcalar !== 'string') return [];
  try {
    const parts: unknown = JSON.parse(row.kullanilan_parcalar);
    if (!Array.isArray(parts)) return [];
    return parts
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
      .map((p) => ({ ad: String(p.ad ?? ''), adet: p.adet }));
  } catch {
    return [];
  }
}

export const partsText = (parts: readonly UsedPartLine[]): string => parts.map((p) => `${p.ad} x${String(p.adet ?? '')}`).join(', ');

/** A service's service names joined with ", ". */
export const servicesText = (row: LedgerRow): string => parseServices(row.service_type).join(', ');

function sortKey(row: LedgerRow, column: SortColumn): number | string {
  switch (column) {
    case 'entry_date':
      return stampMoment(row.entry_date || row.tarih)?.getTime() ?? 0;
    case 'paid': {
      const n = Number(row.record_type === 'service' ? row.price : row.paid);
      return Number.isFinite(n) ? n : 0;
    }
    default:
      return upperTr(row[column] ?? '');
  }
}

/** Sorts in place, stable; keys are computed once per row. Texts compare by character codes, not collation. */
export function sortTableData(rows: LedgerRow[], column: SortColumn, direction: SortDirection): LedgerRow[] {
  const sign = direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row, index) => ({ row, index, key: sortKey(row, column) }));
  keyed.sort((a, b) => {
    if (a.key < b.key) return -sign;
    if (a.key > b.key) return sign;
    return a.index - b.index;
  });
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
  return rows;
}

/** The lower-cased text a row is searched by. */
export function searchText(row: LedgerRow): string {
  const parts = [row.customer_name, row.plate, row.brand, row.model, row.service_type, row.personnel_name, row.payment_method];
  return lowerTr(parts.map((p) => (p === null || p === undefined ? '' : String(p))).join(' '));
}

/** Which rows a typed search shows: plain substring tests on the precomputed texts, no pattern built. */
export function matches(texts: readonly string[], query: string): boolean[] {
  const q = lowerTr(query);
  return texts.map((t) => q === '' || t.includes(q));
}
