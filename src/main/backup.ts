// Automatic and manual backups, and restore. Every copy is an online backup of a connection, written
// under a temporary name, checked, and only then moved into place.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { BackupResult, RestoreResult } from '../shared/records';
import { COMPANION_SUFFIXES, DAMAGED_DATABASE_REFUSAL, closeDatabase, getDB, getDBPath, isDatabaseDamaged } from '../database/connection';
import { ADDED_COLUMNS, CREATE_CUSTOMERS, CREATE_GIDERLER, CREATE_SETTINGS, CREATE_TAHSILATLAR, CREATE_TRANSACTIONS, CREATE_VEHICLES } from '../database/schema';
import { mainContext, now } from './context';
import { errorMessage, registerIpc } from './registry';
import { StartFailure } from './start-failure';
import { localDateStamp, localTimeStamp } from './time';
import { askSavePath } from './save-folders';

export interface AutoBackupResult {
  success: boolean;
  skipped?: boolean;
  error?: Error;
}

/** Tables without which a file is no backup of this program, in the order the message lists them. */
export const REQUIRED_TABLES = ['customers', 'vehicles', 'transactions', 'giderler', 'tahsilatlar', 'settings'] as const;

export const BACKUPS_FOLDER = 'backups';

const COMPANIONS = COMPANION_SUFFIXES;
const STAGING_INFIX = '.restore-staging-';
const PREVIOUS_INFIX = '.before-restore-';
const DB_FILTER = [{ name: 'Veritabanı', extensions: ['db'] }];

let autoBackupRunning = false;
let lastWarningDate: string | null = null;
// Two restores at once would share the staging file.
let restoreRunning = false;
// Whatever would still touch the database on its own is stopped before a restore closes it.
let beforeSwap: () => void = () => {};

export function resetBackupFlags(): void {
  autoBackupRunning = false;
  lastWarningDate = null;
  restoreRunning = false;
}

/** The "backups" folder, created owner-only: backups hold the whole business and the cloud token. */
export function backupsDir(): string {
  const dir = path.join(mainContext().dataDir, BACKUPS_FOLDER);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  return dir;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(errorMessage(err));
}

function removeIfPresent(file: string): void {
  fs.rmSync(file, { force: true });
}

function removeWithCompanions(file: string): void {
  for (const suffix of ['', ...COMPANIONS]) removeIfPresent(file + suffix);
}

/** base + ext when free; else base + "-1" + ext, ... so that nothing set aside is ever written over. */
function freeName(base: string, ext = ''): string {
  let name = base + ext;
  for (let i = 1; fs.existsSync(name); i++) name = `${base}-${i}${ext}`;
  return name;
}

