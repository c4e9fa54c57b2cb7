/*
 * Starts the program on throwaway folders with a clock moved by hand, then checks the day's
 * automatic backup, the backup a user asks for, and the checks a database file has to pass. The
 * automatic tests get new folders each time, while the manual ones share one running app and one
 * root folder. The app is driven through autoBackup or the backup-db channel, and the outcome is
 * read back from disk as file lists, hashes, modes and customer names. Backup names carry the
 * clock's time, so the clock has to stand right before a start or a run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { autoBackup, notifyAutomaticBackupFailure, validateDatabaseFile, verifyDatabaseFile } from '../../src/main/backup';
import { startApp, type TestApp } from '../support/app';
import {
  addLiveCustomer,
  customersIn,
  damagedIndexFile,
  filesIn,
  makeFolders,
  modeOf,
  removeFolders,
  settableClock,
  sha256,
  writeDatabaseFile,
  type Folders,
} from './backup-support';

/**
 * The part of the warning box that stays the same; the detail line depends on the failure, so
 * tests add it or check it apart.
 */
const WARNING = {
  type: 'warning',
  title: 'Otomatik yedek alınamadı',
  message: 'Uygulama çalışıyor ancak günlük otomatik yedek oluşturulamadı.',
};

describe('automatic backup', () => {
  let folders: Folders;
  let app: TestApp | null = null;
  // A date-time without an offset is read as local time. The clock is shared by the whole group,
  // which is why afterEach sets it back.
  const clock = settableClock('2024-03-05T10:00:00');
  const backups = (): string => path.join(folders.dataDir, 'backups');
  // Calling this again in one test acts as a restart on the same data. The clock is handed over as
  // a function, so a later set reaches the app that is already running.
  const start = async (): Promise<TestApp> =>
    (app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: clock.now }));

  afterEach(async () => {
    await app?.close();
    app = null;
    removeFolders(folders);
    clock.set('2024-03-05T10:00:00');
  });

  it('writes the day file at the first start, owner-only, and nothing more that day', async () => {
    folders = makeFolders();
    await start();
    const day = path.join(backups(), 'auto_2024-03-05.db');
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db']);
    expect(() => validateDatabaseFile(day)).not.toThrow();
    expect(modeOf(backups())).toBe(0o700);
    expect(modeOf(day)).toBe(0o600);
    expect(app!.dialogs.messages).toEqual([]);

    // Three marks of an untouched file: a replacement moved into place would change the inode, a
    // rewrite in place the mtime, and other content the hash.
    const first = fs.statSync(day);
    const hash = sha256(day);
    await app!.close();
    clock.set('2024-03-05T18:00:00');
    await start();
    expect(await autoBackup()).toEqual({ success: true }); // the hourly run, same day
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db']);
    expect(fs.statSync(day).ino).toBe(first.ino);
    expect(fs.statSync(day).mtimeMs).toBe(first.mtimeMs);
    expect(sha256(day)).toBe(hash);

    // Past midnight the hourly run writes the new day's file.
    clock.set('2024-03-06T00:20:00');
    expect(await autoBackup()).toEqual({ success: true });
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db', 'auto_2024-03-06.db']);
  });

  it('sets a damaged day file aside and writes it again', async () => {
    folders = makeFolders();
    // The app has not run yet, so the test makes the folder itself before planting the bad file.
    fs.mkdirSync(path.join(folders.dataDir, 'backups'));
    fs.writeFileSync(path.join(folders.dataDir, 'backups', 'auto_2024-03-05.db'), 'bozuk dosya');
    await start();
    // The suffix is the clock's time at the start, 10:00:00 written as 10-00-00. The bad bytes are
    // kept under that name, not deleted.
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db', 'auto_2024-03-05.db.invalid-2024-03-05_10-00-00']);
    expect(fs.readFileSync(path.join(backups(), 'auto_2024-03-05.db.invalid-2024-03-05_10-00-00'), 'utf8')).toBe(
      'bozuk dosya',
    );
    expect(() => validateDatabaseFile(path.join(backups(), 'auto_2024-03-05.db'))).not.toThrow();
  });

  it('fails without the database file and warns once a day', async () => {
    folders = makeFolders();
    await start();
    fs.rmSync(app!.dbPath);
    // With a good day file in place a run can succeed without copying anything, as the same-day
    // run above does, so it has to go too.
    fs.rmSync(path.join(backups(), 'auto_2024-03-05.db'));

    const failed = await autoBackup();
    expect(failed.success).toBe(false);
    expect(failed.error?.message).toBe('Uygulamanın veritabanı dosyası bulunamadı.');
    await notifyAutomaticBackupFailure(failed);
    clock.set('2024-03-05T11:00:00');
    // The same day an hour later: this second failure must add no box, which leaves one message
    // for two calls.
    await notifyAutomaticBackupFailure(await autoBackup());
    expect(app!.dialogs.messages).toEqual([{ ...WARNING, detail: 'Uygulamanın veritabanı dosyası bulunamadı.' }]);

    clock.set('2024-03-06T09:00:00');
    await notifyAutomaticBackupFailure(await autoBackup());
    clock.set('2024-03-07T09:00:00');
    // An error without a message makes the box fall back to the general hint about folder and disk
    // space.
    await notifyAutomaticBackupFailure({ success: false, error: new Error('') });
    expect(app!.dialogs.messages.slice(1)).toEqual([
      { ...WARNING, detail: 'Uygulamanın veritabanı dosyası bulunamadı.' },
      { ...WARNING, detail: 'Yedek klasörünü ve disk alanını kontrol edin.' },
    ]);
    expect(filesIn(backups())).toEqual([]);
  });

  it('warns at start when the backup fails, and start-up goes on', async () => {
    folders = makeFolders();
    // A plain file holds the name of the backups folder, so the folder cannot be made and the
    // first backup fails.
    fs.writeFileSync(path.join(folders.dataDir, 'backups'), 'klasör değil');
    await start();
    expect(app!.dialogs.messages).toHaveLength(1);
    expect(app!.dialogs.messages[0]).toMatchObject(WARNING);
    expect(app!.dialogs.messages[0].detail).toBeTruthy();
    // An answer from a channel shows that start-up got past the failed backup.
    expect(await app!.call('get-app-version')).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('never runs two at once', async () => {
    folders = makeFolders();
    await start();
    fs.rmSync(path.join(backups(), 'auto_2024-03-05.db'));
    // The second call comes while the first is still pending. It counts as a success marked
    // skipped, so it would not set off a warning.
    expect(await Promise.all([autoBackup(), autoBackup()])).toEqual([{ success: true }, { success: true, skipped: true }]);
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db']);
  });
});

