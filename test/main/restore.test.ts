/*
 * Tests restoring a database from a chosen file: the refusals, the swap with its failures, a real
 * relaunch in a child process, and the tidying at the next start. Most tests run the program
 * inside the test process, where relaunches and exits are only recorded, so the files can be
 * examined afterwards. Customer names act as markers: the name found in a file tells whether it
 * holds the live data or the backup. The clock is fixed in most tests because the safety copy's
 * file name carries the time.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDB } from '../../src/database/connection';
import { validateDatabaseFile, writeVerifiedBackup } from '../../src/main/backup';
import { HOUR_MS } from '../../src/main/main';
import { startApp, type TestApp } from '../support/app';
import {
  addLiveCustomer,
  customersIn,
  damagedIndexFile,
  filesIn,
  liveCustomers,
  makeFolders,
  modeOf,
  REQUIRED,
  removeFolders,
  settableClock,
  sha256,
  writeDatabaseFile,
  type Folders,
} from './backup-support';

const NOW = '2024-03-05T10:00:00';
/**
 * NOW has no zone and is read as local time, so the readable part is the same on any machine,
 * while the milliseconds after it depend on the local time zone and are therefore computed.
 */
const STAMP = `2024-03-05_10-00-00-${new Date(NOW).getTime()}`;

