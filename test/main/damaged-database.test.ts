// A database file that is not a database: the program starts so a backup can be restored, says so at
// once, and writes nothing into the file, nor takes a backup of it.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAMAGED_DATABASE_REFUSAL, getDB } from '../../src/database/connection';
import { DAMAGED_DATABASE_MESSAGE, DAMAGED_DATABASE_TITLE } from '../../src/main/backup';
import { errorMessage } from '../../src/main/registry';
import { startApp, type TestApp } from '../support/app';
import { customersIn, filesIn, makeFolders, removeFolders, sha256, writeDatabaseFile, type Folders } from './backup-support';

let folders: Folders;
let app: TestApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
  removeFolders(folders);
});

const notDatabases: [string, Buffer][] = [
  ['a text file put in its place', Buffer.from('Bu bir veritabanı değil\n'.repeat(200))],
  ['a file with a broken header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 0xab)])],
];

function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (err) {
    return err;
  }
  throw new Error('nothing was thrown');
}

describe('a database file that is not a database', () => {
  it.each(notDatabases)('%s: the start says so, and the file, the backups and a write leave it as it was', async (_label, bytes) => {
    folders = makeFolders();
    const dbFile = path.join(folders.dataDir, 'database.db');
    const backups = path.join(folders.dataDir, 'backups');
    fs.mkdirSync(backups, { recursive: true });
    writeDatabaseFile(path.join(backups, 'auto_2024-03-04.db'), { customers: ['DÜNKÜ MÜŞTERİ'] });
    fs.writeFileSync(dbFile, bytes, { mode: 0o600 });
    const hash = sha256(dbFile);

    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: () => new Date('2024-03-05T10:00:00') });

    expect(app.dialogs.messages).toHaveLength(1);
    const [box] = app.dialogs.messages;
    expect(box).toMatchObject({ type: 'error', title: DAMAGED_DATABASE_TITLE, message: DAMAGED_DATABASE_MESSAGE });
    expect(box.detail).toContain(backups);
    expect(box.detail).toContain('YEDEKTEN GERİ YÜKLE');
    // No automatic backup of it, the day's and earlier good ones kept as they are.
    expect(filesIn(backups)).toEqual(['auto_2024-03-04.db']);
    // Reads and writes are refused in Turkish words, never with the driver's English text.
    await expect(app.call('db-run', "INSERT INTO settings (key, value) VALUES ('x', '1')", [])).rejects.toThrow(DAMAGED_DATABASE_REFUSAL);
    await expect(app.call('db-query', 'SELECT * FROM customers', [])).rejects.toThrow(DAMAGED_DATABASE_REFUSAL);
    // Handlers that answer their own failures (backups, PDF files) give the same words.
    expect(errorMessage(thrownBy(() => getDB().prepare('SELECT * FROM customers').all()))).toBe(DAMAGED_DATABASE_REFUSAL);
    // A manual backup is refused before any file is asked for.
    const asked = app.dialogs.asked.length;
    await expect(app.call('backup-db')).resolves.toEqual({ success: false, message: `Yedekleme tamamlanamadı: ${DAMAGED_DATABASE_REFUSAL}` });
    expect(app.dialogs.asked).toHaveLength(asked);
    expect(sha256(dbFile)).toBe(hash);
    expect(filesIn(folders.dataDir).filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);

    // The settings page's restore works on it, and keeps the damaged bytes as the safety copy.
    app.dialogs.answerOpen(path.join(backups, 'auto_2024-03-04.db'));
    const result = await app.call('restore-db');
    expect(result).toMatchObject({ success: true, restarting: true });
    expect(app.relaunches).toBe(1);
    expect(customersIn(dbFile)).toEqual(['DÜNKÜ MÜŞTERİ']);
    const safety = (result as { safetyPath: string }).safetyPath;
    expect(sha256(safety)).toBe(hash);
  });
});
