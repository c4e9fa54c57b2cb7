// What the running main part knows about its surroundings: folders, clock, dialogs, and how to exit.
// One copy per start; the test harness starts the main part with folders and a clock of its own.
import type { Dialogs } from '../platform/dialogs';

export interface MainContext {
  /** The per-user data folder (backups, key files, window profile; the database in an installed run). */
  dataDir: string;
  /** The program's own folder (the database lies here in a development run). */
  programDir: string;
  developmentRun: boolean;
  /** The user's home folder, and the folder of the desktop's settings (save dialogs start there). */
  homeDir: string;
  configHome: string;
  /** The built page folder served to the window. */
  rendererDir: string;
  now(): Date;
  dialogs: Dialogs;
  /** Ends the program. */
  exit(code: number): void;
  /** Starts a new copy of the program; `exit` follows. */
  relaunch(): void;
}

let current: MainContext | null = null;

export function mainContext(): MainContext {
  if (!current) throw new Error('Ana bölüm başlatılmadı');
  return current;
}

export function hasMainContext(): boolean {
  return current !== null;
}

export function setMainContext(context: MainContext | null): void {
  current = context;
}

/** The current moment by the main part's clock (the real one unless a test set another). */
export function now(): Date {
  return current ? current.now() : new Date();
}
