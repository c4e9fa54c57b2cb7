// Brings files of earlier versions up to date: missing columns first, then the tables added later.
// Each part is guarded on its own, so one that fails never keeps the later tables from being created.
import type { DB } from './connection';
import {
  ADDED_COLUMNS, CREATE_EK_GELIRLER, CREATE_HESAP_HAREKETLERI, CREATE_HESAPLAR, CREATE_IADELER,
  CREATE_IDX_TED_HAR, CREATE_TEDARIKCI_HAREKETLERI, CREATE_TEDARIKCILER, DEFAULT_ACCOUNTS,
} from './schema';

type MigratedTable = keyof typeof ADDED_COLUMNS;

/** Column names of a table, lower case (SQLite's names are case-insensitive); empty when it does not exist. */
export function columnNames(db: DB, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name.toLowerCase());
}

/** Adds the columns the table lacks; a table that does not exist yet is left to its create statement. */
function addMissingColumns(db: DB, table: MigratedTable): void {
  const existing = columnNames(db, table);
  if (existing.length === 0) return;
  for (const [column, type] of ADDED_COLUMNS[table]) {
    if (!existing.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

function guarded(label: string | null, work: () => void): void {
  try {
    work();
  } catch (err) {
    if (label) console.error(label, err);
  }
}

export function migrateOlderFile(db: DB): void {
  for (const table of ['vehicles', 'personnel', 'tahsilatlar', 'giderler', 'cari'] as const) {
    guarded('Migration error:', () => addMissingColumns(db, table));
  }
  guarded(null, () => db.exec(CREATE_EK_GELIRLER));
  guarded('hesaplar migration', () => {
    db.exec(CREATE_HESAPLAR);
    db.exec(CREATE_HESAP_HAREKETLERI);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM hesaplar').get() as { n: number };
    if (n === 0) {
      const insert = db.prepare('INSERT INTO hesaplar (ad, tur, bakiye, sira, aktif) VALUES (?, ?, 0, ?, 1)');
      db.transaction(() => {
        for (const account of DEFAULT_ACCOUNTS) insert.run(account.ad, account.tur, account.sira);
      })();
    }
  });
  guarded('tedarikçi migration', () => {
    db.exec(CREATE_TEDARIKCILER);
    db.exec(CREATE_TEDARIKCI_HAREKETLERI);
    db.exec(CREATE_IDX_TED_HAR);
  });
  guarded(null, () => db.exec(CREATE_IADELER));
}
