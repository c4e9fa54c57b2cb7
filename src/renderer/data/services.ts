// Service types: the names the entry, edit and appointment dialogs offer, and the service-types page's writes.
import { parseServices } from '../../shared/services';
import { bridge, type Db } from './db';
import { containsPattern } from './search';

export interface ServiceType {
  id: number;
  ad: string;
  durum: string | null;
}

/** Names of the active service types, by name. */
export async function activeServiceNames(db: Db = bridge()): Promise<string[]> {
  const rows = await db.dbQuery("SELECT ad FROM hizmetler WHERE durum = 'aktif' ORDER BY ad ASC");
  return rows.map((r) => String(r.ad ?? ''));
}

/** Every service type, by name. */
export async function serviceTypes(db: Db = bridge()): Promise<ServiceType[]> {
  return (await db.dbQuery('SELECT id, ad, durum FROM hizmetler ORDER BY ad ASC')) as unknown as ServiceType[];
}

export async function addServiceType(name: string, db: Db = bridge()): Promise<void> {
  await db.dbRun("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')", [name]);
}

export async function renameServiceType(id: number, name: string, db: Db = bridge()): Promise<void> {
  await db.dbRun('UPDATE hizmetler SET ad = ? WHERE id = ?', [name, id]);
}

export async function setServiceTypeStatus(id: number, durum: 'aktif' | 'pasif', db: Db = bridge()): Promise<void> {
  await db.dbRun('UPDATE hizmetler SET durum = ? WHERE id = ?', [durum, id]);
}

export async function deleteServiceType(id: number, db: Db = bridge()): Promise<void> {
  await db.dbRun('DELETE FROM hizmetler WHERE id = ?', [id]);
}

/** Vehicles whose service list holds the name as exact text. */
export async function countServiceUses(name: string, db: Db = bridge()): Promise<number> {
  // A name without characters that JSON escapes appears verbatim in the stored text, so LIKE can narrow
  // the read; the exact test is the service-list rule either way.
  // eslint-disable-next-line no-control-regex
  const verbatim = !/["\\\u0000-\u001f]/.test(name);
  const rows = verbatim
    ? await db.dbQuery("SELECT service_type FROM vehicles WHERE service_type LIKE ? ESCAPE '\\'", [containsPattern(name)])
    : await db.dbQuery('SELECT service_type FROM vehicles');
  return rows.filter((r) => parseServices(r.service_type).includes(name)).length;
}