/** An empty file only the owner can read, for SQLite to fill (journals it makes take the same mode). */
function createPrivateFile(file: string): void {
  fs.writeFileSync(file, '', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/** A copy of a WAL-mode file would need its "-wal" beside it; a backup must stand alone. */
function makeSelfContained(file: string): void {
  const conn = new Database(file, { fileMustExist: true });
  try {
    conn.pragma('journal_mode = DELETE');
  } finally {
    conn.close();
  }
}

function realPathOf(file: string): string {
  const abs = path.resolve(file);
  try {
    return fs.realpathSync.native(abs);
  } catch {
    try {
      return path.join(fs.realpathSync.native(path.dirname(abs)), path.basename(abs));
    } catch {
      return abs;
    }
  }
}

/** Same file by real path (links followed), or by device and inode (hard links). */
export function isSameFile(a: string, b: string): boolean {
  if (realPathOf(a) === realPathOf(b)) return true;
  try {
    const sa = fs.statSync(a);
    const sb = fs.statSync(b);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

const integrityFailure = (first: unknown): Error => new Error(`Veritabanı bütünlük kontrolü başarısız: ${String(first)}`);

function checkRequiredTables(conn: Database.Database): void {
  const names = new Set(
    (conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((n) =>
      n.toLowerCase(),
    ),
  );
  const missing = REQUIRED_TABLES.filter((name) => !names.has(name));
  if (missing.length > 0) throw new Error(`Yedek dosyasında gerekli tablolar bulunamadı: ${missing.join(', ')}`);
}

/** Raises when the file is no sound database with the program's tables. */
export function validateDatabaseFile(file: string): void {
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const first = conn.prepare('PRAGMA integrity_check').pluck().get();
    if (first !== 'ok') throw integrityFailure(first);
    checkRequiredTables(conn);
  } finally {
    conn.close();
  }
}

// Runs a list of check statements on its own read-only connection and answers every row they give.
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const conn = new Database(workerData.file, { readonly: true, fileMustExist: true });
try {
  const rows = [];
  for (const sql of workerData.statements) rows.push(...conn.prepare(sql).pluck().all());
  parentPort.postMessage(rows);
} finally {
  conn.close();
}
`;

function checkInWorker(file: string, statements: string[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_WORKER, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, statements },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`Bütünlük kontrolü yarıda kaldı (${code}).`)));
  });
}

/**
 * The same verdict as validateDatabaseFile, with the work spread over several cores: quick_check reads the
 * whole file (every page and b-tree, the free list, NOT NULL and CHECK), and integrity_check of each table
 * adds what quick_check leaves out, that every index holds exactly its table's rows. Together they are
 * integrity_check. On a machine with few cores the split would only add work, so the check runs whole.
 */
export async function verifyDatabaseFile(file: string): Promise<void> {
  if (os.availableParallelism() < 3) return validateDatabaseFile(file);
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  let tables: { name: string; size: number }[];
  try {
    tables = (conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((name) => {
      let size = 0;
      try {
        // the row count, near enough, without reading the table
        size = Number(conn.prepare(`SELECT MAX(rowid) FROM "${name.replace(/"/g, '""')}"`).pluck().get()) || 0;
      } catch {}
      return { name, size };
    });
  } finally {
    conn.close();
  }
  // the largest tables first, each to the group with the least so far
  const groups: { statements: string[]; size: number }[] = [{ statements: [], size: 0 }, { statements: [], size: 0 }, { statements: [], size: 0 }];
  for (const table of tables.sort((a, b) => b.size - a.size)) {
    const group = groups.reduce((least, g) => (g.size < least.size ? g : least));
    group.statements.push(`PRAGMA integrity_check('${table.name.replace(/'/g, "''")}')`);
    group.size += table.size;
  }
  const answers = await Promise.all([
    checkInWorker(file, ['PRAGMA quick_check']),
    ...groups.filter((g) => g.statements.length > 0).map((g) => checkInWorker(file, g.statements)),
  ]);
  const first = answers.flat().find((row) => row !== 'ok');
  if (first !== undefined) throw integrityFailure(first);
  const check = new Database(file, { readonly: true, fileMustExist: true });
  try {
    checkRequiredTables(check);
  } finally {
    check.close();
  }
}

const REQUIRED_TABLE_SCRIPTS: Record<(typeof REQUIRED_TABLES)[number], string> = {
  customers: CREATE_CUSTOMERS,
  vehicles: CREATE_VEHICLES,
  transactions: CREATE_TRANSACTIONS,
  giderler: CREATE_GIDERLER,
  tahsilatlar: CREATE_TAHSILATLAR,
  settings: CREATE_SETTINGS,
};

let requiredColumns: [string, string[]][] | null = null;

/**
 * The columns every file of the program holds in the required tables: the schema's own, less those the
 * start-up adds to older files. Read from the schema itself, so the two never drift apart.
 */
function requiredColumnsByTable(): [string, string[]][] {
  if (requiredColumns) return requiredColumns;
  const memory = new Database(':memory:');
  try {
    requiredColumns = REQUIRED_TABLES.map((table) => {
      memory.exec(REQUIRED_TABLE_SCRIPTS[table]);
      const added: readonly (readonly [string, string])[] = table in ADDED_COLUMNS ? ADDED_COLUMNS[table as keyof typeof ADDED_COLUMNS] : [];
      const columns = (memory.pragma(`table_info(${table})`) as { name: string }[])
        .map((c) => c.name)
        .filter((name) => !added.some(([column]) => column === name));
      return [table, columns];
    });
  } finally {
    memory.close();
  }
  return requiredColumns;
}

