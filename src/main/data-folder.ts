// Where the main part keeps its files, prepared before the database opens: the owner-only data folder,
// the database's place, and what an interrupted earlier run left behind.
import fs from 'node:fs';
import path from 'node:path';
import { COMPANION_SUFFIXES, DB_FILE_NAME } from '../database/connection';
import { ensurePrivateFolder } from '../platform/private-files';
import { BACKUPS_FOLDER, recoverInterruptedRestore, removeLeftoversOfEarlierRuns } from './backup';
import type { MainContext } from './context';

/** The database file: in the program folder in a development run, else in the per-user data folder. */
export function databasePath(context: Pick<MainContext, 'dataDir' | 'programDir' | 'developmentRun'>): string {
  return path.join(context.developmentRun ? context.programDir : context.dataDir, DB_FILE_NAME);
}

function moveFile(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
    fs.rmSync(from);
  }
}

/**
 * Earlier versions ran every start as a development run and kept the workshop's books in the program's
 * folder. The first installed run that finds no database of its own takes that file over, with its
 * journal files (a journal left by a crash belongs to its file), instead of starting empty.
 */
function takeOverProgramFolderDatabase(context: MainContext, dbFile: string): void {
  const old = path.join(context.programDir, DB_FILE_NAME);
  if (context.developmentRun || fs.existsSync(dbFile) || !fs.existsSync(old) || path.resolve(old) === path.resolve(dbFile)) return;
  for (const suffix of COMPANION_SUFFIXES) {
    if (fs.existsSync(old + suffix)) moveFile(old + suffix, dbFile + suffix);
  }
  moveFile(old, dbFile);
  console.warn('Program klasöründeki veritabanı kullanıcı veri klasörüne taşındı:', dbFile);
}

/** Prepares the folders and gives the database file to open. Refuses to start when its data is unsure. */
export function prepareDataFolder(context: MainContext): string {
  ensurePrivateFolder(context.dataDir);
  const dbFile = databasePath(context);
  takeOverProgramFolderDatabase(context, dbFile);
  recoverInterruptedRestore(dbFile);
  removeLeftoversOfEarlierRuns(dbFile, path.join(context.dataDir, BACKUPS_FOLDER));
  return dbFile;
}
