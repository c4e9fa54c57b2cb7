// Small money fixtures written with plain SQL on the running app's own connection.
import { beforeEach } from 'vitest';
import { getDB } from '../../src/database/connection';
import type { TestApp } from '../support/app';
import { useApp } from './app-suite';

export { refused } from './app-suite';

/** Two times of the form the money channels take. */
export const T = '2025-03-05 14:30:00';
export const T2 = '2025-03-06 10:00:00';

/** The running program for a money test file, with the money tables emptied before each test. */
export function useMoneyApp(started: (app: TestApp) => void): void {
  useApp(started);
  beforeEach(() => {
    clearMoneyTables();
  });
}

type Row = Record<string, unknown>;

/** Every table the money channels write, children first so they can be emptied in this order. */
export const MONEY_TABLES = [
  'cari_duzeltme_iptalleri',
  'cari_duzeltmeleri',
  'tahsilatlar',
  'transactions',
  'vehicles',
  'customers',
] as const;

export function clearMoneyTables(): void {
  for (const table of MONEY_TABLES) getDB().prepare(`DELETE FROM ${table}`).run();
}

function insert(sql: string, ...params: unknown[]): number {
  return Number(getDB().prepare(sql).run(...params).lastInsertRowid);
}

export function addCustomer(name = 'AHMET YILMAZ', balance = 0): number {
  return insert('INSERT INTO customers (name, balance) VALUES (?, ?)', name, balance);
}

export interface VehicleFixture {
  plate: string;
  price: number | null;
  paid?: number | null;
  exit?: string | null;
  entry?: string;
}

export function addVehicle(customerId: number, v: VehicleFixture): number {
  return insert(
    `INSERT INTO vehicles (customer_id, plate, price, paid, status, entry_date, exit_date)
     VALUES (?, ?, ?, ?, 'completed', ?, ?)`,
    customerId,
    v.plate,
    v.price,
    v.paid === undefined ? 0 : v.paid,
    v.entry ?? '2024-01-01 09:00:00',
    v.exit === undefined ? '2024-01-01 17:00:00' : v.exit,
  );
}

export function addTransaction(t: {
  customerId: number;
  vehicleId?: number | null;
  amount: number;
  method?: string;
  type?: string;
  date: string;
}): number {
  return insert(
    'INSERT INTO transactions (customer_id, vehicle_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, ?, ?)',
    t.customerId,
    t.vehicleId ?? null,
    t.amount,
    t.method ?? 'Nakit',
    t.type ?? 'collection',
    t.date,
  );
}

export function addReceipt(r: {
  customerId: number;
  vehicleId?: number | null;
  transactionId?: number | null;
  tutar: number;
  method?: string;
  note?: string | null;
  tarih: string;
}): number {
  return insert(
    `INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    r.customerId,
    r.vehicleId ?? null,
    r.transactionId ?? null,
    r.tutar,
    r.method ?? 'Nakit',
    r.note ?? null,
    r.tarih,
  );
}

/** A receipt on a visit with its linked twin, as a payment books it; the visit's paid part is raised. */
export function addLinkedReceipt(customerId: number, vehicleId: number | null, tutar: number, tarih: string): {
  receiptId: number;
  twinId: number;
} {
  const twinId = addTransaction({ customerId, vehicleId, amount: tutar, date: tarih });
  const receiptId = addReceipt({ customerId, vehicleId, transactionId: twinId, tutar, tarih, note: 'Cari hesap tahsilatı' });
  if (vehicleId !== null) getDB().prepare('UPDATE vehicles SET paid = ROUND(COALESCE(paid, 0) + ?, 2) WHERE id = ?').run(tutar, vehicleId);
  return { receiptId, twinId };
}

export function rows(table: (typeof MONEY_TABLES)[number]): Row[] {
  return getDB().prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[];
}

export function row(table: (typeof MONEY_TABLES)[number], id: number): Row | undefined {
  return getDB().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
}

export function paid(vehicleId: number): number {
  return (getDB().prepare('SELECT paid FROM vehicles WHERE id = ?').get(vehicleId) as { paid: number }).paid;
}

export function balance(customerId: number): number {
  return (getDB().prepare('SELECT balance FROM customers WHERE id = ?').get(customerId) as { balance: number }).balance;
}

/** Every row of every money table, to show that a refused call changed nothing. */
export function snapshot(): Record<string, Row[]> {
  return Object.fromEntries(MONEY_TABLES.map((t) => [t, rows(t)]));
}

/**
 * Makes the stored-balance update, the last write of every money channel, fail until the returned function
 * is called. A temporary trigger lives on this connection only, which is the app's own.
 */
export function failBalanceWrite(): () => void {
  getDB().exec(
    `CREATE TEMP TRIGGER fail_balance BEFORE UPDATE OF balance ON customers
     BEGIN SELECT RAISE(ABORT, 'deneme arızası'); END`,
  );
  return () => getDB().exec('DROP TRIGGER IF EXISTS temp.fail_balance');
}