/**
 * A restore source comes from outside, and once swapped in every channel works on it. The program creates
 * no triggers and no views, so a file that holds any would bring statements of its own into the books;
 * and a file without the columns the program reads would fail every call afterwards.
 */
export function checkRestoreSource(file: string): void {
  validateDatabaseFile(file);
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = conn
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY type, name")
      .all() as { type: string; name: string }[];
    if (rows.length > 0) {
      const list = rows.map((r) => `${r.type === 'trigger' ? 'tetikleyici' : 'görünüm'} ${r.name}`).join(', ');
      throw new Error(`Yedek dosyasında programın oluşturmadığı tetikleyici veya görünüm var: ${list}`);
    }
    const missing: string[] = [];
    for (const [table, columns] of requiredColumnsByTable()) {
      const present = new Set(
        (conn.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name.toLowerCase()),
      );
      const lacking = columns.filter((column) => !present.has(column.toLowerCase()));
      if (lacking.length > 0) missing.push(`${table} (${lacking.join(', ')})`);
    }
    if (missing.length > 0) throw new Error(`Yedek dosyasında gerekli sütunlar bulunamadı: ${missing.join('; ')}`);
  } finally {
    conn.close();
  }
}

export const SOURCE_MESSAGES = {
  notAFile: 'Seçilen öğe bir dosya değil (klasör, aygıt veya adlandırılmış boru seçilemez).',
  missing: 'Dosya bulunamadı.',
  notADatabase: 'Dosya bir veritabanı değil veya bozuk.',
  unreadable: 'Dosya okunamadı.',
} as const;

/**
 * The driver's and the system's English texts mean nothing to the user: give the Turkish reason and keep
 * the original in the log. The program's own refusals (no code) pass unchanged.
 */
function sourceFailure(err: unknown): Error {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return asError(err);
  console.error('Geri yükleme kaynağı okunamadı:', err);
  if (code === 'ENOENT') return new Error(SOURCE_MESSAGES.missing);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return new Error(SOURCE_MESSAGES.notADatabase);
  return new Error(SOURCE_MESSAGES.unreadable);
}

/**
 * Checks the chosen file before anything is copied. What is not a regular file is refused before it is
 * opened: opening a named pipe would block the main part, and every channel with it, until another
 * process writes to it.
 */
function checkChosenSource(source: string): void {
  try {
    if (!fs.statSync(source).isFile()) throw new Error(SOURCE_MESSAGES.notAFile);
    checkRestoreSource(source);
  } catch (err) {
    throw sourceFailure(err);
  }
}

/** Copies the open database to `target`, checked before it replaces anything; gives the target path. */
export async function writeVerifiedBackup(target: string): Promise<string> {
  const dir = path.dirname(target);
  fs.mkdirSync(dir, { recursive: true });
  const temp = freeName(path.join(dir, `.${path.basename(target)}.${process.pid}.${now().getTime()}`), '.tmp');
  try {
    createPrivateFile(temp);
    await getDB().backup(temp);
    makeSelfContained(temp);
    await verifyDatabaseFile(temp);
    let replaced: string | null = null;
    if (fs.existsSync(target)) {
      replaced = freeName(`${target}.previous-${localTimeStamp()}-${now().getTime()}`);
      fs.renameSync(target, replaced);
    }
    try {
      fs.renameSync(temp, target);
    } catch (err) {
      if (replaced && fs.existsSync(replaced) && !fs.existsSync(target)) fs.renameSync(replaced, target);
      throw err;
    }
    return target;
  } finally {
    removeWithCompanions(temp);
  }
}

