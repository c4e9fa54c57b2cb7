// Reads shared by the service dialogs.
import type { KnownVehicle } from '../vehicle-catalog';
import { containsPattern } from '../data/search';
import { bridge, type Db } from './vehicle-data';

export { containsPattern };

export interface StaffMember {
  id: number;
  name: string;
}

/** Active staff, in table order. */
export async function activeStaff(db: Db = bridge()): Promise<StaffMember[]> {
  const rows = await db.dbQuery('SELECT id, name FROM personnel WHERE active = 1 ORDER BY id');
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name ?? '') }));
}

/** Names of the active service types, by name. */
export async function activeServiceNames(db: Db = bridge()): Promise<string[]> {
  const rows = await db.dbQuery("SELECT ad FROM hizmetler WHERE durum = 'aktif' ORDER BY ad ASC");
  return rows.map((r) => String(r.ad ?? ''));
}

/** Distinct trimmed make and model pairs of earlier visits with a make. */
export async function knownVehicles(db: Db = bridge()): Promise<KnownVehicle[]> {
  const rows = await db.dbQuery(
    "SELECT DISTINCT TRIM(brand) AS brand, TRIM(COALESCE(model, '')) AS model FROM vehicles " +
      "WHERE TRIM(COALESCE(brand, '')) <> '' ORDER BY TRIM(brand) COLLATE NOCASE, TRIM(COALESCE(model, '')) COLLATE NOCASE",
  );
  return rows.map((r) => ({ brand: String(r.brand ?? ''), model: r.model === null ? null : String(r.model) }));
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
