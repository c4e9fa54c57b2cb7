// Makes and models that earlier visits stored, offered by the make/model pickers beside the catalogue.
import type { KnownVehicle } from '../vehicle-catalog';
import { bridge, type Db } from './db';

/** Distinct trimmed make and model pairs of earlier visits with a make. */
export async function knownVehicles(db: Db = bridge()): Promise<KnownVehicle[]> {
  const rows = await db.dbQuery(
    "SELECT DISTINCT TRIM(brand) AS brand, TRIM(COALESCE(model, '')) AS model FROM vehicles " +
      "WHERE TRIM(COALESCE(brand, '')) <> '' ORDER BY TRIM(brand) COLLATE NOCASE, TRIM(COALESCE(model, '')) COLLATE NOCASE",
  );
  return rows.map((r) => ({ brand: String(r.brand ?? ''), model: r.model === null ? null : String(r.model) }));
}

/** The known pairs for a dialog's pickers; none when the read fails, since the catalogue still serves. */
export function knownVehiclesOrNone(db: Db = bridge()): Promise<KnownVehicle[]> {
  return knownVehicles(db).catch((err: unknown) => {
    console.error('Araç listesi okunamadı:', err);
    return [];
  });
}