export async function autoBackup(): Promise<AutoBackupResult> {
  if (autoBackupRunning) return { success: true, skipped: true };
  // A copy of a damaged file is no backup, and a day's good backup must not make way for one.
  if (isDatabaseDamaged()) {
    console.warn('Veritabanı dosyası bozuk; otomatik yedek alınmadı.');
    return { success: true, skipped: true };
  }
  autoBackupRunning = true;
  try {
    const target = path.join(backupsDir(), `auto_${localDateStamp()}.db`);
    if (!fs.existsSync(target)) {
      if (!fs.existsSync(getDBPath())) throw new Error('Uygulamanın veritabanı dosyası bulunamadı.');
      await writeVerifiedBackup(target);
      console.log('Otomatik yedek doğrulandı:', target);
    } else {
      let sound = true;
      try {
        validateDatabaseFile(target);
      } catch {
        sound = false;
      }
      if (!sound) {
        const damaged = freeName(`${target}.invalid-${localTimeStamp()}`);
        fs.renameSync(target, damaged);
        await writeVerifiedBackup(target);
        console.warn('Bozuk otomatik yedek ayrıldı ve yenisi oluşturuldu:', damaged);
      }
    }
    return { success: true };
  } catch (err) {
    console.error('Otomatik yedek hatası:', err);
    return { success: false, error: asError(err) };
  } finally {
    autoBackupRunning = false;
  }
}

/** Warns that the day's backup failed, at most once a local day. Does not wait for the box to be closed. */
export async function notifyAutomaticBackupFailure(failure: AutoBackupResult | Error): Promise<void> {
  const today = localDateStamp();
  if (lastWarningDate === today) return;
  lastWarningDate = today;
  const error = failure instanceof Error ? failure : failure.error;
  mainContext()
    .dialogs.showMessageBox({
      type: 'warning',
      title: 'Otomatik yedek alınamadı',
      message: 'Uygulama çalışıyor ancak günlük otomatik yedek oluşturulamadı.',
      detail: error?.message || 'Yedek klasörünü ve disk alanını kontrol edin.',
    })
    .catch((err: unknown) => console.error('Uyarı gösterilemedi:', err));
}

export const DAMAGED_DATABASE_TITLE = 'Veritabanı dosyası bozuk';
export const DAMAGED_DATABASE_MESSAGE =
  'Programın veritabanı dosyası bozuk ya da bir veritabanı değil; kayıtlar okunamıyor. Program bu dosyaya hiçbir şey yazmıyor ve ondan yedek almıyor.';

/** Says at start that the database file cannot be read, where the daily backups are and how to restore one. */
export function notifyDamagedDatabase(): void {
  const ctx = mainContext();
  ctx.dialogs
    .showMessageBox({
      type: 'error',
      title: DAMAGED_DATABASE_TITLE,
      message: DAMAGED_DATABASE_MESSAGE,
      detail:
        `Günlük yedekler "${BACKUPS_FOLDER}" klasöründedir: ${path.join(ctx.dataDir, BACKUPS_FOLDER)}\n` +
        'Ayarlar sayfasındaki "YEDEKTEN GERİ YÜKLE" ile bunlardan birini geri yükleyin.',
    })
    .catch((err: unknown) => console.error('Uyarı gösterilemedi:', err));
}

/** The live database file or one of its companions: never a target of anything the program writes. */
export function isLiveDatabaseFile(file: string): boolean {
  const dbFile = getDBPath();
  return ['', ...COMPANIONS].some((suffix) => isSameFile(file, dbFile + suffix));
}

async function backupToChosenFile(): Promise<BackupResult> {
  // As with the automatic backup: a copy of a damaged file is no backup, so no file is even asked for.
  if (isDatabaseDamaged()) {
    console.warn('Veritabanı dosyası bozuk; yedek alınmadı.');
    return { success: false, message: `Yedekleme tamamlanamadı: ${DAMAGED_DATABASE_REFUSAL}` };
  }
  const answer = await askSavePath('backup', {
    defaultPath: `parvolen-yedek-${localDateStamp()}.db`,
    filters: DB_FILTER,
  });
  if (answer.canceled || !answer.filePath) return { success: false, canceled: true };
  try {
    const target = path.resolve(answer.filePath);
    if (isLiveDatabaseFile(target)) throw new Error('Yedek dosyası, uygulamanın kullandığı veritabanının üzerine yazılamaz.');
    return { success: true, filePath: await writeVerifiedBackup(target) };
  } catch (err) {
    console.error('Yedekleme hatası:', err);
    return { success: false, message: `Yedekleme tamamlanamadı: ${errorMessage(err)}` };
  }
}