describe('restore refusals', () => {
  let folders: Folders;
  let app: TestApp;
  const file = (name: string): string => path.join(folders.root, name);

  // One program serves this whole group, because a refused restore must leave it as it was.
  beforeAll(async () => {
    folders = makeFolders();
    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: () => new Date(NOW) });
    addLiveCustomer('CANLI MÜŞTERİ');
  });

  afterAll(async () => {
    await app?.close();
    removeFolders(folders);
  });

  it('answers a dismissed dialog with canceled alone', async () => {
    app.dialogs.answerOpen(null);
    expect(await app.call('restore-db')).toEqual({ success: false, canceled: true });
    // Checks the latest recorded dialog; the file filter offers only the .db extension.
    expect(app.dialogs.asked.at(-1)).toEqual({
      kind: 'open',
      options: { title: 'Yedek dosyasını seçin', filters: [{ name: 'Veritabanı', extensions: ['db'] }] },
    });
  });

  it('refuses unfit sources before anything is copied, and leaves the database as it was', async () => {
    // Lacks giderler and tahsilatlar, the two names the refusal must list.
    writeDatabaseFile(file('eksik.db'), { tables: ['customers', 'vehicles', 'transactions', 'settings'] });
    // A trigger from a foreign file would run inside the program's own writes; this one would
    // empty the settings at the next new customer.
    writeDatabaseFile(file('tetikleyici.db'), {
      extraSql: `CREATE TRIGGER kayit_sil AFTER INSERT ON customers BEGIN DELETE FROM settings; END;
        CREATE VIEW ozet AS SELECT name FROM customers;`,
    });
    // A view alone must be enough for a refusal, without a trigger beside it.
    writeDatabaseFile(file('gorunum.db'), { extraSql: 'CREATE VIEW ozet AS SELECT name FROM customers' });
    damagedIndexFile(file('bozuk.db'));
    fs.writeFileSync(file('metin.db'), 'Bu bir veritabanı değil, yalnızca bir metin dosyası.');
    // The link has another name but leads to the live file, so comparing the path texts would not
    // recognise it.
    fs.symlinkSync(app.dbPath, file('canli-baglanti.db'));
    fs.mkdirSync(file('klasor.db'));
    // The required tables, but without the columns the program reads.
    const bare = new Database(file('sutunsuz.db'));
    for (const table of REQUIRED) bare.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    bare.close();
    // A single missing column is enough: the table is there, but its amount column is not.
    writeDatabaseFile(file('tutarsiz.db'), { extraSql: 'ALTER TABLE tahsilatlar DROP COLUMN tutar' });

    // Plain texts are compared whole. Patterns stand where SQLite's own wording or a long column
    // list is part of the message.
    const cases: [string, string | RegExp][] = [
      [file('eksik.db'), 'Yedek dosyasında gerekli tablolar bulunamadı: giderler, tahsilatlar'],
      [app.dbPath, 'Uygulamanın açık veritabanı geri yükleme kaynağı olarak seçilemez.'],
      [file('canli-baglanti.db'), 'Uygulamanın açık veritabanı geri yükleme kaynağı olarak seçilemez.'],
      [
        file('tetikleyici.db'),
        'Yedek dosyasında programın oluşturmadığı tetikleyici veya görünüm var: tetikleyici kayit_sil, görünüm ozet',
      ],
      [file('gorunum.db'), 'Yedek dosyasında programın oluşturmadığı tetikleyici veya görünüm var: görünüm ozet'],
      [file('bozuk.db'), /^Veritabanı bütünlük kontrolü başarısız: \S/],
      [file('metin.db'), 'Dosya bir veritabanı değil veya bozuk.'],
      [file('yok.db'), 'Dosya bulunamadı.'],
      [file('klasor.db'), 'Seçilen öğe bir dosya değil (klasör, aygıt veya adlandırılmış boru seçilemez).'],
      [file('tutarsiz.db'), 'Yedek dosyasında gerekli sütunlar bulunamadı: tahsilatlar (tutar)'],
      [
        file('sutunsuz.db'),
        /^Yedek dosyasında gerekli sütunlar bulunamadı: customers \(name, phone, balance\); vehicles \(customer_id, plate, .*\); settings \(key, value\)$/,
      ],
    ];
    // Keeps the expected error out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hash = sha256(app.dbPath);
    // The listings are taken after the program has started, so files it made by itself do not
    // count as changes.
    const dataFiles = filesIn(folders.dataDir);
    const backupFiles = filesIn(path.join(folders.dataDir, 'backups'));
    // Nothing may be written beside the database or in the backups folder, not even for a moment.
    const written: string[] = [];
    // Watching catches a file that is created and removed again during a call, which comparing the
    // folder before and after would miss.
    const watchers = [folders.dataDir, path.join(folders.dataDir, 'backups')].map((dir) =>
      fs.watch(dir, (_event, name) => written.push(String(name))),
    );
    for (const [source, reason] of cases) {
      app.dialogs.answerOpen(source);
      const answer = await app.call('restore-db');
      // The source path is passed as the message, so a failure in this loop names its case.
      expect(Object.keys(answer).sort(), source).toEqual(['message', 'success']);
      expect(answer.success).toBe(false);
      if (typeof reason === 'string') expect(answer.message, source).toBe(`Geri yükleme yapılmadı: ${reason}`);
      else expect(answer.message!.replace(/^Geri yükleme yapılmadı: /, ''), source).toMatch(reason);
      expect(answer.message!.startsWith('Geri yükleme yapılmadı: ')).toBe(true);
    }
    // Watch events arrive with a delay, so the watchers stay open a little longer before the list
    // is judged.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const watcher of watchers) watcher.close();
    expect(written).toEqual([]);
    expect(sha256(app.dbPath)).toBe(hash);
    expect(liveCustomers()).toEqual(['CANLI MÜŞTERİ']);
    expect(filesIn(folders.dataDir)).toEqual(dataFiles);
    expect(filesIn(path.join(folders.dataDir, 'backups'))).toEqual(backupFiles);
    // A refusal must not end the program: neither a relaunch nor an exit may have been recorded.
    expect(app.relaunches).toBe(0);
    expect(app.exits).toEqual([]);
    // The driver's own text stays in the log.
    expect(log).toHaveBeenCalledWith('Geri yükleme kaynağı okunamadı:', expect.objectContaining({ message: 'file is not a database' }));
    log.mockRestore();
  });

  // Windows has no mkfifo, so the case cannot be set up there.
  it.skipIf(process.platform === 'win32')('refuses a named pipe without opening it, so the channels keep answering', async () => {
    const pipe = file('boru.db');
    execFileSync('mkfifo', [pipe]);
    // A writer that opens the pipe after two seconds: an open for reading would wait for it.
    const writer = spawn('sh', ['-c', `sleep 2; : > '${pipe}'`], { stdio: 'ignore' });
    try {
      app.dialogs.answerOpen(pipe);
      const started = Date.now();
      const answer = await app.call('restore-db');
      // The limit lies below the writer's two seconds: a call that had opened the pipe would still
      // be waiting at 1.5 seconds.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(answer).toEqual({
        success: false,
        message: 'Geri yükleme yapılmadı: Seçilen öğe bir dosya değil (klasör, aygıt veya adlandırılmış boru seçilemez).',
      });
      // A second channel must answer too, because a blocking open would hold up the whole process
      // and not just the restore.
      expect(await app.call('get-app-version')).toMatch(/^\d/);
    } finally {
      // Nothing reads the pipe, so the shell would hang in its own open; it is ended outright.
      writer.kill('SIGKILL');
    }
  });
});

