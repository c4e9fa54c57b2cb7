// The period report's arithmetic, a pure function of the rows read: the money figures, the merged ledger
// and the refund totals per record. The dashboard's day figures are a variant of the same figures.
import { round2 } from '../../shared/money';
import type { Row } from '../../shared/records';
import type { PeriodLists, PeriodSums } from './report';

/** The money figures of a period, in lira (rounded to the kuruş the amounts are kept in). */
export interface PeriodFigures {
  /** Money taken in: journal income but "Cari", receipts and extra income, less service refunds. */
  income: number;
  cash: number;
  card: number;
  transfer: number;
  /** All receipts from customers (already inside the three channels). */
  receipts: number;
  extraIncome: number;
  /** Paid and unpaid expenses less expense refunds, never below 0. */
  totalExpenses: number;
  /** Paid expenses less expense refunds, never below 0. */
  paidExpenses: number;
  /** Expenses still owed; refunds are not taken off. */
  unpaidExpenses: number;
  /** Income less paid expenses; may be negative. */
  net: number;
  vehicleCount: number;
  /** Sum of the prices of the vehicles that entered. */
  billed: number;
}

export function periodFigures(s: PeriodSums): PeriodFigures {
  const income = round2(s.journal.nonCari + s.receipts.total + s.extraIncome - s.refunds.service);
  const paidExpenses = round2(Math.max(0, s.expenses.paid - s.refunds.expense));
  return {
    income,
    cash: round2(s.journal.nakit + s.receipts.nakit - s.refunds.serviceNakit),
    card: round2(s.journal.kart + s.receipts.kart - s.refunds.serviceKart),
    transfer: round2(s.journal.havale + s.receipts.havale - s.refunds.serviceHavale),
    receipts: round2(s.receipts.total),
    extraIncome: round2(s.extraIncome),
    totalExpenses: round2(Math.max(0, s.expenses.paid + s.expenses.unpaid - s.refunds.expense)),
    paidExpenses,
    unpaidExpenses: round2(s.expenses.unpaid),
    net: round2(income - paidExpenses),
    vehicleCount: s.vehicles.count,
    billed: round2(s.vehicles.billed),
  };
}

export type LedgerKind = 'service' | 'collection' | 'expense' | 'extra_income' | 'refund';

/** One row of the merged ledger: every column of its source row, and over them these fields. */
export interface LedgerRow {
  [column: string]: unknown;
  /** The source row's id; expenses, extra income and refunds carry "gider_", "ekgelir_", "iade_". */
  id: number | string;
  record_type: LedgerKind;
  /** The stored time shown and sorted on. */
  entry_date: string;
  customer_name: string;
  plate: string;
  /** The description searched on; for services the stored service list. */
  service_type: string;
  price: number;
  paid: number;
  payment_method: string | null;
  personnel_name?: string | null;
}

export const LEDGER_PREFIX = { expense: 'gider_', extra_income: 'ekgelir_', refund: 'iade_' } as const;

/** The record id of a ledger id: the prefix of its kind removed. */
export function recordId(ledgerId: string | number): number {
  return Number(String(ledgerId).replace(/^(gider_|ekgelir_|iade_)/, ''));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const describe = (category: unknown, note: unknown): string =>
  text(note) ? `${text(category)} - ${text(note)}` : text(category);

/** Refunded sums per record of any date: key "service_<vehicle id>" or "expense_<expense id>". */
export function refundMap(allRefunds: readonly Row[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const r of allRefunds) {
    const key = `${text(r.kayit_tipi)}_${text(r.kayit_id)}`;
    map[key] = round2((map[key] ?? 0) + amount(r.iade_tutari));
  }
  return map;
}

/**
 * The merged ledger in list order: services, receipts, expenses, extra income, refunds. Rows are copied with
 * Object.assign, which gives what a spread gives here at a fraction of a year's cost.
 */
export function buildLedger(lists: PeriodLists, start: string): LedgerRow[] {
  const rows: LedgerRow[] = [];
  for (const v of lists.vehicles) {
    const entry = text(v.entry_date);
    const exit = text(v.exit_date);
    rows.push(Object.assign({}, v, {
      id: amount(v.id),
      record_type: 'service' as const,
      entry_date: exit && entry.slice(0, 10) < start ? exit : entry,
      customer_name: text(v.customer_name),
      plate: text(v.plate),
      service_type: text(v.service_type),
      price: amount(v.price),
      paid: amount(v.paid),
      payment_method: v.payment_method === null || v.payment_method === undefined ? null : text(v.payment_method),
      personnel_name: v.personnel_name === null || v.personnel_name === undefined ? null : text(v.personnel_name),
    }));
  }
  for (const r of lists.receipts) {
    rows.push(Object.assign({}, r, {
      id: amount(r.id),
      record_type: 'collection' as const,
      entry_date: text(r.tarih) || text(r.created_at),
      customer_name: text(r.customer_name),
      plate: '-',
      service_type: 'CARİ TAHŞİLAT',
      price: 0,
      paid: amount(r.tutar),
      payment_method: r.odeme_sekli === null || r.odeme_sekli === undefined ? null : text(r.odeme_sekli),
      personnel_name: '-',
    }));
  }
  for (const g of lists.expenses) {
    rows.push(Object.assign({}, g, {
      id: `${LEDGER_PREFIX.expense}${text(g.id)}`,
      record_type: 'expense' as const,
      entry_date: text(g.tarih),
      customer_name: `GİDER (${text(g.odeme_durumu)})`,
      plate: '-',
      service_type: describe(g.kategori, g.aciklama),
      price: 0,
      paid: amount(g.tutar),
      payment_method: g.odeme_sekli === null || g.odeme_sekli === undefined ? null : text(g.odeme_sekli),
    }));
  }
  for (const x of lists.extraIncome) {
    rows.push(Object.assign({}, x, {
      id: `${LEDGER_PREFIX.extra_income}${text(x.id)}`,
      record_type: 'extra_income' as const,
      entry_date: text(x.tarih),
      customer_name: 'EK GELİR',
      plate: '-',
      service_type: describe(x.kategori, x.aciklama),
      price: 0,
      paid: amount(x.tutar),
      payment_method: x.odeme_sekli === null || x.odeme_sekli === undefined ? null : text(x.odeme_sekli),
    }));
  }
  for (const i of lists.refunds) {
    rows.push(Object.assign({}, i, {
      id: `${LEDGER_PREFIX.refund}${text(i.id)}`,
      record_type: 'refund' as const,
      entry_date: text(i.tarih),
      customer_name: 'İADE',
      plate: '-',
      service_type: text(i.aciklama) || `İade — ${i.kayit_tipi === 'service' ? 'Servis' : 'Gider'} #${text(i.kayit_id)}`,
      price: 0,
      paid: amount(i.iade_tutari),
      payment_method: i.iade_sekli === null || i.iade_sekli === undefined ? null : text(i.iade_sekli),
    }));
  }
  return rows;
}