/**
 * Stages the chosen file with an online backup of the source opened read-only, so that content still in
 * its "-wal" comes along.
 */
async function stageRestoreSource(source: string, staging: string): Promise<void> {
  removeWithCompanions(staging);
  createPrivateFile(staging);
  const conn = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await conn.backup(staging);
  } finally {
    conn.close();
  }
  makeSelfContained(staging);
}

async function restoreFromChosenFile(): Promise<RestoreResult> {
  const ctx = mainContext();
  const answer = await ctx.dialogs.showOpenDialog({ title: 'Yedek dosyasını seçin', filters: DB_FILTER });
  const chosen = answer.filePaths[0];
  if (answer.canceled || !chosen) return { success: false, canceled: true };
  if (restoreRunning) return { success: false, message: 'Geri yükleme yapılmadı: Başka bir geri yükleme sürüyor.' };
  restoreRunning = true;
  try {
    return await restoreFrom(chosen);
  } finally {
    restoreRunning = false;
  }
}

/** A second name for the file: a hard link, or a copy where the file system has no links. */
function keepUnderSecondName(file: string, second: string): void {
  if (fs.existsSync(second)) fs.rmSync(second);
  try {
    fs.linkSync(file, second);
  } catch {
    fs.copyFileSync(file, second);
  }
}

async function restoreFrom(chosen: string): Promise<RestoreResult> {
  const ctx = mainContext();
  const dbFile = getDBPath();
  const safetyPath = freeName(
    path.join(ctx.dataDir, BACKUPS_FOLDER, `before-restore_${localTimeStamp()}-${now().getTime()}`),
    '.db',
  );
  const stagingPath = `${dbFile}${STAGING_INFIX}${process.pid}`;
  const previousPath = `${dbFile}${PREVIOUS_INFIX}${process.pid}`;
  let closed = false;
  try {
    const source = path.resolve(chosen);
    if (isSameFile(source, dbFile)) throw new Error('Uygulamanın açık veritabanı geri yükleme kaynağı olarak seçilemez.');
    checkChosenSource(source);

    await stageRestoreSource(source, stagingPath);
    checkRestoreSource(stagingPath);

    // The safety copy is taken last: from its completion to the close below nothing is awaited, so no
    // write can land between the copy and the swap.
    backupsDir();
    // A damaged file cannot be copied through SQLite: its bytes are kept as they are.
    if (isDatabaseDamaged()) fs.copyFileSync(dbFile, safetyPath, fs.constants.COPYFILE_EXCL);
    else await writeVerifiedBackup(safetyPath);

    beforeSwap();
    closeDatabase();
    closed = true;
    // A stale journal beside the new file would be rolled back into it.
    for (const suffix of COMPANIONS) removeIfPresent(dbFile + suffix);
    // The live name holds a whole database at every moment, whenever the process is killed: the old file
    // is kept under a second name, then the checked copy replaces it in one rename.
    keepUnderSecondName(dbFile, previousPath);
    fs.renameSync(stagingPath, dbFile);
    try {
      removeIfPresent(previousPath);
    } catch (err) {
      // The restore itself is done; a leftover file is no reason to report a failure.
      console.error('Önceki veritabanı silinemedi:', previousPath, err);
    }
    ctx.relaunch();
    ctx.exit(0);
    return { success: true, restarting: true, safetyPath };
  } catch (err) {
    console.error('Geri yükleme hatası:', err);
    try {
      removeWithCompanions(stagingPath);
    } catch (cleanupErr) {
      console.error('Geçici geri yükleme dosyası silinemedi:', cleanupErr);
    }
    const message = errorMessage(err);
    if (!closed) return { success: false, message: `Geri yükleme yapılmadı: ${message}` };

    try {
      if (!fs.existsSync(dbFile) && fs.existsSync(previousPath)) fs.renameSync(previousPath, dbFile);
      else if (!fs.existsSync(dbFile) && fs.existsSync(safetyPath)) fs.copyFileSync(safetyPath, dbFile);
      // With the live file in place the second name is only a copy of it.
      else if (fs.existsSync(dbFile)) removeIfPresent(previousPath);
    } catch (recoveryErr) {
      console.error('Veritabanı geri konamadı:', recoveryErr);
    }
    ctx.dialogs
      .showMessageBox({
        type: 'error',
        title: 'Geri yükleme başarısız',
        message: `${message}\n\nMevcut veritabanı güvenlik kopyası: ${safetyPath}`,
      })
      .catch((boxErr: unknown) => console.error('Uyarı gösterilemedi:', boxErr));
    ctx.relaunch();
    ctx.exit(0);
    return { success: false, restarting: true, message };
  }
}

