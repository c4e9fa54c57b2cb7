// Folders, a settable clock and database files made by hand, for the backup, restore and PDF tests.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import {
  CREATE_CUSTOMERS, CREATE_GIDERLER, CREATE_SETTINGS, CREATE_TAHSILATLAR, CREATE_TRANSACTIONS, CREATE_VEHICLES,
} from '../../src/database/schema';

export interface Folders {
  root: string;
  dataDir: string;
  programDir: string;
}

/** Data and program folders the test keeps across restarts; `removeFolders` deletes them. */
export function makeFolders(prefix = 'dorvika-backup-'): Folders {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const dataDir = path.join(root, 'data');
  const programDir = path.join(root, 'program');
  fs.mkdirSync(dataDir);
  fs.mkdirSync(programDir);
  return { root, dataDir, programDir };
}

export function removeFolders(folders: Folders): void {
  fs.rmSync(folders.root, { recursive: true, force: true });
}

/** A clock the test moves by hand. */
export function settableClock(start: string): { now: () => Date; set(moment: string): void } {
  let current = new Date(start);
  return { now: () => current, set: (moment) => void (current = new Date(moment)) };
}

export const REQUIRED = ['customers', 'vehicles', 'transactions', 'giderler', 'tahsilatlar', 'settings'];

const TABLE_SCRIPTS: Record<string, string> = {
  customers: CREATE_CUSTOMERS,
  vehicles: CREATE_VEHICLES,
  transactions: CREATE_TRANSACTIONS,
  giderler: CREATE_GIDERLER,
  tahsilatlar: CREATE_TAHSILATLAR,
  settings: CREATE_SETTINGS,
};

/** A database file with the given tables of the program's schema (by default the six every backup needs). */
export function writeDatabaseFile(
  file: string,
  options: { tables?: string[]; customers?: string[]; extraSql?: string } = {},
): void {
  const db = new Database(file);
  try {
    for (const table of options.tables ?? REQUIRED) db.exec(TABLE_SCRIPTS[table] ?? `CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    for (const name of options.customers ?? []) db.prepare('INSERT INTO customers (name) VALUES (?)').run(name);
    if (options.extraSql) db.exec(options.extraSql);
  } finally {
    db.close();
  }
}

/** Customer names in a database file, read on a connection of its own. */
export function customersIn(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT name FROM customers ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** Customer names in the running program's database. */
export function liveCustomers(): string[] {
  return getDB().prepare('SELECT name FROM customers ORDER BY id').pluck().all() as string[];
}

export function addLiveCustomer(name: string): void {
  getDB().prepare('INSERT INTO customers (name) VALUES (?)').run(name);
}

/** A file whose index no longer matches its table: one key byte changed in the index page. */
export function damagedIndexFile(file: string): void {
  writeDatabaseFile(file, {
    customers: ['ALİ', 'ORTADAKİ MÜŞTERİ', 'ZEKİ'],
    extraSql: 'CREATE INDEX by_name ON customers (name)',
  });
  const db = new Database(file);
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'by_name'").get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const bytes = fs.readFileSync(file);
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  page[page.indexOf('ORTADAKİ')] = 'Z'.charCodeAt(0);
  fs.writeFileSync(file, bytes);
}

export function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

export function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
