// The customer look-up and the new active vehicle of the entry, shared with the appointment conversion.
import type { DesktopAPI } from '../../shared/channels';

export type Db = Pick<DesktopAPI, 'dbQuery' | 'dbRun' | 'dbBatch'>;

/** The window's bridge; tests pass a database of their own. */
export const bridge = (): Db => window.desktopAPI;

/**
 * The id of the customer of exactly this name (already upper-cased), created when missing. A typed phone
 * replaces the stored one; an empty phone keeps it.
 */
export async function findCustomerByName(name: string, phone: string, db: Db = bridge()): Promise<number> {
  const rows = await db.dbQuery('SELECT id FROM customers WHERE name = ? ORDER BY id LIMIT 1', [name]);
  if (rows.length === 0) {
    const result = await db.dbRun('INSERT INTO customers (name, phone) VALUES (?, ?)', [name, phone ?? '']);
    return Number(result.lastInsertRowid);
  }
  const id = Number(rows[0].id);
  if (phone) await db.dbRun('UPDATE customers SET phone = ? WHERE id = ?', [phone, id]);
  return id;
}

/** Inserts one active vehicle: price and paid 0, no method, no exit time, no parts, no payment lines. */
export async function createActiveVehicle(
  customerId: number,
  plate: string,
  brand: string,
  model: string,
  services: readonly string[],
  personnelId: number | null,
  notes: string,
  entryDate: string,
  db: Db = bridge(),
): Promise<number> {
  const result = await db.dbRun(
    'INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, payment_method, ' +
      "personnel_id, notes, entry_date, status) VALUES (?, ?, ?, ?, ?, 0, 0, NULL, ?, ?, ?, 'active')",
    [customerId, plate, brand, model, JSON.stringify([...services]), personnelId ?? null, notes, entryDate],
  );
  return Number(result.lastInsertRowid);
}
