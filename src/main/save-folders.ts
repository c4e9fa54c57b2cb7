// Where save dialogs open: in the folder the user last chose for that kind of file, else in the user's
// documents folder, else in the home folder; never in the program's own folder (a name alone would make
// the dialog open in the working folder, and backups and PDFs would land inside the program).
import fs from 'node:fs';
import path from 'node:path';
import { documentsPath } from '../platform/app';
import type { SaveDialogOptions, SaveDialogResult } from '../platform/dialogs';
import { mainContext } from './context';

export type SaveKind = 'backup' | 'pdf' | 'template';

const FOLDERS_FILE = 'save-folders.json';

function foldersFile(): string {
  return path.join(mainContext().dataDir, FOLDERS_FILE);
}

function remembered(): Partial<Record<SaveKind, string>> {
  try {
    const value = JSON.parse(fs.readFileSync(foldersFile(), 'utf8')) as unknown;
    return value && typeof value === 'object' ? (value as Partial<Record<SaveKind, string>>) : {};
  } catch {
    return {};
  }
}

function isFolder(dir: string | null | undefined): dir is string {
  try {
    return typeof dir === 'string' && path.isAbsolute(dir) && fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function insideProgram(dir: string): boolean {
  const relative = path.relative(path.resolve(mainContext().programDir), path.resolve(dir));
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The folder the next save dialog of this kind opens in. */
export function saveFolder(kind: SaveKind): string {
  const ctx = mainContext();
  const candidates = [remembered()[kind], documentsPath(ctx.homeDir, ctx.configHome), ctx.homeDir];
  return candidates.find((dir) => isFolder(dir) && !insideProgram(dir)) ?? ctx.homeDir;
}

function remember(kind: SaveKind, dir: string): void {
  try {
    fs.writeFileSync(foldersFile(), JSON.stringify({ ...remembered(), [kind]: dir }), { mode: 0o600 });
  } catch (err) {
    console.error('Kayıt klasörü saklanamadı:', err);
  }
}

/** A save dialog that opens in the kind's folder with the suggested name, and remembers the folder chosen. */
export async function askSavePath(kind: SaveKind, options: SaveDialogOptions): Promise<SaveDialogResult> {
  const folder = saveFolder(kind);
  const defaultPath = options.defaultPath ? path.join(folder, path.basename(options.defaultPath)) : folder + path.sep;
  const answer = await mainContext().dialogs.showSaveDialog({ ...options, defaultPath });
  if (!answer.canceled && answer.filePath) remember(kind, path.dirname(path.resolve(answer.filePath)));
  return answer;
}
