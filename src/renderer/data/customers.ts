// Customers as the service dialogs find them: by exact name (created when missing), by a typed part of the
// name or plate for the entry's suggestions.
import { bridge, type Db } from './db';
import { containsPattern } from './search';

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
  if (phone) await setCustomerPhone(id, phone, db);
  return id;
}

/** The id of the first customer of exactly this name (as stored), or null; nothing is created. */
export async function customerIdByName(name: string, db: Db = bridge()): Promise<number | null> {
  const rows = await db.dbQuery('SELECT id FROM customers WHERE name = ? ORDER BY id LIMIT 1', [name]);
  return rows.length ? Number(rows[0].id) : null;
}

export async function setCustomerPhone(customerId: number, phone: string, db: Db = bridge()): Promise<void> {
  await db.dbRun('UPDATE customers SET phone = ? WHERE id = ?', [phone, customerId]);
}

export interface CustomerSuggestion {
  id: number;
  name: string;
  phone: string | null;
  plate: string | null;
  brand: string | null;
  model: string | null;
}

/** At most 8 customers whose name contains the text, each with the plate, make and model of their latest visit. */
export async function customerSuggestions(text: string, db: Db = bridge()): Promise<CustomerSuggestion[]> {
  const rows = await db.dbQuery(
    'SELECT c.id, c.name, c.phone, v.plate, v.brand, v.model FROM customers c ' +
      'LEFT JOIN vehicles v ON v.id = (SELECT v2.id FROM vehicles v2 WHERE v2.customer_id = c.id ' +
      'ORDER BY v2.entry_date DESC, v2.id DESC LIMIT 1) ' +
      "WHERE c.name LIKE ? ESCAPE '\\' LIMIT 8",
    [containsPattern(text)],
  );
  return rows as unknown as CustomerSuggestion[];
}

export interface PlateSuggestion {
  plate: string;
  customer_id: number;
  name: string;
  phone: string | null;
  brand: string | null;
  model: string | null;
}

/** One suggestion per plate containing the text: the customer and make/model of that plate's latest visit. */
export async function plateSuggestions(text: string, db: Db = bridge()): Promise<PlateSuggestion[]> {
  const rows = await db.dbQuery(
    'SELECT plate, customer_id, name, phone, brand, model FROM (' +
      'SELECT v.plate, v.brand, v.model, v.entry_date, c.id AS customer_id, c.name, c.phone, ' +
      'ROW_NUMBER() OVER (PARTITION BY v.plate ORDER BY v.entry_date DESC, v.id DESC) AS rn ' +
      "FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.plate LIKE ? ESCAPE '\\'" +
      ') WHERE rn = 1 ORDER BY entry_date DESC LIMIT 8',
    [containsPattern(text)],
  );
  return rows as unknown as PlateSuggestion[];
}
