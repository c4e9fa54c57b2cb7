// The one database connection of the main part, opened at start and kept for the life of the process.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { mainContext } from '../main/context';
import { runStartupSequence } from './startup';

export type DB = Database.Database;
export type Param = string | number | bigint | Buffer | null;

export const DB_FILE_NAME = 'database.db';

let db: DB | null = null;
let dbPath: string | null = null;

/** The database file: in the program folder in a development run, else in the per-user data folder. */
export function getDBPath(): string {
  if (dbPath) return dbPath;
  const ctx = mainContext();
  return path.join(ctx.developmentRun ? ctx.programDir : ctx.dataDir, DB_FILE_NAME);
}

/** Opens a connection as the program uses it: foreign keys enforced, everything else at SQLite's defaults. */
export function openConnection(file: string, options: Database.Options = {}): DB {
  const connection = new Database(file, options);
  connection.pragma('foreign_keys = ON');
  return connection;
}

/** Opens the database file (creating it and its folder when missing) and runs the start-up sequence. */
export function openDatabase(file: string = getDBPath()): DB {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  dbPath = file;
  db = openConnection(file);
  runStartupSequence(db);
  return db;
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
