// Automatic and manual backups, and restore. Every copy is an online backup of a connection, written
// under a temporary name, checked, and only then moved into place.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupResult, RestoreResult } from '../shared/records';
import { closeDatabase, getDB, getDBPath } from '../database/connection';
import { mainContext, now } from './context';
import { stopBackgroundWork } from './main';
import { errorMessage, registerIpc } from './registry';
import { localDateStamp, localTimeStamp } from './time';

export interface AutoBackupResult {
  success: boolean;
  skipped?: boolean;
  error?: Error;
}

/** Tables without which a file is no backup of this program, in the order the message lists them. */
export const REQUIRED_TABLES = ['customers', 'vehicles', 'transactions', 'giderler', 'tahsilatlar', 'settings'];

export const BACKUPS_FOLDER = 'backups';

const COMPANIONS = ['-journal', '-wal', '-shm'];
const DB_FILTER = [{ name: 'Veritabanı', extensions: ['db'] }];

let autoBackupRunning = false;
let lastWarningDate: string | null = null;
// Two restores at once would share the staging file.
let restoreRunning = false;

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

/** Raises when the file is no sound database with the program's tables. */
export function validateDatabaseFile(file: string): void {
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const first = conn.prepare('PRAGMA integrity_check').pluck().get();
    if (first !== 'ok') throw new Error(`Veritabanı bütünlük kontrolü başarısız: ${String(first)}`);
    const names = new Set(
      (conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((n) =>
        n.toLowerCase(),
      ),
    );
    const missing = REQUIRED_TABLES.filter((name) => !names.has(name));
    if (missing.length > 0) throw new Error(`Yedek dosyasında gerekli tablolar bulunamadı: ${missing.join(', ')}`);
  } finally {
    conn.close();
  }
}

/**
 * A restore source comes from outside. The program creates no triggers and no views, so a file that
 * holds any would bring statements of its own into the books.
 */
export function refuseForeignSchemaObjects(file: string): void {
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = conn
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY type, name")
      .all() as { type: string; name: string }[];
    if (rows.length > 0) {
      const list = rows.map((r) => `${r.type === 'trigger' ? 'tetikleyici' : 'görünüm'} ${r.name}`).join(', ');
      throw new Error(`Yedek dosyasında programın oluşturmadığı tetikleyici veya görünüm var: ${list}`);
    }
  } finally {
    conn.close();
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
    validateDatabaseFile(temp);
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

/** The live database file or one of its companions: never a target of anything the program writes. */
export function isLiveDatabaseFile(file: string): boolean {
  const dbFile = getDBPath();
  return ['', ...COMPANIONS].some((suffix) => isSameFile(file, dbFile + suffix));
}

async function backupToChosenFile(): Promise<BackupResult> {
  const answer = await mainContext().dialogs.showSaveDialog({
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

async function restoreFrom(chosen: string): Promise<RestoreResult> {
  const ctx = mainContext();
  const dbFile = getDBPath();
  const safetyPath = freeName(
    path.join(ctx.dataDir, BACKUPS_FOLDER, `before-restore_${localTimeStamp()}-${now().getTime()}`),
    '.db',
  );
  const stagingPath = `${dbFile}.restore-staging-${process.pid}`;
  const previousPath = `${dbFile}.before-restore-${process.pid}`;
  let closed = false;
  try {
    const source = path.resolve(chosen);
    if (isSameFile(source, dbFile)) throw new Error('Uygulamanın açık veritabanı geri yükleme kaynağı olarak seçilemez.');
    validateDatabaseFile(source);
    refuseForeignSchemaObjects(source);

    await stageRestoreSource(source, stagingPath);
    validateDatabaseFile(stagingPath);
    refuseForeignSchemaObjects(stagingPath);

    // The safety copy is taken last: from its completion to the close below nothing is awaited, so no
    // write can land between the copy and the swap.
    backupsDir();
    await writeVerifiedBackup(safetyPath);

    stopBackgroundWork();
    closeDatabase();
    closed = true;
    // A stale journal beside the new file would be rolled back into it.
    for (const suffix of COMPANIONS) removeIfPresent(dbFile + suffix);
    fs.renameSync(dbFile, previousPath);
    try {
      fs.renameSync(stagingPath, dbFile);
    } catch (err) {
      fs.renameSync(previousPath, dbFile);
      throw err;
    }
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

export function registerBackupChannels(): void {
  registerIpc('backup-db', () => backupToChosenFile());
  registerIpc('restore-db', () => restoreFromChosenFile());
}