describe('manual backup', () => {
  let folders: Folders;
  let app: TestApp;
  const clock = settableClock('2024-03-05T10:00:00');
  const refused = {
    success: false,
    message: 'Yedekleme tamamlanamadı: Yedek dosyası, uygulamanın kullandığı veritabanının üzerine yazılamaz.',
  };

  beforeAll(async () => {
    folders = makeFolders();
    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: clock.now });
    // This row is how later tests recognise that a copy holds the live data.
    addLiveCustomer('YEDEKLENEN MÜŞTERİ');
  });

  afterAll(async () => {
    await app?.close();
    removeFolders(folders);
  });

  it('writes a checked, owner-only copy to a new file in a new folder', async () => {
    const target = path.join(folders.root, 'yeni klasör', 'kopya.db');
    // The answer is queued first because the dialog opens inside the backup-db call.
    app.dialogs.answerSave(target);
    expect(await app.call('backup-db')).toEqual({ success: true, filePath: target });
    expect(app.dialogs.asked.at(-1)).toEqual({
      kind: 'save',
      options: { defaultPath: path.join(app.homeDir, 'parvolen-yedek-2024-03-05.db'), filters: [{ name: 'Veritabanı', extensions: ['db'] }] },
    });
    expect(customersIn(target)).toEqual(['YEDEKLENEN MÜŞTERİ']);
    expect(modeOf(target)).toBe(0o600);
    // Nothing but the finished copy may stay in the folder, so a leftover working file fails here.
    expect(filesIn(path.dirname(target))).toEqual(['kopya.db']);
  });

  it('keeps a file it writes over beside the new one, never losing an earlier one', async () => {
    const dir = path.join(folders.root, 'uzerine');
    fs.mkdirSync(dir);
    const target = path.join(dir, 'yedek.db');
    fs.writeFileSync(target, 'eski yedek');
    // The clock stands still, so the name can be worked out ahead: the time to the second, then
    // the same moment in milliseconds.
    const previous = `yedek.db.previous-2024-03-05_10-00-00-${clock.now().getTime()}`;

    app.dialogs.answerSave(target);
    expect(await app.call('backup-db')).toEqual({ success: true, filePath: target });
    expect(filesIn(dir)).toEqual(['yedek.db', previous]);
    expect(fs.readFileSync(path.join(dir, previous), 'utf8')).toBe('eski yedek');
    expect(customersIn(target)).toEqual(['YEDEKLENEN MÜŞTERİ']);

    // A second backup in the same millisecond sets the first aside under a name of its own.
    const firstCopy = sha256(target);
    app.dialogs.answerSave(target);
    expect(await app.call('backup-db')).toMatchObject({ success: true });
    // Both backups share one moment, so the plain previous name is taken and the second gets -1.
    expect(filesIn(dir)).toEqual(['yedek.db', previous, `${previous}-1`]);
    expect(sha256(path.join(dir, `${previous}-1`))).toBe(firstCopy);
  });

  it('refuses the live database file, however it is reached, and changes nothing', async () => {
    const link = path.join(folders.root, 'canli-baglanti.db');
    fs.symlinkSync(app.dbPath, link);
    const hardLink = path.join(folders.root, 'canli-sabit.db');
    // A hard link is a second name for the same file, which resolving paths does not reveal as a
    // symbolic link would be.
    fs.linkSync(app.dbPath, hardLink);
    // The last three are the names SQLite uses for its own files beside the database, so a copy
    // written there could be taken for a journal of the live data.
    const targets = [
      app.dbPath,
      path.join(folders.dataDir, '..', 'data', 'database.db'),
      link,
      hardLink,
      `${app.dbPath}-journal`,
      `${app.dbPath}-wal`,
      `${app.dbPath}-shm`,
    ];
    const hash = sha256(app.dbPath);
    const before = filesIn(folders.dataDir);
    for (const target of targets) {
      app.dialogs.answerSave(target);
      // The target is passed as the message, so a failure names the path that got through.
      expect(await app.call('backup-db'), target).toEqual(refused);
    }
    expect(sha256(app.dbPath)).toBe(hash);
    expect(filesIn(folders.dataDir)).toEqual(before);
  });

  it('answers a dismissed dialog and a failed copy', async () => {
    app.dialogs.answerSave(null);
    expect(await app.call('backup-db')).toEqual({ success: false, canceled: true });

    const notAFolder = path.join(folders.root, 'dosya');
    fs.writeFileSync(notAFolder, '');
    // The parent of this path is a file, so no folder can be made there and the copy has to fail.
    app.dialogs.answerSave(path.join(notAFolder, 'yedek.db'));
    const failed = await app.call('backup-db');
    expect(failed.success).toBe(false);
    expect(failed.message).toMatch(/^Yedekleme tamamlanamadı: \S/);
  });
});

