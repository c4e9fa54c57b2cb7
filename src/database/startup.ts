// The start-up sequence: create and migrate the schema, reconcile, default rows, upper-casing.
// It runs at every start; on a file that already has its result every step but the reconciliation
// changes nothing. A failure is logged and the program starts all the same.
import type { DB } from './connection';
import { migrateOlderFile } from './migrations';
import { reconcileReceipts } from './reconcile';
import { CORE_TABLES_SCRIPT, DEFAULT_STAFF_NAME, REMAINING_TABLES_SCRIPT, defaultServices } from './schema';

function isEmpty(db: DB, table: 'hizmetler' | 'personnel'): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

function insertDefaultRows(db: DB): void {
  if (isEmpty(db, 'hizmetler')) {
    const insert = db.prepare("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')");
    db.transaction(() => {
      for (const name of defaultServices) insert.run(name);
    })();
  }
  if (isEmpty(db, 'personnel')) db.prepare('INSERT INTO personnel (name) VALUES (?)').run(DEFAULT_STAFF_NAME);
}

/** Names and plates with the database's own upper(), which changes only a to z. */
function upperCaseNamesAndPlates(db: DB): void {
  db.exec('UPDATE customers SET name = upper(name) WHERE name <> upper(name)');
  db.exec('UPDATE personnel SET name = upper(name) WHERE name <> upper(name)');
  db.exec('UPDATE vehicles SET plate = upper(plate) WHERE plate <> upper(plate)');
}

export function turkishUpper(text: string | null): string {
  return (text ?? '').toLocaleUpperCase('tr-TR');
}

/** Makes and models by Turkish rules (i becomes İ, ı becomes I), one transaction per table. */
function upperCaseMakesAndModels(db: DB, table: 'vehicles' | 'appointments'): void {
  const rows = db.prepare(`SELECT id, brand, model FROM ${table}`).all() as {
    id: number;
    brand: string | null;
    model: string | null;
  }[];
  const update = db.prepare(`UPDATE ${table} SET brand = ?, model = ? WHERE id = ?`);
  db.transaction(() => {
    for (const row of rows) {
      const brand = turkishUpper(row.brand);
      const model = turkishUpper(row.model);
      if (brand !== (row.brand ?? '') || model !== (row.model ?? '')) update.run(brand, model, row.id);
    }
  })();
}

export function runStartupSequence(db: DB): void {
  try {
    db.exec(CORE_TABLES_SCRIPT);
    migrateOlderFile(db);
    db.exec(REMAINING_TABLES_SCRIPT);
    reconcileReceipts(db);
    insertDefaultRows(db);
    upperCaseNamesAndPlates(db);
    upperCaseMakesAndModels(db, 'vehicles');
    upperCaseMakesAndModels(db, 'appointments');
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('son_fatura_no', '0')").run();
  } catch (err) {
    console.error('Database Init Error:', err);
  }
}
