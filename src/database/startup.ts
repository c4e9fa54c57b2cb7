// The start-up sequence: create and migrate the schema, speed indexes, reconcile, default rows, upper-casing.
// It runs at every start; on a file that already has its result every step but the reconciliation
// changes nothing. A failure is logged and the program starts all the same; after the tables exist each
// step stands alone.
import type { DB } from './connection';
import { migrateOlderFile } from './migrations';
import { reconcileReceipts } from './reconcile';
import { CORE_TABLES_SCRIPT, DEFAULT_STAFF_NAME, REMAINING_TABLES_SCRIPT, RETIRED_INDEXES, SPEED_INDEXES, defaultServices, speedIndexSql } from './schema';

function isEmpty(db: DB, table: 'hizmetler' | 'personnel'): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

function insertDefaultServices(db: DB): void {
  if (!isEmpty(db, 'hizmetler')) return;
  const insert = db.prepare("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')");
  db.transaction(() => {
    for (const name of defaultServices) insert.run(name);
  })();
}

function insertDefaultStaff(db: DB): void {
  if (isEmpty(db, 'personnel')) db.prepare('INSERT INTO personnel (name) VALUES (?)').run(DEFAULT_STAFF_NAME);
}

/** Names and plates with the database's own upper(), which changes only a to z. */
function upperCaseNamesAndPlates(db: DB): void {
  db.exec('UPDATE customers SET name = upper(name) WHERE name <> upper(name)');
  db.exec('UPDATE personnel SET name = upper(name) WHERE name <> upper(name)');
  db.exec('UPDATE vehicles SET plate = upper(plate) WHERE plate <> upper(plate)');
}

/**
 * Upper case by Turkish rules: i becomes İ, ı becomes I. Same result as toLocaleUpperCase('tr-TR') (the
 * Turkish tailoring touches only the dotted i) at a fraction of its cost, which counts at every start.
 */
export function turkishUpper(text: unknown): string {
  return String(text ?? '').replace(/i/g, 'İ').toUpperCase();
}

/**
 * Makes and models by Turkish rules, one transaction per table. Most rows share a few make and model
 * pairs, so the distinct pairs are checked first and rows are read only when some pair needs rewriting.
 */
function upperCaseMakesAndModels(db: DB, table: 'vehicles' | 'appointments'): void {
  const pairs = db.prepare(`SELECT DISTINCT brand, model FROM ${table}`).raw().all() as [unknown, unknown][];
  const rewrite = new Map<string, [string, string]>();
  for (const [brand, model] of pairs) {
    const upper: [string, string] = [turkishUpper(brand), turkishUpper(model)];
    if (upper[0] !== String(brand ?? '') || upper[1] !== String(model ?? '')) rewrite.set(JSON.stringify([brand, model]), upper);
  }
  if (rewrite.size === 0) return;
  const rows = db.prepare(`SELECT id, brand, model FROM ${table}`).raw().all() as [number, unknown, unknown][];
  const update = db.prepare(`UPDATE ${table} SET brand = ?, model = ? WHERE id = ?`);
  db.transaction(() => {
    for (const [id, brand, model] of rows) {
      const upper = rewrite.get(JSON.stringify([brand, model]));
      if (upper) update.run(upper[0], upper[1], id);
    }
  })();
}

/** A step whose failure is logged and leaves the later steps to run. */
function guardedStep(work: () => void): void {
  try {
    work();
  } catch (err) {
    console.error('Database Init Error:', err);
  }
}

export function runStartupSequence(db: DB): void {
  // Without the tables nothing later can work: a failure here (a damaged file) ends the sequence.
  try {
    db.exec(CORE_TABLES_SCRIPT);
    migrateOlderFile(db);
    db.exec(REMAINING_TABLES_SCRIPT);
  } catch (err) {
    console.error('Database Init Error:', err);
    return;
  }
  // One odd row of an older file must not keep the default rows and the upper-casing from every start.
  // The indexes come first, each on its own: the reconciliation already reads by customer.
  for (const index of SPEED_INDEXES) guardedStep(() => db.exec(speedIndexSql(index)));
  for (const name of RETIRED_INDEXES) guardedStep(() => db.exec(`DROP INDEX IF EXISTS ${name}`));
  guardedStep(() => reconcileReceipts(db));
  guardedStep(() => insertDefaultServices(db));
  guardedStep(() => insertDefaultStaff(db));
  guardedStep(() => upperCaseNamesAndPlates(db));
  guardedStep(() => upperCaseMakesAndModels(db, 'vehicles'));
  guardedStep(() => upperCaseMakesAndModels(db, 'appointments'));
  guardedStep(() => db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('son_fatura_no', '0')").run());
}