describe('restore', () => {
  let folders: Folders;
  let app: TestApp | null = null;
  // Shared by the tests of this group, which may move it; the clean-up sets it back.
  const clock = settableClock(NOW);
  const backups = (): string => path.join(folders.dataDir, 'backups');
  // A function, not a constant, because the folders are made anew for each test and do not exist
  // yet here.
  const safetyPath = (): string => path.join(backups(), `before-restore_${STAMP}.db`);

  /** A program with a backup holding "YEDEKTEKİ MÜŞTERİ" and live data "CANLI MÜŞTERİ". */
  async function startWithBackup(): Promise<{ app: TestApp; source: string }> {
    folders = makeFolders();
    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: clock.now });
    const source = path.join(folders.root, 'kaynak.db');
    addLiveCustomer('YEDEKTEKİ MÜŞTERİ');
    // Must be finished before the customers are replaced, or the backup would not hold the marker
    // the tests look for.
    await writeVerifiedBackup(source);
    getDB().prepare('DELETE FROM customers').run();
    addLiveCustomer('CANLI MÜŞTERİ');
    return { app, source };
  }

  afterEach(async () => {
    // The replaced file functions and timers go back first, since closing the program and deleting
    // the folders may use them.
    vi.restoreAllMocks();
    vi.useRealTimers();
    await app?.close();
    app = null;
    removeFolders(folders);
    clock.set(NOW);
  });

  it('swaps the chosen file in, keeps an owner-only safety copy, and relaunches', async () => {
    const { app, source } = await startWithBackup();
    // Taken before the restore, to show that the chosen file is read and copied but not altered or
    // moved away.
    const sourceHash = sha256(source);
    app.dialogs.answerOpen(source);
    expect(await app.call('restore-db')).toEqual({ success: true, restarting: true, safetyPath: safetyPath() });
    expect(app.relaunches).toBe(1);
    expect(app.exits).toEqual([0]);
    expect(customersIn(app.dbPath)).toEqual(['YEDEKTEKİ MÜŞTERİ']);
    expect(customersIn(safetyPath())).toEqual(['CANLI MÜŞTERİ']);
    expect(modeOf(safetyPath())).toBe(0o600);
    expect(sha256(source)).toBe(sourceHash);
    // No staging copy, set-aside file or journal may remain beside the live database after a
    // successful swap.
    expect(filesIn(folders.dataDir).filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);
    // The auto file is the program's own backup of the day, which stays next to the new safety
    // copy.
    expect(filesIn(backups())).toEqual(['auto_2024-03-05.db', `before-restore_${STAMP}.db`]);
  });

  it('keeps a whole database under the live name at every step of the swap', async () => {
    const { app, source } = await startWithBackup();
    // Returns the reason as text and does not throw, so a bad step shows up in the recorded list
    // with its cause.
    const whole = (): string => {
      try {
        validateDatabaseFile(app.dbPath);
        return 'whole';
      } catch (err) {
        return (err as Error).message;
      }
    };
    // Each step that moves or removes a file could be the last one before a kill.
    const seen: string[] = [];
    // Covers the synchronous calls that can move, link, copy or remove a file; after each one the
    // live name is validated.
    for (const name of ['renameSync', 'linkSync', 'copyFileSync', 'rmSync', 'unlinkSync'] as const) {
      // The real function is taken before it is replaced; looking it up inside the replacement
      // would call the replacement itself.
      const real = fs[name] as (...args: unknown[]) => unknown;
      vi.spyOn(fs, name).mockImplementation(((...args: unknown[]) => {
        const result = real(...args);
        // Recording stops at the first exit, as the real program would be gone by then and later
        // steps belong to the test.
        if (app.exits.length === 0) seen.push(`${name} ${path.basename(String(args[0]))}: ${whole()}`);
        return result;
      }) as never);
    }
    app.dialogs.answerOpen(source);
    expect(await app.call('restore-db')).toMatchObject({ success: true, restarting: true });
    vi.restoreAllMocks();
    // Guards the next check: if the swap did not pass through the watched functions, the list of
    // bad steps would be empty for the wrong reason.
    expect(seen.some((step) => step.startsWith('renameSync database.db.restore-staging-'))).toBe(true);
    expect(seen.filter((step) => !step.endsWith(': whole'))).toEqual([]);
    expect(customersIn(app.dbPath)).toEqual(['YEDEKTEKİ MÜŞTERİ']);
    expect(filesIn(folders.dataDir).filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);
  });

  it('takes an older file that lacks only the columns the start-up adds', async () => {
    const { app } = await startWithBackup();
    const source = path.join(folders.root, 'eski.db');
    const old = new Database(source);
    // Here tahsilatlar has no vehicle_id or transaction_id, and the file is still taken, whereas
    // the file without the tutar column is refused above.
    old.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, balance REAL DEFAULT 0);
      CREATE TABLE vehicles (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, plate TEXT NOT NULL, brand TEXT,
        model TEXT, service_type TEXT, price REAL DEFAULT 0, paid REAL DEFAULT 0, status TEXT DEFAULT 'active',
        payment_method TEXT, personnel_id INTEGER, notes TEXT, entry_date DATETIME, exit_date DATETIME);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, vehicle_id INTEGER, customer_id INTEGER,
        amount REAL, payment_method TEXT, type TEXT, date DATETIME);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE giderler (id INTEGER PRIMARY KEY AUTOINCREMENT, tarih TEXT NOT NULL, kategori TEXT NOT NULL,
        aciklama TEXT, tutar REAL NOT NULL, odeme_sekli TEXT DEFAULT 'Nakit', created_at DATETIME);
      CREATE TABLE tahsilatlar (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, tutar REAL NOT NULL,
        odeme_sekli TEXT NOT NULL, aciklama TEXT, tarih TEXT NOT NULL);
      INSERT INTO customers (name) VALUES ('ESKİ MÜŞTERİ');`);
    old.close();
    app.dialogs.answerOpen(source);
    expect(await app.call('restore-db')).toMatchObject({ success: true, restarting: true });
    // Read right after the swap, with no new start in between, so the old file itself is what lies
    // under the live name.
    expect(customersIn(app.dbPath)).toEqual(['ESKİ MÜŞTERİ']);
  });

  it('refuses a second restore while one is running', async () => {
    const { app, source } = await startWithBackup();
    // Two answers are queued so that neither call fails for want of a path; the refusal then comes
    // from the running restore.
    app.dialogs.answerOpen(source);
    app.dialogs.answerOpen(source);
    const answers = await Promise.all([app.call('restore-db'), app.call('restore-db')]);
    // Which of the two calls wins is left open, so the answers are looked up in the list without
    // regard to their order.
    expect(answers).toContainEqual({ success: true, restarting: true, safetyPath: safetyPath() });
    expect(answers).toContainEqual({ success: false, message: 'Geri yükleme yapılmadı: Başka bir geri yükleme sürüyor.' });
    expect(customersIn(app.dbPath)).toEqual(['YEDEKTEKİ MÜŞTERİ']);
    // The refused call must not add a relaunch of its own.
    expect(app.relaunches).toBe(1);
  });

  it('brings content still in the source\'s -wal, and leaves no stale journal beside the new file', async () => {
    const { app } = await startWithBackup();
    // A source whose last rows live only in its -wal (copied while its program was running).
    const source = path.join(folders.root, 'wal-kaynak.db');
    writeDatabaseFile(source, { customers: ['DOSYADAKİ MÜŞTERİ'] });
    const writer = new Database(source);
    writer.pragma('journal_mode = WAL');
    // Without this SQLite could move the row into the main file, and the test would no longer show
    // that the -wal is read.
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare('INSERT INTO customers (name) VALUES (?)').run('WAL İÇİNDEKİ MÜŞTERİ');
    // Confirms the set-up: the -wal holds data at this point. The writer stays open, since closing
    // the last connection would merge the -wal and delete it.
    expect(fs.statSync(`${source}-wal`).size).toBeGreaterThan(0);

    // A second copy of the program in the middle of a write: its journal lies beside the live file.
    const other = new Database(app.dbPath);
    // Takes the write lock at once; the update that follows leaves an uncommitted change and its
    // journal on disk.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('UPDATE customers SET name = ?').run('YARIM KALAN YAZIM');
    expect(fs.existsSync(`${app.dbPath}-journal`)).toBe(true);
    try {
      app.dialogs.answerOpen(source);
      expect(await app.call('restore-db')).toMatchObject({ success: true, restarting: true });
      // A journal left here would be taken for one of the new file, and at the next open SQLite
      // could write old pages back into the restored data.
      expect(fs.existsSync(`${app.dbPath}-journal`)).toBe(false);
      // Opened as the relaunched program opens it.
      const reopened = new Database(app.dbPath);
      // The integrity check together with both names shows that no old pages got in and that the
      // -wal row came along.
      expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(reopened.prepare('SELECT name FROM customers ORDER BY id').pluck().all()).toEqual([
        'DOSYADAKİ MÜŞTERİ',
        'WAL İÇİNDEKİ MÜŞTERİ',
      ]);
      reopened.close();
      expect(customersIn(safetyPath())).toEqual(['CANLI MÜŞTERİ']);
    } finally {
      // Closed only now, so the unfinished write lasts through the entire swap.
      other.close();
      writer.close();
    }
  });

  it('stops the hourly backup before it closes the database', async () => {
    // Set before the program starts, because the hourly timer is created then. Only the interval
    // functions are faked; the short waits below need the real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, source } = await startWithBackup();
    // The timer is there: an hour later on the next day it writes that day's file.
    clock.set('2024-03-06T10:00:00');
    vi.advanceTimersByTime(HOUR_MS);
    // Advancing the clock only starts the backup; writing the file takes time of its own, so its
    // name is polled for.
    await vi.waitFor(() => expect(filesIn(backups())).toContain('auto_2024-03-06.db'));

    clock.set(NOW);
    app.dialogs.answerOpen(source);
    expect(await app.call('restore-db')).toMatchObject({ success: true });
    // A third day gives a surviving timer something to do: it would write a file for 7 March or
    // report a failure.
    clock.set('2024-03-07T10:00:00');
    vi.advanceTimersByTime(3 * HOUR_MS);
    // Gives a backup that was started after all the time to show itself before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.dialogs.messages).toEqual([]);
    expect(filesIn(backups())).not.toContain('auto_2024-03-07.db');
  });

  it('puts the database back when the swap fails, tells the user, and relaunches', async () => {
    const { app, source } = await startWithBackup();
    // Kept so that the replacement can pass other renames on to the real function.
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only moving the staging copy fails. Other renames still work, among them any that put the
      // previous database back.
      if (String(from).includes('.restore-staging-')) throw new Error('EACCES: izin yok');
      rename(from, to);
    });
    app.dialogs.answerOpen(source);
    // Unlike the refusals, a failed swap still relaunches, so success is false while restarting is
    // true.
    expect(await app.call('restore-db')).toEqual({ success: false, restarting: true, message: 'EACCES: izin yok' });
    vi.restoreAllMocks();
    expect(customersIn(app.dbPath)).toEqual(['CANLI MÜŞTERİ']);
    // The message names the safety copy, so the user knows where the previous data can be found.
    expect(app.dialogs.messages).toEqual([
      {
        type: 'error',
        title: 'Geri yükleme başarısız',
        message: `EACCES: izin yok\n\nMevcut veritabanı güvenlik kopyası: ${safetyPath()}`,
      },
    ]);
    expect(customersIn(safetyPath())).toEqual(['CANLI MÜŞTERİ']);
    expect(filesIn(folders.dataDir).filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);
    expect(app.relaunches).toBe(1);
    // The exit code is 0 even after the failed swap, the same as after a successful one.
    expect(app.exits).toEqual([0]);
  });

  it('goes on with the relaunch when the previous database cannot be deleted', async () => {
    const { app, source } = await startWithBackup();
    const rm = fs.rmSync;
    vi.spyOn(fs, 'rmSync').mockImplementation((target, options) => {
      // Hits the set-aside database, whose name has a hyphen after "before-restore"; the safety
      // copy has an underscore there and is not matched.
      if (String(target).includes('.before-restore-')) throw new Error('EBUSY: kullanımda');
      rm(target, options);
    });
    app.dialogs.answerOpen(source);
    expect(await app.call('restore-db')).toEqual({ success: true, restarting: true, safetyPath: safetyPath() });
    // Has to happen before the clean-up, which deletes folders that may contain the file the
    // replacement refuses to remove.
    vi.restoreAllMocks();
    expect(customersIn(app.dbPath)).toEqual(['YEDEKTEKİ MÜŞTERİ']);
    // The leftover file is no reason to alarm the user: the restore itself succeeded.
    expect(app.dialogs.messages).toEqual([]);
    expect(app.relaunches).toBe(1);
    expect(app.exits).toEqual([0]);
  });
});

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and merely checks that the process can be signalled; the call
    // throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('restore in a running program', () => {
  let folders: Folders;
  afterAll(() => removeFolders(folders));

  it('relaunches onto the restored data, with the safety copy in place', async () => {
    folders = makeFolders();
    const script = fileURLToPath(new URL('./restore-child.ts', import.meta.url));
    // Uses a real process, because here the exit and the relaunch truly happen and would otherwise
    // end the test run.
    const first = spawn(process.execPath, ['--import', 'tsx', script, folders.root], {
      cwd: path.resolve(path.dirname(script), '..', '..'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    // The error output is collected so that it can explain a wrong exit code below.
    first.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => first.on('exit', resolve));
    expect(code, stderr).toBe(0);
    expect(fs.readFileSync(path.join(folders.root, 'exit-first'), 'utf8')).toBe('0');

    const report = path.join(folders.root, 'relaunched.json');
    // The first process ends before the relaunched one has reported, so the report is polled for.
    // The limit stays below the 30 seconds after which the child ends itself.
    await vi.waitFor(() => expect(fs.existsSync(report)).toBe(true), { timeout: 25_000, interval: 100 });
    const found = JSON.parse(fs.readFileSync(report, 'utf8')) as {
      pid: number;
      dbPath: string;
      customers: string[];
      dataFiles: string[];
    };
    // A different process id shows that the report comes from a new process and not from the first
    // run carrying on.
    expect(found.pid).not.toBe(first.pid);
    expect(found.dbPath).toBe(path.join(folders.dataDir, 'database.db'));
    expect(found.customers).toEqual(['YEDEKTEKİ MÜŞTERİ']);
    expect(found.dataFiles.filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);
    // The child script runs with the same fixed time as NOW, which is why STAMP also fits the name
    // of its safety copy.
    expect(customersIn(path.join(folders.dataDir, 'backups', `before-restore_${STAMP}.db`))).toEqual(['CANLI MÜŞTERİ']);
    // The relaunched run ends by itself.
    await vi.waitFor(() => expect(isRunning(found.pid)).toBe(false), { timeout: 10_000, interval: 100 });
  }, 60_000);
});

describe('start after an interrupted restore or backup', () => {
  let folders: Folders;
  let app: TestApp | null = null;
  // Above the largest process id Linux hands out: a run that is surely gone.
  const GONE = 4_194_999;
  const data = (name: string): string => path.join(folders.dataDir, name);

  afterEach(async () => {
    await app?.close();
    app = null;
    removeFolders(folders);
    vi.restoreAllMocks();
  });

  // The number at the end of these names is a process id. With both files present the set-aside
  // one wins, as it holds the data that was live before the restore.
  it.each([
    ['the set-aside file alone', ['before-restore'], 'ESKİ CANLI'],
    ['the staging copy alone', ['restore-staging'], 'SEÇİLEN YEDEK'],
    ['both: the file the user had', ['before-restore', 'restore-staging'], 'ESKİ CANLI'],
  ])('puts %s back when the live file is missing', async (_label, kinds, expected) => {
    folders = makeFolders();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const names = { 'before-restore': 'ESKİ CANLI', 'restore-staging': 'SEÇİLEN YEDEK' } as Record<string, string>;
    // No database.db is written, so the start has to choose among these leftovers.
    for (const kind of kinds) writeDatabaseFile(data(`database.db.${kind}-${GONE}`), { customers: [names[kind]] });
    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: () => new Date(NOW) });
    expect(liveCustomers()).toEqual([expected]);
    // The chosen file now carries the live name, and the one not chosen is gone.
    expect(filesIn(folders.dataDir).filter((f) => f.startsWith('database.db'))).toEqual(['database.db']);
  });

  it('refuses to start, naming the file, when the live file is missing and what is left is not whole', async () => {
    folders = makeFolders();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = data(`database.db.before-restore-${GONE}`);
    fs.writeFileSync(broken, 'yarım kalmış kopya');
    // A text given to toThrow has to occur in the message, so this asks for the full path of the
    // damaged file.
    await expect(startApp({ dataDir: folders.dataDir, programDir: folders.programDir })).rejects.toThrow(broken);
    // Starting with a new, empty database would hide the loss, so none may be created.
    expect(fs.existsSync(data('database.db'))).toBe(false);
    // The damaged file stays untouched, which leaves its content available for a rescue by hand.
    expect(fs.readFileSync(broken, 'utf8')).toBe('yarım kalmış kopya');
  });

  it('removes temporary and staging files of earlier runs, and keeps those of a running copy and every backup', async () => {
    folders = makeFolders();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With a live database in place the start has nothing to put back, so the set-aside file
    // counts as a leftover here, unlike in the tests above.
    writeDatabaseFile(data('database.db'), { customers: ['CANLI MÜŞTERİ'] });
    fs.mkdirSync(data('backups'));
    // The parent of the test process is certainly running and has another id than the program
    // under test, so it stands for a second copy.
    const running = process.ppid;
    // The process id comes last in staging names, or before "-journal", and stands before the time
    // stamp in the temporary backup names.
    const leftovers = [
      `database.db.restore-staging-${GONE}`,
      `database.db.restore-staging-${GONE}-journal`,
      `database.db.before-restore-${GONE}`,
      `backups/.auto_2024-03-04.db.${GONE}.1709535600000.tmp`,
      `backups/.before-restore_2024-03-04_10-00-00-1709535600000.db.${GONE}.1709535600000-1.tmp`,
    ];
    // The first two have the same form as the leftovers but carry a running id; the others are
    // finished files without any process id.
    const kept = [
      `database.db.restore-staging-${running}`,
      `backups/.auto_2024-03-04.db.${running}.1709535600000.tmp`,
      'backups/auto_2024-03-04.db',
      'backups/auto_2024-03-04.db.invalid-2024-03-04_09-00-00',
      'backups/before-restore_2024-03-04_10-00-00-1709535600000.db',
      'database.db.previous-2024-03-04_10-00-00-1709535600000',
    ];
    // The content is the same throughout, so whether a file stays or goes can depend only on its
    // name.
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(data(name), 'x');
    app = await startApp({ dataDir: folders.dataDir, programDir: folders.programDir, now: () => new Date(NOW) });
    for (const name of leftovers) expect(fs.existsSync(data(name)), name).toBe(false);
    for (const name of kept) expect(fs.existsSync(data(name)), name).toBe(true);
    expect(liveCustomers()).toEqual(['CANLI MÜŞTERİ']);
  });
});
