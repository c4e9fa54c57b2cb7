// The one database connection of the main part.
import path from 'node:path';
import { mainContext } from '../main/context';

export const DB_FILE_NAME = 'database.db';

/** The database file: in the program folder in a development run, else in the per-user data folder. */
export function getDBPath(): string {
  const ctx = mainContext();
  return path.join(ctx.developmentRun ? ctx.programDir : ctx.dataDir, DB_FILE_NAME);
}

/** Opens the database and runs its start-up sequence. */
export function openDatabase(): void {}

export function closeDatabase(): void {}