export function registerBackupChannels(hooks: { beforeSwap?: () => void } = {}): void {
  beforeSwap = hooks.beforeSwap ?? (() => {});
  registerIpc('backup-db', () => backupToChosenFile());
  registerIpc('restore-db', () => restoreFromChosenFile());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Set-aside or staging copies of a restore beside the database file, newest first. */
function restoreCopies(dbFile: string, infix: string): string[] {
  const dir = path.dirname(dbFile);
  const pattern = new RegExp(`^${escapeRegExp(path.basename(dbFile) + infix)}\\d+$`);
  return fs
    .readdirSync(dir)
    .filter((name) => pattern.test(name))
    .map((name) => path.join(dir, name))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
}

/**
 * A restore cut short between its two renames by an earlier version left no file under the live name,
 * and the next start would open a new empty database while the data sits beside it. Before the database
 * opens: put the newest whole set-aside copy back (the file the user had), else the newest whole staging
 * copy (the backup the user chose); when none of them is whole, refuse to start and name them.
 */
export function recoverInterruptedRestore(dbFile: string): void {
  if (fs.existsSync(dbFile) || !fs.existsSync(path.dirname(dbFile))) return;
  const candidates = [...restoreCopies(dbFile, PREVIOUS_INFIX), ...restoreCopies(dbFile, STAGING_INFIX)];
  if (candidates.length === 0) return;
  for (const candidate of candidates) {
    try {
      validateDatabaseFile(candidate);
    } catch (err) {
      console.error('Yarım kalan geri yüklemeden kalan dosya doğrulanamadı:', candidate, err);
      continue;
    }
    fs.renameSync(candidate, dbFile);
    console.warn('Yarım kalan geri yüklemeden kalan veritabanı yerine kondu:', candidate);
    return;
  }
  throw new StartFailure(
    `Veritabanı dosyası bulunamadı ve yarım kalan bir geri yüklemeden kalan dosya doğrulanamadı: ${candidates.join(', ')}. ` +
      'Veriler bu dosyada olabilir; silmeyin ve destek alın.',
    null,
  );
}

// "." + target name + "." + process id + "." + milliseconds (+ "-n") + ".tmp", and SQLite's companions.
const TEMP_COPY = /^\..+\.db\.(\d+)\.\d+(?:-\d+)?\.tmp(?:-journal|-wal|-shm)?$/;

/**
 * Temporary and staging copies of backups and restores that an earlier run left when it was killed
 * (each as large as the database) are removed at start. Files of a copy of the program that is still
 * running, told by the process id in their names, stay.
 */
export function removeLeftoversOfEarlierRuns(dbFile: string, backupsFolder: string): void {
  if (!fs.existsSync(dbFile)) return;
  const dbDir = path.dirname(dbFile);
  const restoreCopy = new RegExp(
    `^${escapeRegExp(path.basename(dbFile))}(?:${escapeRegExp(STAGING_INFIX)}|${escapeRegExp(PREVIOUS_INFIX)})(\\d+)(?:-journal|-wal|-shm)?$`,
  );
  for (const dir of new Set([dbDir, backupsFolder])) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const match = TEMP_COPY.exec(name) ?? (dir === dbDir ? restoreCopy.exec(name) : null);
      if (!match || isRunning(Number(match[1]))) continue;
      try {
        fs.rmSync(path.join(dir, name), { force: true });
        console.log('Yarım kalan yedeklemeden kalan dosya silindi:', path.join(dir, name));
      } catch (err) {
        console.error('Yarım kalan yedeklemeden kalan dosya silinemedi:', path.join(dir, name), err);
      }
    }
  }
}
