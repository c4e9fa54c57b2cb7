// The reset of all data as one batch: every record table emptied children first, appointments and supplier
// movements unlinked, the default service types and one staff member kept, the business settings untouched.
import type { BatchStep } from '../../shared/records';
import { DEFAULT_STAFF_NAME, defaultServices } from '../../shared/services';

/** Tables whose records the cloud map links, by the map's kind. */
const LINKED_TABLES = { vehicle: 'vehicles', expense: 'giderler', appointment: 'appointments' } as const;

const ORDERED_DELETES = [
  'DELETE FROM cari_duzeltme_iptalleri',
  'DELETE FROM cari_duzeltmeleri',
  'DELETE FROM iadeler',
  'DELETE FROM tahsilatlar',
  'DELETE FROM transactions',
  'DELETE FROM cari',
  'DELETE FROM stok_hareketleri',
  'UPDATE tedarikci_hareketleri SET gider_id = NULL',
  'DELETE FROM giderler',
  'UPDATE appointments SET customer_id = NULL, personnel_id = NULL',
  'DELETE FROM vehicles',
  'DELETE FROM customers',
  'DELETE FROM stok',
  'DELETE FROM personnel',
];

/**
 * The id counters restart, except those of tables whose kind the cloud map links or an earlier pairing's
 * history names: a new vehicle, expense or appointment taking an id that an old link names would be sent
 * to the cloud as that old record, or taken for it when the same account is paired again. The history
 * table comes with the map.
 */
function counterStatement(cloudMapExists: boolean): string {
  if (!cloudMapExists) return 'DELETE FROM sqlite_sequence';
  const cases = Object.entries(LINKED_TABLES)
    .map(([kind, table]) => `WHEN '${kind}' THEN '${table}'`)
    .join(' ');
  const kinds = Object.keys(LINKED_TABLES).map((k) => `'${k}'`).join(', ');
  const named = (from: string): string => `SELECT CASE kind ${cases} END FROM ${from} WHERE kind IN (${kinds})`;
  return `DELETE FROM sqlite_sequence WHERE name NOT IN (${named('cloud_map')} UNION ${named('cloud_history')})`;
}

export function resetSteps(cloudMapExists: boolean): BatchStep[] {
  return [
    ...ORDERED_DELETES.map((sql) => ({ sql })),
    { sql: `DELETE FROM hizmetler WHERE ad NOT IN (${defaultServices.map(() => '?').join(', ')})`, params: [...defaultServices] },
    { sql: counterStatement(cloudMapExists) },
    { sql: "UPDATE settings SET value = '0' WHERE key = 'son_fatura_no'" },
    { sql: 'INSERT INTO personnel (name) VALUES (?)', params: [DEFAULT_STAFF_NAME] },
  ];
}

/** Whether the cloud map table is there (the synchroniser creates it at start). */
export async function cloudMapExists(): Promise<boolean> {
  const rows = await window.desktopAPI.dbQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cloud_map'");
  return rows.length > 0;
}

/** Runs the whole reset in one transaction: all of it or nothing. */
export async function resetAllRecords(): Promise<void> {
  await window.desktopAPI.dbBatch(resetSteps(await cloudMapExists()));
}
