/*
 * Starts the program through `startApp` against throwaway folders and checks what it leaves on
 * disk: where the database file lies, how a damaged one is reported, which permission bits the
 * files carry and how an older database is taken over. Tests put their app in the shared `app`
 * variable and their folders in `dirs`, and the `afterEach` hook closes the one before it deletes
 * the others. `getDB` is called only after `startApp` has resolved, since it reads the connection
 * that the start opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { getDB } from '../../src/database/connection';
import { isDevelopmentRun } from '../../src/platform/app';
import { startApp, type TestApp } from '../support/app';

let app: TestApp | null = null;
const dirs: string[] = [];

// `splice(0)` empties the list as it hands the folders over, so none is removed twice. Setting
// `app` to null keeps a later test that starts no app from closing this one again.
afterEach(async () => {
  await app?.close();
  app = null;
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-conn-'));
  dirs.push(dir);
  return dir;
}

describe('the database file', () => {
  it.each([
    ['an installed run', false, 'dataDir'],
    ['a development run', true, 'programDir'],
  ] as const)('lies in the right folder in %s', async (_label, developmentRun, folder) => {
    // This folder does not exist yet, so the installed case also proves that the start creates it.
    const dataDir = path.join(tempDir(), 'not-yet');
    const programDir = tempDir();
    app = await startApp({ dataDir, programDir, developmentRun });
    const expected = path.join(folder === 'dataDir' ? dataDir : programDir, 'database.db');
    expect(app.dbPath).toBe(expected);
    expect(await app.call('get-db-path')).toBe(expected);
    expect(fs.existsSync(expected)).toBe(true);
    // SQLite keeps this setting per connection and not in the file, so it has to be read through
    // the program's own connection.
    expect(getDB().pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('a damaged file is logged and the program starts all the same', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'database.db'), Buffer.alloc(8192, 7));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    app = await startApp({ dataDir });
    expect(log).toHaveBeenCalledWith('Database Init Error:', expect.objectContaining({ message: 'file is not a database' }));
    expect(await app.call('get-app-version')).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

/**
 * The mask drops the file-type bits: 0o100600 & 0o777 leaves 0o600.
 */
const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;
const KEY = 'ab'.repeat(32);

describe.skipIf(process.platform === 'win32')('owner-only files', () => {
  it('creates the data folder, the database and its journal for the owner alone', async () => {
    const dataDir = path.join(tempDir(), 'Dorvika');
    app = await startApp({ dataDir });
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(app.dbPath)).toBe(0o600);
    // The rollback journal lies beside the file only while a write is pending, so its mode is read
    // between the insert and the rollback.
    getDB().exec('BEGIN IMMEDIATE');
    try {
      getDB().prepare('INSERT INTO customers (name) VALUES (?)').run('YAZILIYOR');
      expect(modeOf(`${app.dbPath}-journal`)).toBe(0o600);
    } finally {
      getDB().exec('ROLLBACK');
    }
  });

  it('tightens a data folder, database, journal and access-key file left readable by others', async () => {
    const dataDir = tempDir();
    fs.chmodSync(dataDir, 0o755);
    const dbFile = path.join(dataDir, 'database.db');
    const keyFile = path.join(dataDir, 'server-access-key');
    // A file another copy of the program holds open in WAL mode, with its -wal and -shm beside it.
    const other = new Database(dbFile);
    other.pragma('journal_mode = WAL');
    other.exec('CREATE TABLE notlar (metin TEXT)');
    fs.writeFileSync(keyFile, KEY);
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, keyFile]) fs.chmodSync(file, 0o644);
    // `other` must stay open across the start, because SQLite deletes the -wal and -shm files when
    // the last connection closes.
    try {
      app = await startApp({ dataDir });
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, keyFile]) expect(modeOf(file), file).toBe(0o600);
    } finally {
      other.close();
    }
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(KEY);
  });
});

describe('development run', () => {
  // Being set is not enough: '0' is a truthy string in JavaScript, yet it must give false.
  it.each([
    [{}, false],
    [{ npm_lifecycle_event: 'start' }, false],
    [{ npm_lifecycle_event: 'dev' }, true],
    [{ DORVIKA_DEV: '1' }, true],
    [{ DORVIKA_DEV: '0' }, false],
  ])('only when asked for: %j gives %s', (env, expected) => {
    expect(isDevelopmentRun(env)).toBe(expected);
  });

  it('an installed run takes over the database an earlier version kept in the program folder', async () => {
    const dataDir = path.join(tempDir(), 'Dorvika');
    const programDir = tempDir();
    const old = new Database(path.join(programDir, 'database.db'));
    old.exec("CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO customers (name) VALUES ('ESKİ KAYIT')");
    // Closed first, so that no second connection holds the file while the start takes it over.
    old.close();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    app = await startApp({ dataDir, programDir });
    expect(app.dbPath).toBe(path.join(dataDir, 'database.db'));
    expect(getDB().prepare('SELECT name FROM customers').pluck().all()).toEqual(['ESKİ KAYIT']);
    expect(fs.existsSync(path.join(programDir, 'database.db'))).toBe(false);
  });
});