describe('validateDatabaseFile', () => {
  let folders: Folders;
  beforeAll(() => void (folders = makeFolders()));
  afterAll(() => removeFolders(folders));

  it('raises the check that fails', () => {
    const file = (name: string): string => path.join(folders.root, name);
    // The tables are given out of order, yet the message lists the missing ones in the order of
    // the required list.
    writeDatabaseFile(file('eksik.db'), { tables: ['settings', 'vehicles', 'customers'] });
    writeDatabaseFile(file('tam.db'));
    // All six tables are present here, so the table check passes and only the integrity check can
    // fail.
    damagedIndexFile(file('bozuk-dizin.db'));
    expect(() => validateDatabaseFile(file('tam.db'))).not.toThrow();
    expect(() => validateDatabaseFile(file('eksik.db'))).toThrow(
      'Yedek dosyasında gerekli tablolar bulunamadı: transactions, giderler, tahsilatlar',
    );
    expect(() => validateDatabaseFile(file('bozuk-dizin.db'))).toThrow(/^Veritabanı bütünlük kontrolü başarısız: \S/);
    expect(() => validateDatabaseFile(file('yok.db'))).toThrow();
    // SQLite creates a missing file on an ordinary open, so checking an absent path must not leave
    // an empty database behind.
    expect(fs.existsSync(file('yok.db'))).toBe(false);
  });

  it('split over several cores, finds what the whole check finds', async () => {
    const file = (name: string): string => path.join(folders.root, name);
    // The names differ from those in the test above because both share one folder.
    writeDatabaseFile(file('tam2.db'));
    writeDatabaseFile(file('eksik2.db'), { tables: ['settings', 'vehicles', 'customers'] });
    damagedIndexFile(file('bozuk-dizin2.db'));
    // a free-page count the file does not hold: only the whole-file part of the check sees it
    writeDatabaseFile(file('bozuk-liste.db'));
    const bytes = fs.readFileSync(file('bozuk-liste.db'));
    // The SQLite header keeps the number of free pages as four big-endian bytes at offset 36.
    // Nothing was deleted from this new file, so the count goes from 0 to 3 with no such pages
    // behind it.
    bytes.writeUInt32BE(bytes.readUInt32BE(36) + 3, 36);
    fs.writeFileSync(file('bozuk-liste.db'), bytes);
    await expect(verifyDatabaseFile(file('tam2.db'))).resolves.toBeUndefined();
    await expect(verifyDatabaseFile(file('eksik2.db'))).rejects.toThrow(
      'Yedek dosyasında gerekli tablolar bulunamadı: transactions, giderler, tahsilatlar',
    );
    await expect(verifyDatabaseFile(file('bozuk-dizin2.db'))).rejects.toThrow(/^Veritabanı bütünlük kontrolü başarısız: \S/);
    // The s flag lets the dot cross line breaks, so Freelist is found even on a later line of the
    // report.
    await expect(verifyDatabaseFile(file('bozuk-liste.db'))).rejects.toThrow(/^Veritabanı bütünlük kontrolü başarısız: .*Freelist/s);
    await expect(verifyDatabaseFile(file('yok.db'))).rejects.toThrow();
  });
});
