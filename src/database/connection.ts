// The one database connection of the main part, opened at start and kept for the life of the process.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { tightenToOwnerOnly } from '../platform/private-files';
import { runStartupSequence } from './startup';

export type DB = Database.Database;
export type Param = string | number | bigint | Buffer | null;

export const DB_FILE_NAME = 'database.db';

let db: DB | null = null;
let dbPath: string | null = null;
let damaged = false;

/** SQLite's companion files of a database file; they hold the same data and take the file's mode. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/** The full path of the open database file. */
export function getDBPath(): string {
  if (!dbPath) throw new Error('Veritabanı açık değil');
  return dbPath;
}

/**
 * The database holds the whole business and the cloud token: only its owner may read it. SQLite gives
 * the journal files it creates the mode of the database file, so creating the file owner-only covers
 * them; files left looser by earlier versions are tightened.
 */
function makeOwnerOnly(file: string): void {
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', ...COMPANION_SUFFIXES]) tightenToOwnerOnly(file + suffix);
}

/** Opens a connection as the program uses it: foreign keys enforced, everything else at SQLite's defaults. */
export function openConnection(file: string, options: Database.Options = {}): DB {
  const connection = new Database(file, options);
  connection.pragma('foreign_keys = ON');
  return connection;
}

/** SQLite's answer for a file that is no database, or one whose pages are broken. */
function isDamageError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/** What a call that needs the records answers while the file cannot be read as a database. */
export const DAMAGED_DATABASE_REFUSAL =
  'Veritabanı dosyası bozuk; kayıtlar okunamıyor ve yazılamıyor. Ayarlar sayfasındaki "YEDEKTEN GERİ YÜKLE" ile bir yedeği geri yükleyin.';

/** A driver error that comes of the file being damaged: unreadable pages, or the read-only opening it is kept in. */
export function isDamagedFileError(err: unknown): boolean {
  return isDamageError(err) || (damaged && (err as { code?: unknown } | null)?.code === 'SQLITE_READONLY');
}

/** Whether the file opened could not be read as a database (damaged, or another file in its place). */
function unreadableAsDatabase(connection: DB): boolean {
  try {
    connection.prepare('SELECT count(*) FROM sqlite_master').get();
    return false;
  } catch (err) {
    if (!isDamageError(err)) throw err;
    console.error('Database Init Error:', err);
    return true;
  }
}

/**
 * Opens the database file (creating it, owner-only, when missing) and runs the start-up sequence. A file
 * that is not a readable database is kept open read-only, with no start-up sequence: the program starts
 * so the user can restore a backup, and nothing is written into the file meanwhile.
 */
export function openDatabase(file: string): DB {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  makeOwnerOnly(file);
  dbPath = file;
  db = openConnection(file);
  damaged = unreadableAsDatabase(db);
  if (damaged) {
    db.close();
    db = new Database(file, { readonly: true, fileMustExist: true });
    return db;
  }
  runStartupSequence(db);
  return db;
}

/** The open file is not a readable database (see `openDatabase`). */
export function isDatabaseDamaged(): boolean {
  return damaged;
}

export function getDB(): DB {
  if (!db) throw new Error('Veritabanı açık değil');
  return db;
}

export function isDatabaseOpen(): boolean {
  return db !== null && db.open;
}

/** Closes the connection (a restore does this before it swaps the file). */
export function closeDatabase(): void {
  if (db?.open) db.close();
  db = null;
  dbPath = null;
  damaged = false;
}

// Statement helpers on the connection, with positional parameters.
export function all<T = Record<string, unknown>>(sql: string, params: Param[] = []): T[] {
  return getDB().prepare(sql).all(...params) as T[];
}

export function get<T = Record<string, unknown>>(sql: string, params: Param[] = []): T | undefined {
  return getDB().prepare(sql).get(...params) as T | undefined;
}

export function run(sql: string, params: Param[] = []): { lastInsertRowid: number; changes: number } {
  const info = getDB().prepare(sql).run(...params);
  return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
}

export function exec(sql: string): void {
  getDB().exec(sql);
}
